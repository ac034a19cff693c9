// The moving indicator under the import screen's two tabs: a short bar that springs to the
// position it is told.
import React, { useImperativeHandle, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { appColumnWidth } from '../../components/ResponsiveStyles';

/** Moves the bar. */
export interface HVSlideViewHandle {
  /** Springs the bar to `position`, measured from the start of its track. */
  offset(position: number): void;
}

export const SLIDE_BAR_WIDTH = 20;
export const SLIDE_BAR_HEIGHT = 2;

/** Where the track begins inside the tab header: under the left tab at offset 0. */
export function slideTrackStart(screenWidth: number): number {
  return screenWidth / 4 - SLIDE_BAR_WIDTH / 2;
}

interface HVSlideViewProps {
  ref?: React.Ref<HVSlideViewHandle>;
  /** Where the track begins; by default under the left of two tabs (`slideTrackStart`). */
  trackStart?: number;
  testID?: string;
}

/** The tab indicator; starts at offset 0. */
export function HVSlideView({ ref, trackStart, testID = 'slide-view' }: HVSlideViewProps) {
  const position = useRef(new Animated.Value(0)).current;
  useImperativeHandle(
    ref,
    () => ({
      offset: (to: number) => {
        Animated.spring(position, { toValue: to, tension: 2, friction: 5, useNativeDriver: false }).start();
      },
    }),
    [position],
  );
  return (
    <View style={[styles.track, { paddingLeft: trackStart ?? slideTrackStart(appColumnWidth()) }]} pointerEvents="none">
      <Animated.View testID={testID} style={[styles.bar, { transform: [{ translateX: position }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: SLIDE_BAR_HEIGHT, alignSelf: 'stretch' },
  bar: { width: SLIDE_BAR_WIDTH, height: SLIDE_BAR_HEIGHT, borderRadius: 1, backgroundColor: ThemeColors.text.yellow },
});
