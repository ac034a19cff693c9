// The payment summary the user confirms before a transfer is signed and sent: a sheet over
// the lower half of the screen with receiver, amount and miner fee; for a new transfer also the
// paying wallet, the receiver's contact name, the total, and what each is worth.
import React, { useImperativeHandle, useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '../components/BottomSheet';
import { AppButton } from '../components/AppButton';
import { ImageButton } from '../components/ImageButton';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { UiImages } from '../assets/images/ui';
import { Strings } from '../foundation/Strings';
import { BigDecimal, type BigDecimalSource } from '../chain/BigUtils';
import { StringUtils } from '../chain/StringUtils';
import { TransferUtils } from '../chain/TransferUtils';
import { getWindowSize } from '../platform/windowSize';
import { textScale } from '../platform/textScale';
import { create } from '../components/ResponsiveStyles';
import { useOverlayPhase } from '../components/useOverlayPhase';
import { useMarketValues } from '../chain/useMarketValues';
import { reviewFigures } from './transferReview';
import { dialogName } from '../components/dialogName';

export interface TransferDetailModalHandle {
  /** Closes the sheet; `onClosed` follows when it is gone. */
  dismiss(): void;
}

export interface TransferDetailModalProps {
  ref?: React.Ref<TransferDetailModalHandle>;
  isOpen: boolean;
  /** Receiver address, with or without "0x". */
  address: string;
  /** Amount in whole token units. */
  amount: BigDecimalSource;
  /** Token symbol. */
  type: string;
  /** Miner fee in wei, as it will be signed: the most it can cost (gas limit × fee cap of a fee-market transfer). */
  minerGap: bigint;
  /** A quiet line under the receiver (a receiver never paid before), when given. */
  note?: string;
  /** A fee-market transfer's likely fee in wei (gas limit × (base fee + tip)); absent for a legacy one. */
  likelyFee?: bigint;
  /**
   * Set for the sheet of a speed-up or a cancel: its own title and button, the old maximum fee
   * (wei) beside the new one (`minerGap`), and for a cancel the line that says what it does.
   */
  replacement?: { kind: 'speedUp' | 'cancel'; oldFee: bigint };
  /**
   * Set for a new transfer: the paying wallet's name and the receiver's name in the address book
   * (when it is there). The sheet then also shows the total and the values of amount, fee and total.
   */
  review?: { fromName: string; toName?: string };
  onTransferConfirmed?: () => void;
  /** Called once the sheet has closed (close button, back key, backdrop or `dismiss`). */
  onClosed?: () => void;
  testID?: string;
}

/** The three summary texts as shown. */
export function transferSummary(address: string, amount: BigDecimalSource, type: string, minerGap: bigint) {
  return {
    address: StringUtils.converAddressToDisplayableText(TransferUtils.removeHexHeader(address ?? ''), 8, 8),
    amount: `${new BigDecimal(amount).toFixed()} ${String(type ?? '').toUpperCase()}`,
    fee: `${TransferUtils.convertMinnerGap(minerGap)} ETH`,
  };
}

/** The summary sheet. */
export function TransferDetailModal(props: TransferDetailModalProps) {
  const { ref, isOpen, address, amount, type, minerGap, note, testID = 'transfer-detail' } = props;
  const confirmed = useRef(false);
  const market = useMarketValues();
  const latest = useRef(props);
  latest.current = props;
  const { phase, isOpen: shownNow, progress, close } = useOverlayPhase(isOpen, () => latest.current.onClosed?.(), {
    onOpen: () => {
      confirmed.current = false;
    },
    // The owner closing the sheet already knows it is gone.
    reportOwnerClose: false,
  });

  useImperativeHandle(ref, () => ({ dismiss: () => close() }), [close]);

  if (phase === 'closed') return null;

  const review = props.replacement ? undefined : props.review;
  // The review's rows need more than the half of the screen the plain summary takes; with
  // enlarged text the sheet grows with its rows, up to nearly the whole window.
  const sheetHeight = Math.round(getWindowSize().height * Math.min((review ? REVIEW_HEIGHT : 0.5) * textScale(), TALLEST));
  const shown = transferSummary(address, amount, type, minerGap);
  const figures = review ? reviewFigures(amount, type, minerGap, market) : undefined;
  const replacement = props.replacement;
  const title = replacement ? (replacement.kind === 'speedUp' ? Strings.transaction_speed_up_title : Strings.transaction_cancel_title) : Strings.transfer_payment_details;
  const buttonTitle = replacement ? (replacement.kind === 'speedUp' ? Strings.transaction_speed_up : Strings.transaction_cancel) : Strings.transfer;

  const onTransfer = () => {
    // One submission per opening, however fast the second tap comes.
    if (confirmed.current || !shownNow()) return;
    confirmed.current = true;
    latest.current.onTransferConfirmed?.();
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={() => close()} {...dialogName(title)}>
      <BottomSheet
        phase={phase}
        progress={progress}
        onBackdrop={() => close()}
        height={sheetHeight}
        sheetStyle={styles.sheet}
        testID={testID}
        backdropTestID={`${testID}-backdrop`}
        sheetTestID={`${testID}-sheet`}
      >
        <View style={styles.titleRow}>
          <View style={styles.titleSide} />
          <Text style={styles.title} numberOfLines={1} testID={`${testID}-title`}>
            {title}
          </Text>
          <ImageButton testID={`${testID}-close`} accessibilityLabel={Strings.common_close} source={UiImages.closeGrey} style={styles.titleSide} onPress={() => close()} />
        </View>
        {review ? (
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{Strings.values_from}</Text>
            <Text style={styles.value} numberOfLines={1} testID={`${testID}-from`}>
              {review.fromName}
            </Text>
          </View>
        ) : null}
        <View style={[styles.row, review ? null : styles.addressRow]}>
          <Text style={styles.rowLabel}>{Strings.transfer_address_in}</Text>
          <View style={styles.addressValue}>
            {review?.toName ? (
              <Text style={[styles.value, styles.name]} numberOfLines={1} testID={`${testID}-to-name`}>
                {review.toName}
              </Text>
            ) : null}
            <Text style={styles.value} numberOfLines={ADDRESS_LINES} testID={`${testID}-address`}>
              {shown.address}
            </Text>
          </View>
        </View>
        {note ? (
          <Text style={styles.note} testID={`${testID}-note`}>
            {note}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text style={styles.rowLabel}>{Strings.transfer_amount}</Text>
          <View style={styles.column}>
            <Text style={styles.value} numberOfLines={2} testID={`${testID}-amount`}>
              {shown.amount}
            </Text>
            <ValueLine text={figures?.amountValue} testID={`${testID}-amount-value`} />
          </View>
        </View>
        {replacement ? (
          <View style={styles.row}>
            <View style={styles.feeColumn}>
              <Text style={styles.columnLabel}>{Strings.transaction_replace_old_fee}</Text>
              <Text style={styles.columnValue} numberOfLines={1} testID={`${testID}-old-fee`}>
                {`${TransferUtils.convertMinnerGap(replacement.oldFee)} ETH`}
              </Text>
            </View>
            <View style={styles.feeColumn}>
              <Text style={styles.columnLabel}>{Strings.transaction_replace_new_fee}</Text>
              <Text style={styles.columnValue} numberOfLines={1} testID={`${testID}-fee`}>
                {shown.fee}
              </Text>
            </View>
          </View>
        ) : (
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{props.likelyFee !== undefined ? Strings.transfer_max_fee : Strings.transfer_miner_tips}</Text>
            <View style={styles.column}>
              <Text style={styles.value} numberOfLines={1} testID={`${testID}-fee`}>
                {shown.fee}
              </Text>
              <ValueLine text={figures?.feeValue} testID={`${testID}-fee-value`} />
            </View>
          </View>
        )}
        {replacement?.kind === 'cancel' ? (
          <Text style={styles.explain} testID={`${testID}-explain`}>
            {Strings.transaction_cancel_explain}
          </Text>
        ) : null}
        {props.likelyFee !== undefined ? (
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{Strings.transfer_likely_fee}</Text>
            <Text style={styles.value} numberOfLines={1} testID={`${testID}-likely`}>
              {`${TransferUtils.convertMinnerGap(props.likelyFee)} ETH`}
            </Text>
          </View>
        ) : null}
        {figures ? (
          <View style={styles.row}>
            <Text style={styles.rowLabel}>{Strings.values_total_transfer}</Text>
            <View style={styles.column}>
              <Text style={[styles.value, styles.total]} numberOfLines={2} testID={`${testID}-total`}>
                {figures.total}
              </Text>
              <ValueLine text={figures.totalValue} testID={`${testID}-total-value`} />
            </View>
          </View>
        ) : null}
        <View style={styles.spring} />
        <AppButton testID={`${testID}-transfer`} title={buttonTitle} onPress={onTransfer} style={styles.button} />
      </BottomSheet>
    </Modal>
  );
}

/** The share of the window the review sheet takes. */
const REVIEW_HEIGHT = 0.7;
/** The receiver's shortened address fits one line; enlarged text may wrap it onto a second. */
const ADDRESS_LINES = textScale() > 1 ? 2 : 1;
/** The largest share of the window the sheet takes, however large the text. */
const TALLEST = 0.92;

/** A value under a figure; nothing without one (no rate). */
function ValueLine({ text, testID }: { text?: string; testID: string }) {
  if (text === undefined) return null;
  return (
    <Text style={[styles.value, styles.valueLine]} numberOfLines={1} testID={testID}>
      {text}
    </Text>
  );
}

const styles = create({
  sheet: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  titleRow: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ThemeColors.separateLine,
  },
  titleSide: { width: 50, height: 50 },
  title: { flex: 1, textAlign: 'center', fontSize: FontSizes.large, color: ThemeColors.text.grey1 },
  row: {
    minHeight: 50,
    marginHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ThemeColors.separateLine2,
  },
  addressRow: { minHeight: 70 },
  columnLabel: { fontSize: FontSizes.small, color: ThemeColors.text.grey2, marginRight: 12 },
  // a row's label leaves most of the row to its figures, wrapping when the text is enlarged
  rowLabel: { flexShrink: 1, maxWidth: '40%', fontSize: FontSizes.small, color: ThemeColors.text.grey2, marginRight: 12 },
  value: { flex: 1, textAlign: 'right', fontSize: FontSizes.small, color: ThemeColors.text.dot3 },
  addressValue: { flex: 3, paddingVertical: 6 },
  column: { flex: 1, paddingVertical: 6 },
  name: { fontWeight: '500', marginBottom: 2 },
  total: { fontWeight: '500' },
  valueLine: { flex: 0, marginTop: 2, fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2 },
  note: { marginHorizontal: 20, marginTop: 6, textAlign: 'right', fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2 },
  spring: { flex: 1, minHeight: 16 },
  feeColumn: { flex: 1, paddingVertical: 8 },
  columnValue: { fontSize: FontSizes.small, color: ThemeColors.text.dot3, marginTop: 4 },
  explain: { marginHorizontal: 20, marginTop: 12, fontSize: FontSizes.small, color: ThemeColors.text.grey2, lineHeight: 18 },
  button: { width: 'auto', alignSelf: 'stretch', marginHorizontal: 20, marginBottom: 24 },
});
