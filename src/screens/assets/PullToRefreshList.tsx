// A vertical list whose refresh is started by pulling it down from the top (touch or mouse),
// or, without a gesture, by a control that shows when it receives keyboard focus.
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, Text, View } from 'react-native';
import { create, type ResponsiveEntry } from '../../components/ResponsiveStyles';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { Strings } from '../../foundation/Strings';
import { FontSizes } from '../../components/FontSizes';
import { RecycledRows } from './RecycledRows';

/** A pull whose finger travel exceeds this, in layout units, starts a refresh when released. */
export const PULL_THRESHOLD = 64;
/** Height of the band over the list's top in which the running refresh shows. */
export const INDICATOR_HEIGHT = 44;
const SPINNER_DISC = 36;
// The band follows the finger at half its travel, so a pull feels heavy.
const PULL_RESISTANCE = 0.5;

export interface PullToRefreshListProps<T> {
  data: ReadonlyArray<T>;
  renderItem: (item: T, index: number) => React.ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Shows the running-refresh band while true. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Text of the control that refreshes without a gesture. */
  refreshLabel: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Default true: only the rows near the visible part are drawn. A short list (a wallet's
   * tokens) draws all its rows at once and skips the windowing's measuring and batching.
   */
  windowed?: boolean;
  /**
   * The height of every row, when all rows are equally tall: the windowed list then keeps a
   * fixed set of row components, placed by it and handed other items as it scrolls (see
   * RecycledRows), instead of mounting and measuring rows as they come into view.
   */
  itemHeight?: number;
  /** How many rows the first draw holds (windowed lists); the default fills a tall phone. */
  initialNumToRender?: number;
  /** Drawn after the last row, scrolling with the rows. */
  footer?: React.ReactElement | null;
}

// A windowed list draws this many screens of rows around the visible one, and at most this many
// rows per step as the window moves: small steps keep each frame short on a slow phone.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 4;

type PointerLike = { nativeEvent: { pointerType?: string; clientY?: number; buttons?: number } };

/** The list used wherever the platform's pull-to-refresh control would be. */
export function PullToRefreshList<T>(props: PullToRefreshListProps<T>) {
  const { data, renderItem, keyExtractor, refreshing, onRefresh, refreshLabel, style, contentContainerStyle, windowed = true, itemHeight } = props;
  const testID = props.testID ?? 'pull-list';
  const scrollTop = useRef(0);
  const startY = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [controlFocused, setControlFocused] = useState(false);

  const begin = (y: number | undefined) => {
    startY.current = scrollTop.current <= 0 && typeof y === 'number' ? y : undefined;
    pulled.current = 0;
  };
  const move = (y: number | undefined) => {
    if (startY.current === undefined || typeof y !== 'number') return;
    const distance = Math.max(0, y - startY.current);
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    const distance = pulled.current;
    startY.current = undefined;
    pulled.current = 0;
    setPull(0);
    if (distance >= PULL_THRESHOLD) onRefresh();
  };

  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;
  const isMouse = (event: PointerLike) => event.nativeEvent.pointerType === 'mouse';

  // The list's own props stay the same while the band changes, so a pull or a refresh does not
  // draw the rows again.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
    // Scrolling the content away from the top ends a pull in progress.
    if (scrollTop.current > 0 && startY.current !== undefined) {
      startY.current = undefined;
      pulled.current = 0;
      setPull(0);
    }
  }, []);
  const renderListItem = useCallback(({ item, index }: { item: T; index: number }) => renderItem(item, index), [renderItem]);

  const ready = pull >= PULL_THRESHOLD;

  return (
    <View
      style={[styles.container, style]}
      testID={testID}
      onTouchStart={(event) => begin(touchY(event))}
      onTouchMove={(event) => move(touchY(event))}
      onTouchEnd={end}
      onTouchCancel={end}
      {...({
        onPointerDown: (event: PointerLike) => isMouse(event) && begin(event.nativeEvent.clientY),
        onPointerMove: (event: PointerLike) => isMouse(event) && (event.nativeEvent.buttons ?? 0) & 1 && move(event.nativeEvent.clientY),
        onPointerUp: (event: PointerLike) => isMouse(event) && end(),
      } as object)}
    >
      <Pressable
        testID={`${testID}-refresh`}
        accessibilityRole="button"
        accessibilityLabel={refreshLabel}
        onPress={onRefresh}
        onFocus={() => setControlFocused(true)}
        onBlur={() => setControlFocused(false)}
        style={controlFocused ? styles.control : styles.controlHidden}
      >
        <Text style={styles.controlText} numberOfLines={1}>
          {refreshLabel}
        </Text>
      </Pressable>
      <View style={[styles.band, { height: pull * PULL_RESISTANCE }]} testID={`${testID}-band`}>
        {pull > 0 ? <Text style={[styles.arrow, ready ? styles.arrowReady : null]}>↓</Text> : null}
      </View>
      {/* The running refresh floats over the top of the list: starting and ending a refresh
          moves nothing, so a row is never pulled away from under a finger. */}
      {refreshing ? (
        <View style={styles.spinnerBand} pointerEvents="none">
          <View style={styles.spinnerDisc}>
            <ActivityIndicator accessibilityLabel={Strings.a11y_loading} testID={`${testID}-indicator`} color={ThemeColors.text.grey2} />
          </View>
        </View>
      ) : null}
      {windowed && itemHeight !== undefined ? (
        <RecycledRows style={styles.scroll} contentContainerStyle={contentContainerStyle} data={data} renderItem={renderItem} itemHeight={itemHeight} onScroll={onScroll} />
      ) : windowed ? (
        // Windowed: only the rows near the visible part are drawn, so long histories open and
        // scroll without freezing the screen.
        <FlatList
          style={styles.scroll}
          contentContainerStyle={contentContainerStyle}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          data={data}
          keyExtractor={keyExtractor}
          renderItem={renderListItem}
          initialNumToRender={props.initialNumToRender ?? 20}
          ListFooterComponent={props.footer}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          windowSize={WINDOW_SCREENS}
        />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={contentContainerStyle} showsVerticalScrollIndicator={false} scrollEventThrottle={16} onScroll={onScroll}>
          {data.map((item, index) => (
            <React.Fragment key={keyExtractor(item, index)}>{renderItem(item, index)}</React.Fragment>
          ))}
          {props.footer}
        </ScrollView>
      )}
    </View>
  );
}

const styles = create({
  container: { flex: 1, overflow: 'hidden' },
  // Keeps the browser's own pull-to-reload and scroll chaining out of the list's pull.
  scroll: { flex: 1, overscrollBehavior: 'contain' } as ResponsiveEntry,
  band: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spinnerBand: { position: 'absolute', top: 0, left: 0, right: 0, height: INDICATOR_HEIGHT, zIndex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  spinnerDisc: {
    width: SPINNER_DISC,
    height: SPINNER_DISC,
    borderRadius: SPINNER_DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.white,
    shadowColor: ThemeColors.tabBar.shadowColor,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  arrow: { fontSize: FontSizes.large, color: ThemeColors.text.grey3 },
  arrowReady: { color: ThemeColors.text.grey1, transform: [{ rotate: '180deg' }] },
  control: {
    alignSelf: 'center',
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ThemeColors.border.grey2,
    backgroundColor: ThemeColors.white,
  },
  // Out of sight but still reachable by keyboard and screen readers.
  controlHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  controlText: { fontSize: FontSizes.small, color: ThemeColors.text.grey1 },
});
