// A tappable image without press feedback; disabled it shows a white, outlined box.
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { ReachArea } from './ReachArea';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';

/**
 * Draws an optional image inside a `Pressable` and keeps no state, so look and touch handling
 * follow from the props of the current draw.
 */
export interface IconButtonProps {
  source?: ImageSourcePropType;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Merged last, so a background or border given here also replaces the disabled look.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Merged over the 24 by 24 default: a width of 32 alone leaves the height at 24.
   */
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
  /**
   * The button draws no text, so without this a screen reader has no name to read.
   */
  accessibilityLabel?: string;
}

/** An image button that does not dim; `disabled` ignores touches. */
export function IconButton({ source, onPress, disabled = false, style, imageStyle, testID, accessibilityLabel }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.button, disabled ? styles.disabled : null, style]}
    >
      {source ? <Image source={source} style={[styles.image, imageStyle]} /> : null}
      <ReachArea />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 0 },
  disabled: { backgroundColor: ThemeColors.white, borderWidth: 1, borderColor: ThemeColors.border.grey2 },
  image: { width: 24, height: 24 },
});
