// The record list of the asset details: one row per transfer record, pulled down to refresh,
// with the empty state when no record is shown.
import React, { memo, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { Strings } from '../../foundation/Strings';
import type { DXTransactionRecord } from '../../transactions/DXTransactionRecord';
import { DetailsImages } from '../../assets/images/details';
import { PullToRefreshList } from './PullToRefreshList';
import { RecordsEmpty } from './StateViews';
import { counterpartOf, recordRowTexts } from './recordTexts';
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

/** The list of records, in the order given. */
export function TransactionRecordList({ records, refreshing, onRefresh, onPressItem, style }: TransactionRecordListProps) {
  const [contactsRead, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const pressItem = useRef(onPressItem);
  pressItem.current = onPressItem;

  useEffect(() => {
    mounted.current = true;
    // Not awaited by anything; the names appear once the book has been read.
    void loadContactsIfEmpty().then((loaded) => {
      if (loaded && mounted.current) redraw();
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The windowed list draws its rows again whenever its window moves: rows are drawn anew only
  // when the records, the refresh or the contact names change (records settle in place).
  const data = useMemo<Entry[]>(() => (records.length > 0 ? [...records] : [EMPTY]), [records]);
  const onPress = useCallback((record: DXTransactionRecord) => pressItem.current(record), []);
  const version = useMemo(() => ({}), [records, refreshing, contactsRead]);
  const renderItem = useCallback(
    (entry: Entry, index: number) => (entry === EMPTY ? <RecordsEmpty /> : <Row record={entry} index={index} onPress={onPress} version={version} />),
    [onPress, version],
  );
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
    />
  );
}

const entryKey = (entry: Entry, index: number) => (entry === EMPTY ? EMPTY : `${entry.hash}-${index}`);

type RowProps = { record: DXTransactionRecord; index: number; onPress: (record: DXTransactionRecord) => void };

// `version` stands for everything a row shows that its record object does not tell apart.
const Row = memo(function Row({ version: _version, ...props }: RowProps & { version: object }) {
  return <TransactionRecordRow {...props} />;
});

/** One record: direction, counterpart with its contact name, amount or state, and how long ago. */
export function TransactionRecordRow({ record, index, onPress }: RowProps) {
  const texts = recordRowTexts(record);
  const contact = contactNameFor(counterpartOf(record));
  const amountStyle = record.state === 'failed' || record.state === 'notexist' || record.state === 'replaced' ? styles.amountFailed : record.state === 'waiting' ? styles.amountWaiting : styles.amount;
  return (
    <TouchableOpacity testID={`record-row-${index}`} accessibilityRole="button" activeOpacity={0.7} style={styles.row} onPress={() => onPress(record)}>
      <View style={styles.direction}>
        <Image source={texts.type === 'in' ? DetailsImages.recordIn : DetailsImages.recordOut} style={styles.icon} />
        <Text style={styles.label} numberOfLines={1}>
          {texts.label}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text testID={`record-row-${index}-address`} style={styles.address} numberOfLines={1} ellipsizeMode="middle">
            {texts.address}
          </Text>
          <Text testID={`record-row-${index}-amount`} style={amountStyle} numberOfLines={1}>
            {texts.amount}
          </Text>
        </View>
        <View style={styles.line}>
          <Text testID={`record-row-${index}-contact`} style={styles.contact} numberOfLines={1}>
            {contact ?? ''}
          </Text>
          <Text testID={`record-row-${index}-time`} style={styles.time} numberOfLines={1}>
            {texts.time}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
}

const amountBase = {
  flexShrink: 0,
  maxWidth: '62%',
  marginLeft: 8,
  fontWeight: '500',
  textAlign: 'right',
  phone: { fontSize: FontSizes.default },
  pad: { fontSize: FontSizes.large },
} as const;

const styles = create({
  emptyContent: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine2,
    phone: { minHeight: 70, paddingHorizontal: 15 },
    pad: { minHeight: 84, paddingHorizontal: 40 },
  },
  direction: { alignItems: 'center', justifyContent: 'center', phone: { width: 52 }, pad: { width: 64 } },
  icon: { phone: { width: 30, height: 30 }, pad: { width: 36, height: 36 } },
  label: { marginTop: 3, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xxsmall }, pad: { fontSize: FontSizes.xsmall } },
  body: { flex: 1, marginLeft: 10, paddingVertical: 10, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22 },
  address: { flex: 1, minWidth: 0, color: ThemeColors.text.dot3, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  amount: { ...amountBase, color: ThemeColors.text.dot3 },
  amountWaiting: { ...amountBase, color: ThemeColors.text.yellow },
  amountFailed: { ...amountBase, color: ThemeColors.text.red },
  contact: { flex: 1, minWidth: 0, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  time: { flexShrink: 0, marginLeft: 8, color: ThemeColors.text.grey3, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
});
