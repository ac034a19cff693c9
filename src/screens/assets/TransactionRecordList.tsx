// The record list of the asset details: one row per transfer record, pulled down to refresh,
// with the empty state when no record is shown.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import type { ImageURISource, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { getWindowSize, isTablet } from '../../platform/windowSize';
import { textScale } from '../../platform/textScale';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { appColumnWidth, create, type ResponsiveEntry } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import type { DXTransactionRecord } from '../../transactions/DXTransactionRecord';
import { useContacts } from '../../contacts/DXContactManager';
import { DetailsImages } from '../../assets/images/details';
import { PullToRefreshList } from './PullToRefreshList';
import { RecordsEmpty } from './StateViews';
import { counterpartOf, recordRowTexts, type RecordRowTexts } from './recordTexts';
import { contactNameFor, loadContactsIfEmpty } from './contactLookup';

export interface TransactionRecordListProps {
  records: readonly DXTransactionRecord[];
  refreshing: boolean;
  onRefresh: () => void;
  onPressItem: (record: DXTransactionRecord) => void;
  style?: StyleProp<ViewStyle>;
}

// The one entry of an empty list: the empty state drawn where the rows would be.
const EMPTY = 'empty' as const;
type Entry = DXTransactionRecord | typeof EMPTY;

// Every row has the same height, its minimum (each text keeps to one line), unless large text
// makes them taller: the first row's measured height then stands for all of them.
const ROW_HEIGHT = { phone: 70, pad: 84 };
const rowHeightEstimate = () => (isTablet() ? ROW_HEIGHT.pad : ROW_HEIGHT.phone);

/** The list of records, in the order given. */
export function TransactionRecordList({ records, refreshing, onRefresh, onPressItem, style }: TransactionRecordListProps) {
  // The book's snapshot: new when contacts were read or changed, so the names beside the rows
  // are drawn again.
  const contacts = useContacts();
  const [rowHeight, setRowHeight] = useState(rowHeightEstimate);
  const pressItem = useRef(onPressItem);
  pressItem.current = onPressItem;

  useEffect(() => {
    // Not awaited by anything; the names appear once the book has been read.
    void loadContactsIfEmpty();
  }, []);

  // Rows are drawn anew only when the records change (a record that settles is a new object),
  // for the refresh (the times) or when the contact names change; a scroll hands recycled rows
  // other records, whose texts are worked out once per record and kept until then.
  const data = useMemo<Entry[]>(() => (records.length > 0 ? [...records] : [EMPTY]), [records]);
  const onPress = useCallback((record: DXTransactionRecord) => pressItem.current(record), []);
  const onFirstRowLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height > 0) setRowHeight((current) => (Math.abs(current - height) < 0.5 ? current : height));
  }, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new table whenever what the texts read may have changed
  const textsOf = useMemo(() => rowTextsTable(), [records, refreshing, contacts]);
  const renderItem = useCallback(
    (entry: Entry, index: number) =>
      entry === EMPTY ? <RecordsEmpty /> : <Row record={entry} texts={textsOf(entry)} index={index} onPress={onPress} onLayout={index === 0 ? onFirstRowLayout : undefined} />,
    [onPress, onFirstRowLayout, textsOf],
  );
  // The first draw fills the window, however short the rows; later rows come as it scrolls.
  const initialRows = Math.ceil(getWindowSize().height / rowHeight) + 1;
  return (
    <PullToRefreshList<Entry>
      testID="record-list"
      style={style}
      contentContainerStyle={records.length > 0 ? undefined : styles.emptyContent}
      data={data}
      keyExtractor={entryKey}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshLabel={Strings.common_retry}
      itemHeight={records.length > 0 ? rowHeight : undefined}
      initialNumToRender={initialRows}
    />
  );
}

const entryKey = (entry: Entry, index: number) => (entry === EMPTY ? EMPTY : `${entry.hash}-${index}`);

/** Everything a row writes, with the style of its amount. */
export interface RowTexts extends RecordRowTexts {
  contact?: string;
  amountStyle: 'amount' | 'amountWaiting' | 'amountFailed';
}

/** The texts of one record's row. */
export function rowTextsOf(record: DXTransactionRecord): RowTexts {
  const texts = recordRowTexts(record);
  const contact = contactNameFor(counterpartOf({ type: texts.type, from: record.from, to: record.to }));
  const failed = record.state === 'failed' || record.state === 'notexist' || record.state === 'replaced';
  return { ...texts, contact, amountStyle: failed ? 'amountFailed' : record.state === 'waiting' ? 'amountWaiting' : 'amount' };
}

/** Row texts worked out once per record object. */
function rowTextsTable(): (record: DXTransactionRecord) => RowTexts {
  const table = new WeakMap<DXTransactionRecord, RowTexts>();
  return (record) => {
    let texts = table.get(record);
    if (!texts) table.set(record, (texts = rowTextsOf(record)));
    return texts;
  };
}

