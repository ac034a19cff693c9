// "Speed up" and "Cancel" under a waiting transfer's details: the backend's current price, the
// password prompt and the summary as for a transfer, then the same nonce signed again and posted.
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { AppButton } from '../../components/AppButton';
import { AlertDialog, DXConfirmDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { FontSizes } from '../../components/FontSizes';
import { ThemeColors } from '../../components/ThemeColors';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { create } from '../../components/ResponsiveStyles';
import { BigDecimal } from '../../chain/BigUtils';
import type { TransactionParamResult } from '../../chain/ServerApi';
import { DELAY_DIALOG, DELAY_OVERLAY } from '../../foundation/Delays';
import { NotificationCenter, NotificationNames } from '../../foundation/NotificationCenter';
import { Strings } from '../../foundation/Strings';
import { showToast, TOAST_LONG } from '../../platform/toast';
import type { DXTransactionRecord } from '../../transactions/DXTransactionRecord';
import { DXPasswordDialog } from '../../transfer/DXPasswordDialog';
import { TransactionService } from '../../transactions/TransactionService';
import { TransferDetailModal } from '../../transfer/TransferDetailModal';
import { extraEtherHeld, planReplacement, submitReplacement, type ReplacementKind, type ReplacementPlan } from '../../transactions/replacement';
import { readSigned } from '../../transactions/signing';
import { TransactionRecordStore } from '../../transactions/TransactionRecordStore';
import { feeNeedsConsent, largeFeeQuestion } from '../../transfer/transferChecks';
import { useTimers } from '../../components/useTimers';
import { WalletStore } from '../../wallet/WalletStore';

interface Props {
  record: DXTransactionRecord;
  /** Called once a replacement was posted. */
  onReplaced: () => void;
}

interface Pending {
  kind: ReplacementKind;
  params: TransactionParamResult;
  plan: ReplacementPlan;
}

/** The two buttons and their prompt, summary, overlay and alert, for a record that `canReplace`. */
export default function ReplaceTransferActions({ record, onReplaced }: Props) {
  const wallet = WalletStore.getSelectedWallet();
  const [alertMessage, setAlertMessage] = useState('');
  const [summary, setSummary] = useState<Pending | undefined>(undefined);
  const pending = useRef<Pending | undefined>(undefined);
  const password = useRef('');
  const busy = useRef(false);
  const alert = useRef<DialogHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const passwordDialog = useRef<DialogHandle>(null);
  const largeFeeDialog = useRef<DialogHandle>(null);
  const [largeFee, setLargeFee] = useState('');
  const { later } = useTimers();
  const wait = (delay: number) => new Promise<void>((resolve) => later(delay, resolve));

  if (!wallet) return null;

  const showAlert = (message: string) => {
    setAlertMessage(message);
    alert.current?.show();
  };

  const start = async (kind: ReplacementKind) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The price is judged against what the network asks now, not when the transfer was signed.
      const params = await TransactionService.fetchTransactionParam(wallet.address, wallet.address, new BigDecimal(0), 'eth');
      const planned = planReplacement(kind, record, readSigned(record.raw!), params, wallet.address);
      if (!planned.ok) {
        showAlert(planned.message);
        return;
      }
      // The higher fee must be free in the wallet before the password is asked for.
      const { plan } = planned;
      const extra = extraEtherHeld(record, { transactionHash: '', from: wallet.address, to: plan.to, amount: plan.amount, token: plan.token, fee: plan.fee, timestamp: '' }, TransactionRecordStore.records);
      if (wallet.eth.lt(extra)) {
        showAlert(Strings.transfer_eth_insufficient);
        return;
      }
      pending.current = { kind, params, plan };
      // A fee large against what is sent or held is agreed to first, as for a transfer.
      const fee = plan.gasLimit * plan.gasPrice;
      if (feeNeedsConsent(fee, plan.token, plan.amount, wallet.eth)) {
        setLargeFee(largeFeeQuestion(fee));
        largeFeeDialog.current?.show();
        return;
      }
      passwordDialog.current?.show();
    } catch (error) {
      showAlert((error as Error)?.message || Strings.network_error);
    } finally {
      busy.current = false;
    }
  };

  const onVerifyResult = (ok: boolean, text: string) => {
    if (!ok) {
      password.current = '';
      pending.current = undefined;
      setAlertMessage(text ? Strings.inner_error_password_mismatch : Strings.password_verify_required);
      later(DELAY_DIALOG, () => alert.current?.show());
      return;
    }
    later(DELAY_DIALOG, () => {
      password.current = text;
      setSummary(pending.current);
    });
  };

  const closeSummary = () => {
    password.current = '';
    pending.current = undefined;
    setSummary(undefined);
  };

  const submit = async () => {
    const order = pending.current;
    const secret = password.current;
    setSummary(undefined);
    password.current = '';
    pending.current = undefined;
    if (!order || busy.current) return;
    busy.current = true;
    overlay.current?.show();
    // The overlay's entry, then a pause so it is drawn before the key derivation holds the thread.
    await wait(DELAY_DIALOG);
    await wait(DELAY_OVERLAY);
    const outcome = await submitReplacement({ kind: order.kind, record, password: secret, wallet, params: order.params });
    overlay.current?.dismiss();
    busy.current = false;
    if (outcome.ok) {
      NotificationCenter.postNotification(NotificationNames.transcationCreated, outcome.created);
      onReplaced();
    } else {
      console.warn('replacement failed:', outcome.errorMsg ?? 'no transaction hash');
    }
    // Not tied to this screen's timers: the toast must come even when the screen has closed.
    const message = outcome.ok ? (outcome.unconfirmed ? Strings.transfer_sent_later : Strings.transfer_success) : outcome.errorMsg || Strings.transfer_fail;
    setTimeout(() => showToast(message, TOAST_LONG), DELAY_OVERLAY);
  };

  return (
    <View style={styles.actions}>
      <AppButton testID="detail-speed-up" rounded title={Strings.transaction_speed_up} style={styles.button} onPress={() => void start('speedUp')} />
      <AppButton testID="detail-cancel" rounded isEmptyButtonType title={Strings.transaction_cancel} style={styles.button} onPress={() => void start('cancel')} />
      <AlertDialog ref={alert} testID="replace-alert" title={Strings.alert_hint} message={alertMessage} buttonTitle={Strings.alert_ok} />
      <DXConfirmDialog
        ref={largeFeeDialog}
        testID="replace-large-fee"
        title={Strings.transfer_large_fee_title}
        onConfirm={() => later(DELAY_DIALOG, () => passwordDialog.current?.show())}
      >
        <Text style={styles.dialogText} testID="replace-large-fee-text">
          {largeFee}
        </Text>
      </DXConfirmDialog>
      <LoadingOverlay ref={overlay} testID="replace-overlay" title={Strings.transfer_processing} />
      <DXPasswordDialog
        ref={passwordDialog}
        testID="replace-password"
        verify={(entered) => (wallet.keystore ? WalletStore.verifyPassword(entered, wallet.keystore) : false)}
        onVerifyResult={onVerifyResult}
      />
      <TransferDetailModal
        testID="replace-summary"
        isOpen={summary !== undefined}
        address={summary?.plan.to ?? ''}
        amount={summary?.plan.amount ?? new BigDecimal(0)}
        type={summary?.plan.token ?? 'eth'}
        minerGap={summary ? summary.plan.gasLimit * summary.plan.gasPrice : 0n}
        replacement={summary ? { kind: summary.kind, oldFee: summary.plan.oldFeeWei } : undefined}
        onClosed={closeSummary}
        onTransferConfirmed={() => void submit()}
      />
    </View>
  );
}

const styles = create({
  // Side by side, aligned with the rows above; one under the other when large text leaves no
  // room for both labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, rowGap: 12, columnGap: 12 },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 130, width: 'auto' },
  dialogText: { paddingHorizontal: 20, textAlign: 'center', color: ThemeColors.text.grey2, fontSize: FontSizes.small, lineHeight: 20 },
});
