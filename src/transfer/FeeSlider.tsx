// A continuous horizontal slider for the miner fee: a rail, the filled part up to the thumb
// and a round thumb. Dragged by finger or mouse anywhere on its height, stepped by the arrow
// keys; a disabled slider does not react. Its numbers are places on the track, never amounts:
// the fee setter turns a place into a whole-wei gas price.
import { Strings } from '../foundation/Strings';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from '../components/ThemeColors';

export interface FeeSliderProps {
  /** The thumb's place between `minimumValue` and `maximumValue`. */
  value: number;
  minimumValue: number;
  maximumValue: number;
  disabled?: boolean;
  /** Called with each new value while the user drags or steps. */
  onValueChange?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const THUMB = 22;
const RAIL = 4;
const HEIGHT = 40;
/** The arrow keys move the thumb by this share of the range. */
const KEY_STEP = 0.01;

/** The value at `x` units from the left end of a track `width` units wide, bounded to the range. */
export function sliderValueAt(x: number, width: number, minimum: number, maximum: number): number {
  if (!(width > 0) || !(maximum > minimum)) return minimum;
  const share = Math.min(1, Math.max(0, x / width));
  return minimum + share * (maximum - minimum);
}

/** Where along the range, from 0 to 1, `value` sits. */
export function sliderShare(value: number, minimum: number, maximum: number): number {
  if (!(maximum > minimum) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - minimum) / (maximum - minimum)));
}

/** The fee slider. */
export function FeeSlider({ value, minimumValue, maximumValue, disabled, onValueChange, style, testID = 'fee-slider' }: FeeSliderProps) {
  const [width, setWidth] = useState(0);
  const latest = useRef({ width, minimumValue, maximumValue, disabled, onValueChange });
  latest.current = { width, minimumValue, maximumValue, disabled, onValueChange };

  // The thumb's centre travels the track less half a thumb at each end.
  const travel = Math.max(0, width - THUMB);
  const moveTo = (event: GestureResponderEvent) => {
    const current = latest.current;
    if (current.disabled) return;
    const x = event.nativeEvent.locationX - THUMB / 2;
    current.onValueChange?.(sliderValueAt(x, Math.max(0, current.width - THUMB), current.minimumValue, current.maximumValue));
  };
  const step = (direction: 1 | -1) => {
    const current = latest.current;
    if (current.disabled || !(current.maximumValue > current.minimumValue)) return;
    const range = current.maximumValue - current.minimumValue;
    const next = Math.min(current.maximumValue, Math.max(current.minimumValue, value + direction * range * KEY_STEP));
    current.onValueChange?.(next);
  };

  const offset = sliderShare(value, minimumValue, maximumValue) * travel;
  const keyHandlers = {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === 'ArrowRight' || key === 'ArrowUp') step(1);
      else if (key === 'ArrowLeft' || key === 'ArrowDown') step(-1);
      else return;
      event.preventDefault?.();
    },
  } as object;

  return (
    <View
      testID={testID}
      style={[styles.track, style]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="adjustable"
      accessibilityLabel={Strings.transaction_minner_fee}
      accessibilityState={{ disabled: disabled === true }}
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value }}
      aria-disabled={disabled === true}
      focusable={!disabled}
      {...keyHandlers}
      onStartShouldSetResponder={() => !latest.current.disabled}
      onMoveShouldSetResponder={() => !latest.current.disabled}
      // Once the thumb is held, a surrounding scroll view may not take the gesture over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={moveTo}
      onResponderMove={moveTo}
    >
      <View pointerEvents="none" style={styles.rail} />
      <View pointerEvents="none" style={[styles.fill, { width: offset }, disabled ? styles.fillDisabled : null]} />
      <View
        pointerEvents="none"
        testID={`${testID}-thumb`}
        style={[styles.thumb, { left: offset }, disabled ? styles.thumbDisabled : null]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: HEIGHT, justifyContent: 'center', cursor: 'pointer', touchAction: 'none', userSelect: 'none' } as never,
  rail: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    top: (HEIGHT - RAIL) / 2,
    height: RAIL,
    borderRadius: RAIL / 2,
    backgroundColor: ThemeColors.progressBar.unfill,
  },
  fill: {
    position: 'absolute',
    left: THUMB / 2,
    top: (HEIGHT - RAIL) / 2,
    height: RAIL,
    borderRadius: RAIL / 2,
    backgroundColor: ThemeColors.text.yellow,
  },
  fillDisabled: { backgroundColor: ThemeColors.text.grey4 },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 2,
    borderColor: ThemeColors.text.yellow,
    backgroundColor: ThemeColors.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  } as never,
  thumbDisabled: { borderColor: ThemeColors.text.grey4 },
});