type RowProps = {
  record: DXTransactionRecord;
  index: number;
  onPress: (record: DXTransactionRecord) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Default: worked out from the record. */
  texts?: RowTexts;
};

const Row = memo(TransactionRecordRow);

/** One record: direction, counterpart with its contact name, amount or state, and how long ago. */
export function TransactionRecordRow({ record, index, onPress, onLayout, texts = rowTextsOf(record) }: RowProps) {
  return (
    <TouchableOpacity testID={`record-row-${index}`} accessibilityRole="button" activeOpacity={0.7} style={styles.row} onPress={() => onPress(record)} onLayout={onLayout}>
      <View style={styles.direction}>
        {/* The picture as the background of a plain box: an image element costs every drawn
            row a load, a decode check and a layout measurement. */}
        <View style={texts.type === 'in' ? styles.iconIn : styles.iconOut} />
        <Text style={styles.label} numberOfLines={1}>
          {texts.label}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text testID={`record-row-${index}-address`} style={styles.address} numberOfLines={ADDRESS_LINES} ellipsizeMode="middle">
            {texts.address}
          </Text>
          <Text testID={`record-row-${index}-amount`} style={styles[texts.amountStyle]} numberOfLines={1}>
            {texts.amount}
          </Text>
        </View>
        <View style={styles.line}>
          {record.flagged ? (
            // A planted row says so where a contact's name would stand, and names no contact.
            <Text testID={`record-row-${index}-flagged`} style={styles.flagged} numberOfLines={1}>
              {Strings.poison_row_flagged}
            </Text>
          ) : (
            <Text testID={`record-row-${index}-contact`} style={styles.contact} numberOfLines={1}>
              {texts.contact ?? ''}
            </Text>
          )}
          <Text testID={`record-row-${index}-time`} style={styles.time} numberOfLines={1}>
            {texts.time}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

// The shortened counterpart and the amount share a line on a phone at the usual text size. With
// enlarged text or in a narrow window (a page zoomed in) the counterpart keeps a good part of the
// row and may take a second line, and the amount goes below it when the two do not fit side by side.
const ROOMY_FROM_WIDTH = 320;
const WRAPS = textScale() > 1 || appColumnWidth() < ROOMY_FROM_WIDTH;
const ADDRESS_LINES = WRAPS ? 2 : 1;
const wrapping = <T extends object>(style: T) => (WRAPS ? style : {});

const amountBase = {
  flexShrink: 0,
  maxWidth: '62%',
  marginLeft: 8,
  ...wrapping({ marginLeft: 'auto', paddingLeft: 8, maxWidth: '100%' }),
  fontWeight: '500',
  textAlign: 'right',
  phone: { fontSize: FontSizes.default },
  pad: { fontSize: FontSizes.large },
} as const;

/** The style of a box that shows a picture as a whole, as an image element does by default. */
function pictureBox(source: ImageURISource): ResponsiveEntry {
  return {
    backgroundImage: `url("${String(source.uri).replace(/["\\]/g, '\\$&')}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    phone: { width: 30, height: 30 },
    pad: { width: 36, height: 36 },
  } as ResponsiveEntry;
}

const styles = create({
  emptyContent: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine2,
    phone: { minHeight: ROW_HEIGHT.phone, paddingHorizontal: 15 },
    pad: { minHeight: ROW_HEIGHT.pad, paddingHorizontal: 40 },
  },
  // at least as wide as drawn, and wider when enlarged text needs it, so the label stays whole
  direction: { alignItems: 'center', justifyContent: 'center', phone: { minWidth: 52 }, pad: { minWidth: 64 } },
  iconIn: pictureBox(DetailsImages.recordIn as ImageURISource),
  iconOut: pictureBox(DetailsImages.recordOut as ImageURISource),
  label: { marginTop: 3, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xxsmall }, pad: { fontSize: FontSizes.xsmall } },
  body: { flex: 1, marginLeft: 10, paddingVertical: 10, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22, ...wrapping({ flexWrap: 'wrap' as const }) },
  address: { flex: 1, minWidth: 0, color: ThemeColors.text.dot3, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default }, ...wrapping({ minWidth: '55%' }) },
  amount: { ...amountBase, color: ThemeColors.text.dot3 },
  amountWaiting: { ...amountBase, color: ThemeColors.text.yellow },
  amountFailed: { ...amountBase, color: ThemeColors.text.red },
  contact: { flex: 1, minWidth: 0, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  flagged: { flex: 1, minWidth: 0, color: ThemeColors.text.red, fontWeight: '500', phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  time: { flexShrink: 0, marginLeft: 8, color: ThemeColors.text.grey3, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
});
