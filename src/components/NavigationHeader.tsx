// The header row of every screen: a 50-high row with a touch area at each end and a
// centred one-line title.
import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { appColumnWidth, create } from './ResponsiveStyles';
import type { ImageSourcePropType, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { FontSizes } from './FontSizes';
import { UiImages } from '../assets/images/ui';
import { Picture } from '../platform/picture';
import { textScale } from '../platform/textScale';
import { Strings } from '../foundation/Strings';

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
  /** What assistive technology calls the left corner; the back arrows and the close cross name themselves. */
  leftAccessibilityLabel?: string;
  /** Text (50 wide, 15, in `rightTextColor`) or image; nothing when absent. */
  right?: HeaderCorner;
  rightStyle?: StyleProp<ViewStyle>;
  rightTextColor?: string;
  onRightPress?: () => void;
  /** What assistive technology calls an image in the right corner. */
  rightAccessibilityLabel?: string;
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
  return <Picture source={content as ImageSourcePropType} style={styles.cornerImage} />;
}

/** The name of a corner: the given label, the text it shows, or the name of a known icon. */
function cornerLabel(content: HeaderCorner | undefined, label: string | undefined): string | undefined {
  if (label) return label;
  if (typeof content === 'string') return undefined;
  if (content === greyNavigationBackIcon || content === whiteNavigationBackIcon) return Strings.common_back;
  if (content === UiImages.closeGrey) return Strings.common_close;
  return undefined;
}

// An empty corner still takes taps, but is no control to the keyboard or a screen reader.
const emptyCorner = { focusable: false, 'aria-hidden': true } as const;

/** The screen header. */
export function NavigationHeader({
  title,
  titleStyle,
  left,
  leftStyle,
  hideLeft,
  onLeftPress,
  leftAccessibilityLabel,
  right,
  rightStyle,
  rightTextColor = ThemeColors.text.white,
  onRightPress,
  rightAccessibilityLabel,
  style,
  testID = 'navigation-header',
}: NavigationHeaderProps) {
  const leftContent = left ?? greyNavigationBackIcon;
  const hasRight = right !== undefined && right !== null;
  return (
    <View style={[styles.row, style]} testID={testID}>
      <TouchableOpacity
        testID={`${testID}-left`}
        style={[styles.corner, leftStyle]}
        onPress={onLeftPress}
        {...(hideLeft ? emptyCorner : { accessibilityRole: 'button', accessibilityLabel: cornerLabel(leftContent, leftAccessibilityLabel) })}
      >
        {hideLeft ? null : corner(leftContent, styles.leftText)}
      </TouchableOpacity>
      {/* More lines, and words broken when one alone is wider than the room, keep a long
          title whole when the reader zooms the page; the row grows with it. */}
      <Text style={[styles.title, titleStyle]} numberOfLines={3} testID={`${testID}-title`} role="heading" aria-level={1}>
        {title ?? 'header'}
      </Text>
      <TouchableOpacity
        testID={`${testID}-right`}
        style={[typeof right === 'string' && GROWING_TEXT_CORNER ? styles.textCorner : styles.corner, rightStyle]}
        onPress={onRightPress}
        {...(hasRight ? { accessibilityRole: 'button', accessibilityLabel: cornerLabel(right, rightAccessibilityLabel) } : emptyCorner)}
      >
        {hasRight ? corner(right, [styles.rightText, { color: rightTextColor }]) : null}
      </TouchableOpacity>
    </View>
  );
}

// On a very narrow window (a phone at 200 % zoom) the corners give the title the room of a
// long word; they stay 44 wide, the least a finger needs.
const CORNER_WIDTH = appColumnWidth() < 240 ? 44 : 50;
// With enlarged text a corner's word (Add, Save) widens its corner rather than being cut.
const GROWING_TEXT_CORNER = textScale() > 1;

const styles = create({
  row: { width: '100%', minHeight: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: ThemeColors.white },
  corner: { width: CORNER_WIDTH, height: 50, alignItems: 'center', justifyContent: 'center' },
  textCorner: { minWidth: CORNER_WIDTH, maxWidth: '40%', minHeight: 50, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  cornerImage: { width: 24, height: 24 },
  leftText: { color: ThemeColors.text.white, fontSize: 16 },
  rightText: { width: CORNER_WIDTH, fontSize: 15, textAlign: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSizes.large, color: ThemeColors.text.grey1, overflowWrap: 'break-word' } as never,
});
