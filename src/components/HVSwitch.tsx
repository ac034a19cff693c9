// The app's two-state toggle, 44 by 27: accent track when on, light grey when off.
import React, { useImperativeHandle, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ReachArea } from './ReachArea';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';

export interface HVSwitchHandle {
  /** The value the switch holds now. */
  value(): boolean;
}

export interface HVSwitchProps {
  ref?: React.Ref<HVSwitchHandle>;
  /** Taken over whenever the placing screen draws the switch; default false. */
  value?: boolean;
  /** Called with the new value after a tap. */
  onSwitched?: (value: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What assistive technology calls the switch: the text of the row it sits in. */
  accessibilityLabel?: string;
  testID?: string;
}

const WIDTH = 44;
const HEIGHT = 27;
const INSET = 2;
const THUMB = HEIGHT - INSET * 2;

/** A toggle that holds its value between the screen's draws. */
export function HVSwitch(props: HVSwitchProps) {
  const { ref, disabled, style, accessibilityLabel, testID = 'hv-switch' } = props;
  const held = useRef(props.value === true);
  const lastProps = useRef(props);
  // A draw by the placing screen brings a new props object: its value wins again. A draw
  // caused by our own tap keeps the same props object and the tapped value.
  if (lastProps.current !== props) {
    lastProps.current = props;
    held.current = props.value === true;
  }
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(ref, () => ({ value: () => held.current }), []);

  const on = held.current;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      disabled={disabled}
      onPress={() => {
        held.current = !held.current;
        redraw();
        props.onSwitched?.(held.current);
      }}
      style={[styles.track, { backgroundColor: on ? ThemeColors.text.yellow : ThemeColors.text.placeHolder }, style]}
    >
      <View style={[styles.thumb, { left: on ? WIDTH - INSET - THUMB : INSET }]} />
      <ReachArea />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: WIDTH, height: HEIGHT, borderRadius: HEIGHT / 2 },
  thumb: {
    position: 'absolute',
    top: INSET,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: ThemeColors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.25)',
  } as never,
});
