// A container without press feedback around a screen's content: a tap that no control
// inside takes hides the on-screen keyboard.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { GestureResponderEvent, PressableProps, StyleProp, ViewStyle } from 'react-native';
import { dismissKeyboard, isTextEntryTarget } from '../platform/keyboard';

export interface DXKeyboardDismissViewProps extends Omit<PressableProps, 'style'> {
  /** Default: fills the available space. */
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** Wraps content so that tapping empty space dismisses the keyboard. */
export function DXKeyboardDismissView({ style, children, onPress, ...rest }: DXKeyboardDismissViewProps) {
  const handlePress = (event: GestureResponderEvent) => {
    // A tap into a text field reaches us too; hiding the keyboard then would undo the tap.
    if (!isTextEntryTarget(event?.nativeEvent?.target ?? (event as { target?: unknown })?.target)) dismissKeyboard();
    onPress?.(event);
  };
  return (
    // A container, not a control: no tab stop before the screen's own fields.
    <Pressable accessible={false} tabIndex={-1} {...rest} onPress={handlePress} style={[style ?? styles.fill, styles.noCursor]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noCursor: { cursor: 'auto' } as never,
});
