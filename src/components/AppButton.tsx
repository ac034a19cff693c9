// The standard text button: filled or outlined, with its pressed and disabled looks and
// its phone and tablet sizes.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { appColumnWidth, create } from './ResponsiveStyles';

export interface AppButtonProps {
  title?: string;
  onPress?: () => void;
  /** A disabled button ignores touches and always shows the disabled look. */
  disabled?: boolean;
  /** The outlined ("empty") type instead of the filled one. */
  isEmptyButtonType?: boolean;
  /** Corner radius 8 on every device. */
  rounded?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's text button. */
export function AppButton({ title, onPress, disabled = false, isEmptyButtonType = false, rounded, style, titleStyle, testID }: AppButtonProps) {
  const [pressed, setPressed] = useState(false);
  const look = disabled ? InActiveStyles : isEmptyButtonType ? (pressed ? ActiveEmptyStyles : NormalEmptyStyles) : pressed ? ActiveStyles : NormalStyles;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={() => !disabled && setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[Base.button, look.button, rounded ? Base.rounded : null, style]}
    >
      {/* Two lines, so a title enlarged by the reader's zoom wraps instead of being cut. */}
      <Text style={[Base.title, look.title, titleStyle]} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/** Size and shape shared by every look. */
export const Base = create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    // never wider than its column: on a zoomed page the fixed width would run off the screen
    maxWidth: '100%',
    paddingHorizontal: 8,
    phone: { height: 50, width: 240, borderRadius: 8 },
    pad: { height: 60, width: Math.round(appColumnWidth() * 0.6), borderRadius: 10 },
  },
  rounded: { borderRadius: 8 },
  title: { fontSize: 15, textAlign: 'center' },
});

export const NormalStyles = create({
  button: { backgroundColor: ThemeColors.primary, borderWidth: 0 },
  title: { color: ThemeColors.text.white },
});

export const NormalEmptyStyles = create({
  button: { backgroundColor: ThemeColors.white, borderWidth: 1, borderColor: ThemeColors.button.buttonEmptyBorder },
  title: { color: ThemeColors.text.primary, fontWeight: '500' },
});

export const ActiveStyles = create({
  button: { backgroundColor: ThemeColors.button.buttonActive, borderWidth: 0 },
  title: { color: ThemeColors.text.white },
});

export const ActiveEmptyStyles = create({
  button: { backgroundColor: ThemeColors.button.buttoneEmptyActive, borderWidth: 0 },
  title: { color: ThemeColors.text.primary, fontWeight: '500' },
});

export const InActiveStyles = create({
  button: {
    backgroundColor: ThemeColors.button.buttonInActive,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ThemeColors.border.grey2,
  },
  title: { color: ThemeColors.text.buttonInActiveText },
});
