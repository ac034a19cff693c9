// A tappable image, with any nested content drawn after it, dimming while pressed.
import React from 'react';
import { TouchableOpacity } from 'react-native';
import { create } from './ResponsiveStyles';
import { ReachArea } from './ReachArea';
import { Picture } from '../platform/picture';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';

/**
 * Stacks an optional image and the caller's children in one `TouchableOpacity`, which does the
 * dimming and passes taps to `onPress`; no state is kept here.
 */
export interface ImageButtonProps {
  source?: ImageSourcePropType;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /**
   * Stops presses but selects no other style here, so a caller that wants a disabled look passes
   * it through `style`.
   */
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  children?: React.ReactNode;
}

/** An image button that dims to 80 % while pressed. */
export function ImageButton({ source, onPress, style, imageStyle, disabled, testID, accessibilityLabel, children }: ImageButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      activeOpacity={0.8}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style]}
    >
      {source ? <Picture source={source} style={[styles.image, imageStyle]} /> : null}
      {children}
      <ReachArea />
    </TouchableOpacity>
  );
}

/**
 * Both are defaults that the caller's styles override key by key: an `imageStyle` with only height
 * 40 asks for 24 by 40.
 */
const styles = create({
  button: { alignItems: 'center', justifyContent: 'center' },
  image: { width: 24, height: 24 },
});
