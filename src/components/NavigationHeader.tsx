// The header row of every screen: a 50-high row with a touch area at each end and a
// centred one-line title.
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { FontSizes } from './FontSizes';
import { UiImages } from '../assets/images/ui';

/** The shared grey back arrow, for headers on white backgrounds. */
export const greyNavigationBackIcon: ImageSourcePropType = UiImages.backGrey;

/** The white back arrow, for headers on dark backgrounds. */
export const whiteNavigationBackIcon: ImageSourcePropType = UiImages.backWhite;

/** A corner of the header: a text, an image source or a ready element. */
export type HeaderCorner = string | ImageSourcePropType | React.ReactElement;

export interface NavigationHeaderProps {
  /** When absent the row shows "header". */
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Text (white, 16) or image; default the grey back arrow. */
  left?: HeaderCorner;
  leftStyle?: StyleProp<ViewStyle>;
  /** Hides the left content; the touch area stays and still calls `onLeftPress`. */
  hideLeft?: boolean;
  onLeftPress?: () => void;
  /** Text (50 wide, 15, in `rightTextColor`) or image; nothing when absent. */
  right?: HeaderCorner;
  rightStyle?: StyleProp<ViewStyle>;
  rightTextColor?: string;
  onRightPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function corner(content: HeaderCorner, textStyle: StyleProp<TextStyle>, numberOfLines = 1) {
  if (typeof content === 'string') {
    return (
      <Text style={textStyle} numberOfLines={numberOfLines}>
        {content}
      </Text>
    );
  }
  if (React.isValidElement(content)) return content;
  return <Image source={content as ImageSourcePropType} style={styles.cornerImage} />;
}

/** The screen header. */
export function NavigationHeader({
  title,
  titleStyle,
  left,
  leftStyle,
  hideLeft,
  onLeftPress,
  right,
  rightStyle,
  rightTextColor = ThemeColors.text.white,
  onRightPress,
  style,
  testID = 'navigation-header',
}: NavigationHeaderProps) {
  const leftContent = left ?? greyNavigationBackIcon;
  return (
    <View style={[styles.row, style]} testID={testID}>
      <TouchableOpacity testID={`${testID}-left`} accessibilityRole="button" style={[styles.corner, leftStyle]} onPress={onLeftPress}>
        {hideLeft ? null : corner(leftContent, styles.leftText)}
      </TouchableOpacity>
      <Text style={[styles.title, titleStyle]} numberOfLines={1} testID={`${testID}-title`}>
        {title ?? 'header'}
      </Text>
      <TouchableOpacity
        testID={`${testID}-right`}
        accessibilityRole="button"
        style={[styles.corner, rightStyle]}
        onPress={onRightPress}
      >
        {right === undefined || right === null ? null : corner(right, [styles.rightText, { color: rightTextColor }])}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: ThemeColors.white },
  corner: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  cornerImage: { width: 24, height: 24 },
  leftText: { color: ThemeColors.text.white, fontSize: 16 },
  rightText: { width: 50, fontSize: 15, textAlign: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSizes.large, color: ThemeColors.text.grey1 },
});
