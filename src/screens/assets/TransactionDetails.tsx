// The details of one transfer record: amount with sign, state picture, payer, receiver, miner
// fee, the state's message, the explorer link and, once mined, block, hash and time.
import React, { Suspense, lazy, useReducer, useRef } from 'react';
import { Image, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import type { BigDecimal } from '../../chain/BigUtils';
import { SHRINK_MARKER, StringUtils } from '../../chain/StringUtils';
import { getExplorerTxUrl } from '../../chain/BuildSettings';
import { NavigationHeader } from '../../components/NavigationHeader';
import { DXConfirmDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { isNavigating } from '../../foundation/AppUtils';
import { Strings } from '../../foundation/Strings';
import { DXTransactionRecord, type StoredTransactionRecord } from '../../transactions/DXTransactionRecord';
import { TransactionRecordStore } from '../../transactions/TransactionRecordStore';
import { NotificationNames } from '../../foundation/NotificationCenter';
import { useNotification } from '../../foundation/useNotification';
import { canReplace } from '../../transactions/replaceable';
import { WalletStore } from '../../wallet/WalletStore';

// The signing code behind Speed up and Cancel loads only for a record that offers them.
const ReplaceTransferActions = lazy(() => import('./ReplaceTransferActions'));
import { navigateTo } from '../../app/navigation';
import type { RouteProp } from '../../app/routes';
import { DetailsImages } from '../../assets/images/details';
import { DXBalanceShowView } from './DXBalanceShowView';
import { SYMBOL_GAP } from './TokenBalanceHeader';
import { useScreenBack, type FocusAware } from './useScreenBack';
import { copyAddress } from './addressActions';
import {
  recordSign,
  blockText,
  detailAddress,
  detailHash,
  detailStateView,
  minerFeeText,
  MISSING_VALUE,
  statePicture,
  type StatePicture,
} from './recordTexts';

/**
 * Shows one transfer record, found through the route parameters and swapped for the store's copy
 * when the store lists the same hash. The screen component settles which record to draw, redraws
 * on the records-changed notification and owns the navigation callbacks; DetailsBody turns the
 * record into texts, picture and optional parts. What appears depends on the state view computed
 * from the record's state: message, link and block rows are each drawn only when that view asks
 * for them. Without a record only the header remains, so the user can still go back.
 */
type Navigation = Parameters<typeof navigateTo>[0] & FocusAware & { goBack: () => void };

/**
 * The record comes in through the route parameters alone, and both they and the record in them may
 * be absent.
 */
export interface TransactionDetailsProps {
  navigation: Navigation;
  route: RouteProp<'TransactionDetails'>;
}

/**
 * Typed as a Record over StatePicture, so a new picture name without an image here fails the type
 * check instead of drawing nothing. The details images all come from one module, and statePicture
 * picks the key.
 */
const PICTURES: Record<StatePicture, typeof DetailsImages.stateReceipt> = {
  receipt: DetailsImages.stateReceipt,
  transfer: DetailsImages.stateTransfer,
  waiting: DetailsImages.stateWaiting,
  failure: DetailsImages.stateFailure,
};

/** The record of the parameters; a plain stored form (a restored navigation state) is rebuilt. */
export function recordOfParams(value: DXTransactionRecord | StoredTransactionRecord | undefined): DXTransactionRecord | undefined {
  // The first test removes null and undefined, the second any other value that is not an object,
  // such as a string left in the parameters. Callers must therefore expect undefined.
  if (!value || typeof value !== 'object') return undefined;
  // A record that went through serialization has its fields but no longer its class, so instanceof
  // fails and it is rebuilt. A live instance is returned as the same object, not copied.
  return value instanceof DXTransactionRecord ? value : DXTransactionRecord.recordFromObject(value);
}

/** Route `TransactionDetails`. */
function TransactionDetails({ navigation, route }: TransactionDetailsProps) {
  // Parameters can be missing, which leaves `given` undefined and makes the lookup below yield
  // undefined too. When the store does not list the hash, find gives undefined and the `??` falls
  // back to the record that was passed in.
  const given = recordOfParams(route.params?.transactionRecord);
  // The store's own record when it lists it: a settle or a replacement changes that one.
  const record = (given && TransactionRecordStore.records.find((listed) => listed.hash === given.hash)) ?? given;
  // The count itself is never read; it only has to differ from the previous one so that React
  // draws again. A record changed in place keeps its identity, so comparing records would not
  // reveal the change.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Both this back handling and the header's left button end in the same goBack, so the two ways
  // out behave alike.
  useScreenBack(navigation, () => navigation.goBack());
  // Each redraw runs the store lookup above again, which is how a new state, block or hash reaches
  // the screen while it is open.
  useNotification([NotificationNames.transcationRecordsChanged], redraw);

  const openExplorer = () => {
    // Nothing opens without a record, since its hash builds the address, nor while another
    // navigation is still running, so quick repeated taps do not stack pages.
    if (!record || isNavigating()) return;
    navigateTo(navigation, 'WebView', { url: getExplorerTxUrl(record.hash), title: Strings.transaction_details });
  };

  // A successful replacement leaves the screen through onReplaced, the same way as the back
  // button.
  return (
    <View style={styles.screen} testID="transaction-details">
      <NavigationHeader title={Strings.transaction_details} onLeftPress={() => navigation.goBack()} testID="transaction-details-header" />
      {record ? <DetailsBody record={record} onLink={openExplorer} onReplaced={() => navigation.goBack()} /> : null}
    </View>
  );
}

/** Set while a row tap's navigation here runs, so a burst of taps opens one screen. */
TransactionDetails.lock = false;

export default TransactionDetails;

function DetailsBody({ record, onLink, onReplaced }: { record: DXTransactionRecord; onLink: () => void; onReplaced: () => void }) {
  const symbol = String(record.token ?? '').toUpperCase();
  const view = detailStateView(record.state, record);
  // A tap on an address copies it in full; from a planted transfer only after the user agreed.
  const copyQuestion = useRef<DialogHandle>(null);
  const asked = useRef('');
  const onCopy = (address: string) => {
    if (!record.flagged) return void copyAddress(address);
    asked.current = address;
    copyQuestion.current?.show();
  };
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <View style={styles.top}>
          <View style={styles.amountLine}>
            <DetailAmount record={record} symbol={symbol} />
          </View>
          <Image testID={`transaction-state-${statePicture(record)}`} source={PICTURES[statePicture(record)]} style={styles.picture} />
        </View>
        <DetailRow title={Strings.transaction_payer} value={detailAddress(record.from)} testID="detail-payer" onPress={() => onCopy(record.from)} />
        <DetailRow title={Strings.transaction_receiver} value={detailAddress(record.to)} testID="detail-receiver" onPress={() => onCopy(record.to)} />
        {/* The fee of a planted transfer was paid by whoever planted it, not by this wallet. */}
        <DetailRow title={Strings.transaction_minner_fee} value={record.flagged ? MISSING_VALUE : minerFeeText(record.minnerFee)} testID="detail-fee" />
        {record.flagged ? (
          <Text testID="detail-flagged" style={styles.message}>
            {Strings.poison_row_flagged}
          </Text>
        ) : null}
        {view.message ? (
          <Text testID="detail-message" style={styles.message}>
            {view.message}
          </Text>
        ) : null}
        {view.link ? (
          <TouchableOpacity testID="detail-link" accessibilityRole="link" activeOpacity={0.7} onPress={onLink} style={styles.link}>
            <Text style={styles.linkText}>{view.link}</Text>
          </TouchableOpacity>
        ) : null}
        {canReplace(record, WalletStore.getSelectedWallet()?.address, TransactionRecordStore.records) ? (
          <Suspense fallback={null}>
            <ReplaceTransferActions record={record} onReplaced={onReplaced} />
          </Suspense>
        ) : null}
      </View>
      <DXConfirmDialog
        ref={copyQuestion}
        testID="flagged-copy-question"
        title={Strings.poison_copy_title}
        confirmTitle={Strings.poison_copy_confirm}
        cancelTitle={Strings.common_cancel}
        onConfirm={() => void copyAddress(asked.current)}
      >
        <Text style={styles.dialogText}>{Strings.poison_copy_question}</Text>
      </DXConfirmDialog>
      {view.showBlockRows ? (
        <View style={styles.small}>
          <SmallRow title={Strings.transaction_block_number} value={blockText(record.block)} testID="detail-block" />
          <SmallRow title={Strings.transaction_hash} value={detailHash(record.hash)} testID="detail-hash" />
          <SmallRow title={Strings.transaction_time} value={record.datetime || MISSING_VALUE} testID="detail-time" />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The signed amount with its full-value alert, "..." when it was shortened, and the symbol. */
function DetailAmount({ record, symbol }: { record: DXTransactionRecord; symbol: string }) {
  const amount: BigDecimal | undefined = record.amount;
  if (amount === undefined) {
    return (
      <Text testID="detail-amount" style={styles.amount} numberOfLines={1}>
        {`${MISSING_VALUE}${SYMBOL_GAP}${symbol}`}
      </Text>
    );
  }
  const { hasShrink } = StringUtils.beautifyBalanceShow(amount);
  return (
    <>
      <DXBalanceShowView
        testID="detail-amount"
        symble={recordSign(record)}
        balance={amount}
        title={Strings.show_detail_amount}
        unit={symbol}
        showSeparator
        style={styles.amountBox}
        textStyle={styles.amount}
      />
      <Text testID="detail-amount-suffix" style={styles.amount} numberOfLines={1}>
        {(hasShrink ? SHRINK_MARKER : '') + SYMBOL_GAP + symbol}
      </Text>
    </>
  );
}

function DetailRow({ title, value, testID, onPress }: { title: string; value: string; testID: string; onPress?: () => void }) {
  const text = (
    <Text testID={testID} style={styles.rowValue} numberOfLines={1} ellipsizeMode="middle">
      {value}
    </Text>
  );
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
      {onPress ? (
        <TouchableOpacity testID={`${testID}-copy`} accessibilityRole="button" activeOpacity={0.7} onPress={onPress} style={styles.rowPress}>
          {text}
        </TouchableOpacity>
      ) : (
        text
      )}
    </View>
  );
}

/**
 * Same layout as DetailRow with the smaller styles of the second card, used for block, hash and
 * time.
 */
function SmallRow({ title, value, testID }: { title: string; value: string; testID: string }) {
  return (
    <View style={styles.smallRow}>
      <Text style={styles.smallTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text testID={testID} style={styles.smallValue} numberOfLines={1} ellipsizeMode="middle">
        {value}
      </Text>
    </View>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.background.assets },
  scroll: { flex: 1 },
  content: { phone: { padding: 15 }, pad: { paddingHorizontal: 40, paddingVertical: 24 } },
  card: { backgroundColor: ThemeColors.white, borderRadius: 8, phone: { paddingHorizontal: 16, paddingBottom: 16 }, pad: { paddingHorizontal: 28, paddingBottom: 24 } },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: ThemeColors.separateLine2,
    phone: { height: 96 },
    pad: { height: 120 },
  },
  // the symbol goes below a long amount rather than cut it
  amountLine: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  amountBox: { flexShrink: 1, minWidth: 0 },
  amount: { color: ThemeColors.text.dot3, fontWeight: '600', phone: { fontSize: FontSizes.xlarge }, pad: { fontSize: 26 } },
  picture: { marginLeft: 12, phone: { width: 56, height: 56 }, pad: { width: 68, height: 68 } },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', phone: { minHeight: 48 }, pad: { minHeight: 58 } },
  rowTitle: { flexShrink: 0, marginRight: 16, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  rowValue: { flex: 1, minWidth: 0, textAlign: 'right', color: ThemeColors.text.dot3, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  rowPress: { flex: 1, minWidth: 0 },
  dialogText: { paddingHorizontal: 16, paddingVertical: 12, textAlign: 'center', color: ThemeColors.text.grey1, fontSize: FontSizes.default },
  message: { marginTop: 8, color: ThemeColors.text.red, lineHeight: 20, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  link: { marginTop: 12, alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { color: ThemeColors.text.yellow, textDecorationLine: 'underline', phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  small: { marginTop: 12, backgroundColor: ThemeColors.white, borderRadius: 8, phone: { paddingHorizontal: 16, paddingVertical: 6 }, pad: { paddingHorizontal: 28, paddingVertical: 10 } },
  smallRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', phone: { minHeight: 34 }, pad: { minHeight: 42 } },
  smallTitle: { flexShrink: 0, marginRight: 16, color: ThemeColors.text.grey3, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  smallValue: { flex: 1, minWidth: 0, textAlign: 'right', color: ThemeColors.text.grey1, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
});
