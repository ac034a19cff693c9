// An empty full-width white view at the end of a scrolling form that grows to the
// keyboard's height while the keyboard is shown.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { addKeyboardListener } from '../platform/keyboard';

export interface KeyboardSpacerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Keeps the end of a form reachable above the keyboard. */
export function KeyboardSpacer({ style, testID = 'keyboard-spacer' }: KeyboardSpacerProps) {
  const [height, setHeight] = useState(0);
  useEffect(
    () =>
      addKeyboardListener({
        onShow: (keyboardHeight) => setHeight(keyboardHeight),
        onHide: () => setHeight(0),
      }),
    [],
  );
  return <View testID={testID} style={[styles.spacer, style, { height }]} />;
}

const styles = StyleSheet.create({
  spacer: { width: '100%', backgroundColor: ThemeColors.white },
});
