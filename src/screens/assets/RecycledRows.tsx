// The rows of a long list whose rows are all equally tall: a fixed set of row components, each
// placed by its index, is handed the next record as the list scrolls. A row that scrolls out of
// the window is drawn again with the record coming into view instead of being removed and a new
// one mounted, so a frame of scrolling costs one or two rows' text changes and nothing else.
import React, { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import { create } from '../../components/ResponsiveStyles';
import { getWindowSize } from '../../platform/windowSize';

/** Rows kept drawn beyond each edge of the visible part, so a fling never shows an empty band. */
export const OVERSCAN_ROWS = 4;

export interface RecycledRowsProps<T> {
  data: ReadonlyArray<T>;
  renderItem: (item: T, index: number) => React.ReactElement;
  itemHeight: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** Which indexes are drawn, and in which of the recycled slots, for a scroll position. */
export function windowOf(count: number, itemHeight: number, viewportHeight: number, scrollTop: number): { start: number; end: number; slots: number } {
  const slots = Math.ceil(viewportHeight / itemHeight) + 1 + 2 * OVERSCAN_ROWS;
  const first = Math.floor(Math.max(0, scrollTop) / itemHeight) - OVERSCAN_ROWS;
  const start = Math.max(0, Math.min(first, count - slots));
  return { start, end: Math.min(count, start + slots), slots };
}

type SlotProps<T> = { item: T; index: number; top: number; renderItem: (item: T, index: number) => React.ReactElement };

// A slot is drawn again only when it is handed another record (or the rows' look changes).
const Slot = memo(function Slot<T>({ item, index, top, renderItem }: SlotProps<T>) {
  return <View style={[styles.slot, { transform: [{ translateY: top }] }]}>{renderItem(item, index)}</View>;
}) as <T>(props: SlotProps<T>) => React.ReactElement;

/** The recycled rows in their scroll view. */
export function RecycledRows<T>({ data, renderItem, itemHeight, onScroll, style, contentContainerStyle }: RecycledRowsProps<T>) {
  const [viewport, setViewport] = useState(() => getWindowSize().height);
  const [firstRow, setFirstRow] = useState(0);
  const scrollTop = useRef(0);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = event.nativeEvent.contentOffset.y;
      // Only a move past a row's edge draws anything.
      setFirstRow(Math.floor(Math.max(0, scrollTop.current) / itemHeight));
      onScroll?.(event);
    },
    [itemHeight, onScroll],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height > 0) setViewport((current) => (current === height ? current : height));
  }, []);

  const { start, end, slots } = windowOf(data.length, itemHeight, viewport, firstRow * itemHeight);
  const rows: React.ReactElement[] = [];
  // In index order, so reading and tabbing order follow the screen; each slot keeps its key.
  for (let index = start; index < end; index++) {
    rows.push(<Slot key={index % slots} item={data[index]!} index={index} top={index * itemHeight} renderItem={renderItem} />);
  }
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle} showsVerticalScrollIndicator={false} scrollEventThrottle={16} onScroll={handleScroll} onLayout={onLayout}>
      <View style={[styles.content, { height: data.length * itemHeight }]}>{rows}</View>
    </ScrollView>
  );
}

const styles = create({
  content: { position: 'relative', overflow: 'hidden' },
  slot: { position: 'absolute', top: 0, left: 0, right: 0 },
});
