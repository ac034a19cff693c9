// What every pop-up drawn with `useOverlayPhase` stands on: the dimmed backdrop that fades with
// it and closes it when tapped, and, for a sheet, the panel that rises from the bottom edge.
import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { APP_COLUMN_MAX_WIDTH } from './ResponsiveStyles';
import type { OverlayPhase } from './useOverlayPhase';

/** How dark the backdrop is once the pop-up is fully shown. */
export const BACKDROP_OPACITY = 0.5;

interface OverlayBackdropProps {
  phase: OverlayPhase;
  /** The pop-up's progress from 0 (gone) to 1 (shown). */
  progress: Animated.Value;
  /** A tap on the backdrop. */
  onBackdrop: () => void;
  testID?: string;
  backdropTestID?: string;
  children?: React.ReactNode;
}

/**
 * The whole-screen layer of a pop-up: it takes touches only while open (a closing pop-up lets
 * them through), dims what is under it and hands taps outside the content to `onBackdrop`.
 */
export function OverlayBackdrop({ phase, progress, onBackdrop, testID, backdropTestID, children }: OverlayBackdropProps) {
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY], extrapolate: 'clamp' });
  return (
    <View style={styles.fill} pointerEvents={phase === 'open' ? 'auto' : 'none'} testID={testID}>
      <Animated.View style={[styles.fill, styles.backdrop, { opacity }]} />
      <Pressable style={styles.fill} onPress={onBackdrop} accessible={false} testID={backdropTestID} />
      {children}
    </View>
  );
}

interface BottomSheetProps extends OverlayBackdropProps {
  /** The panel's height. */
  height: number;
  sheetTestID?: string;
  sheetStyle?: StyleProp<ViewStyle>;
}

/** A panel with rounded top corners that rises from the bottom edge over the backdrop. */
export function BottomSheet({ height, sheetTestID, sheetStyle, children, ...backdrop }: BottomSheetProps) {
  const translateY = backdrop.progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <OverlayBackdrop {...backdrop}>
      <Animated.View testID={sheetTestID} style={[styles.sheet, sheetStyle, { height, transform: [{ translateY }] }]}>
        {children}
      </Animated.View>
    </OverlayBackdrop>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  backdrop: { backgroundColor: ThemeColors.backdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // on a wide screen, as wide as the app's centred column
    maxWidth: APP_COLUMN_MAX_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: ThemeColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
});
