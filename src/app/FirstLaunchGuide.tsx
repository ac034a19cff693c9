// The first-launch guide: three full-screen pages swiped through without wrapping, page
// dots, and on the last page the button that hands control back to the root.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { appColumnSize, create } from '../components/ResponsiveStyles';
import { Strings } from '../foundation/Strings';
import { isDarkTheme, ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { AppButton } from '../components/AppButton';
import { setStatusBarStyle } from '../platform/statusBar';
import { addWindowSizeListener } from '../platform/windowSize';
import { textScale } from '../platform/textScale';
import { GUIDE_PICTURES } from '../assets/images/guide/GuidePictures';

/** Number of guide pages. */
export const GUIDE_PAGE_COUNT = 3;

/** A drag shorter than this, and slower than SWIPE_VELOCITY, snaps back to its page. */
const SWIPE_DISTANCE = 50;
const SWIPE_VELOCITY = 0.3;
/** How much of a drag past the first or last page is followed (a rubber-band feel). */
const EDGE_RESISTANCE = 0.25;
/** Drags shorter than this are taps, left to the controls under the finger. */
const DRAG_SLOP = 8;

/**
 * The page a swipe ends on: a drag to the left (negative dx) goes forward, to the right
 * back, clamped to the pages so the guide never wraps.
 */
export function guidePageAfterSwipe(page: number, dx: number, vx = 0, pageCount = GUIDE_PAGE_COUNT): number {
  let next = page;
  if (dx <= -SWIPE_DISTANCE || (dx < 0 && vx <= -SWIPE_VELOCITY)) next = page + 1;
  else if (dx >= SWIPE_DISTANCE || (dx > 0 && vx >= SWIPE_VELOCITY)) next = page - 1;
  return Math.min(pageCount - 1, Math.max(0, next));
}

/** The text panel starts at the same height on every page, below the pictures' art. */
// With enlarged text the panel stands on the page dots and grows upwards over the picture,
// instead of downwards over the dots.
const ENLARGED_TEXT = textScale() > 1;

function panelTop(height: number): number {
  return Math.round(Math.min(height * 0.68, height - 280));
}

const PAGE_TEXTS = [
  { title: () => Strings.guide_master_1, line: () => Strings.guide_detail_1 },
  { title: () => Strings.guide_master_2, line: () => Strings.guide_detail_2 },
  { title: () => Strings.guide_master_3, line: () => Strings.guide_detail_3 },
] as const;

export interface FirstLaunchGuideProps {
  /** Called when "Enter now" on the last page is pressed. */
  callback: () => void;
}

/** The guide shown over everything on the first launch. */
export default function FirstLaunchGuide({ callback }: FirstLaunchGuideProps) {
  // the pages fill the app's column (the whole window on a phone)
  const [size, setSize] = useState(appColumnSize);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const widthRef = useRef(size.width);
  widthRef.current = size.width;
  const offset = useRef(new Animated.Value(0)).current;

  useLayoutEffect(() => {
    setStatusBarStyle('dark-content', true);
  }, []);

  useEffect(() => addWindowSizeListener(() => setSize(appColumnSize())), []);

  // Keep the strip aligned with the current page when the window changes size.
  useEffect(() => {
    offset.setValue(-pageRef.current * size.width);
  }, [offset, size.width]);

  const goTo = (next: number) => {
    pageRef.current = next;
    setPage(next);
    Animated.spring(offset, { toValue: -next * widthRef.current, useNativeDriver: false, bounciness: 0, speed: 14 }).start();
  };

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => {
        const current = pageRef.current;
        const pastEdge = (current === 0 && g.dx > 0) || (current === GUIDE_PAGE_COUNT - 1 && g.dx < 0);
        offset.setValue(-current * widthRef.current + (pastEdge ? g.dx * EDGE_RESISTANCE : g.dx));
      },
      onPanResponderRelease: (_e, g) => goTo(guidePageAfterSwipe(pageRef.current, g.dx, g.vx)),
      onPanResponderTerminate: () => goTo(pageRef.current),
      onPanResponderTerminationRequest: () => false,
    }),
  ).current;

  return (
    <View style={styles.root} testID="guide" {...responder.panHandlers}>
      <Animated.View style={[styles.strip, { width: size.width * GUIDE_PAGE_COUNT, transform: [{ translateX: offset }] }]}>
        {GUIDE_PICTURES.map((Picture, index) => {
          const texts = PAGE_TEXTS[index]!;
          const last = index === GUIDE_PAGE_COUNT - 1;
          return (
            <View
              key={index}
              style={[styles.page, { width: size.width, height: size.height }]}
              testID={`guide-page-${index + 1}`}
              aria-hidden={index !== page}
            >
              <View style={StyleSheet.absoluteFill} pointerEvents="none">
                <Picture width={size.width} height={size.height} dark={isDarkTheme} />
              </View>
              <View style={[styles.panel, ENLARGED_TEXT ? styles.panelAboveDots : { top: panelTop(size.height) }]}>
                <Text style={styles.title}>{texts.title()}</Text>
                <Text style={styles.line}>{texts.line()}</Text>
                {last ? (
                  <AppButton
                    rounded
                    title={Strings.guide_button_title}
                    onPress={callback}
                    style={styles.enter}
                    titleStyle={styles.enterTitle}
                    testID="guide-enter"
                  />
                ) : (
                  <View style={styles.enterSpace} />
                )}
              </View>
            </View>
          );
        })}
      </Animated.View>
      <View style={styles.dots} pointerEvents="none" testID="guide-dots">
        {PAGE_TEXTS.map((_texts, index) => (
          <View key={index} testID={index === page ? 'guide-dot-current' : undefined} style={[styles.dot, index === page ? styles.dotCurrent : null]} />
        ))}
      </View>
    </View>
  );
}

const styles = create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden', backgroundColor: ThemeColors.white, zIndex: 100 },
  strip: { flexDirection: 'row', height: '100%' },
  page: { overflow: 'hidden' },
  panel: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  panelAboveDots: { bottom: 64 },
  title: { fontSize: FontSizes.xxlarge + 4, fontWeight: '600', color: ThemeColors.text.primary, textAlign: 'center' },
  line: { marginTop: 12, fontSize: FontSizes.default, lineHeight: 22, color: ThemeColors.text.grey2, textAlign: 'center' },
  enter: { width: 140, height: 36, marginTop: 28 },
  enterTitle: { fontSize: FontSizes.small },
  enterSpace: { height: 36, marginTop: 28 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 48, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: ThemeColors.text.grey4 },
  dotCurrent: { width: 16, backgroundColor: ThemeColors.text.primary },
});
