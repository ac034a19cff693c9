// The transfer screen (route `Transfer`): receiver, amount and miner fee, the checks of Next,
// the password prompt, the summary, and the submission signed here and posted to the backend.
import React, { useEffect, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { NavigationHeader } from '../components/NavigationHeader';
import { CrossTextInput, type CrossTextInputHandle } from '../components/CrossTextInput';
import { ImageButton } from '../components/ImageButton';
import { AppButton } from '../components/AppButton';
import { AlertDialog, DXConfirmDialog, type DialogHandle } from '../components/DXConfirmDialog';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { DXKeyboardDismissView } from '../components/DXKeyboardDismissView';
import { KeyboardSpacer } from '../components/KeyboardSpacer';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { create, HVCrossInputHeight } from '../components/ResponsiveStyles';
import { UiImages } from '../assets/images/ui';
import { Strings } from '../foundation/Strings';
import { DELAY_DIALOG, DELAY_OVERLAY, DELAY_SHORT } from '../foundation/Delays';
import { NotificationCenter, NotificationNames } from '../foundation/NotificationCenter';
import { useNotification } from '../foundation/useNotification';
import type { TransactionParamResult } from '../chain/ServerApi';
import { TransferUtils } from '../chain/TransferUtils';
import { TokenRegistry } from '../chain/TokenRegistry';
import { WalletStore } from '../wallet/WalletStore';
import { WalletRecord } from '../wallet/WalletRecord';
import { navigateTo } from '../app/navigation';
import { addAppStateListener, currentAppState } from '../platform/appState';
import { dismissKeyboard } from '../platform/keyboard';
import { isConnected } from '../platform/netinfo';
import { setStatusBarStyle } from '../platform/statusBar';
import { showToast, TOAST_LONG } from '../platform/toast';
import { DXPasswordDialog } from './DXPasswordDialog';
import { TransactionService } from '../transactions/TransactionService';
import { TransactionRecordStore } from '../transactions/TransactionRecordStore';
import { TransferDetailModal } from './TransferDetailModal';
import { DXQrScanModal } from './DXQrScanModal';
import { learnFromParams, readTransferScan } from './paymentScan';
import { TransferMinerGapSetter, type TransferMinerGapSetterHandle } from './TransferMinerGapSetter';
import { ParamFetchSequencer } from '../transactions/ParamFetchSequencer';
import { canFetchParams, checkTransfer, getSendWarnings, judgeAmountText } from './transferChecks';
import { feeFigures, submitTransfer } from '../transactions/transferSubmission';
import { chosenGas, etherToWei, feeOf, likelyFeeOf, sliderRange } from '../transactions/minerFee';
import { initialTransferForm, paramsDescribe } from './transferForm';
import { useTransferForm } from './useTransferForm';
import { useTimers } from '../components/useTimers';
import { judgePayee } from './payeeGuard';
import { loadKnownPayees } from '../transactions/knownPayeeSources';
import { LookalikePayeeDialog } from './LookalikePayeeDialog';
import { loadContactName } from '../transactions/contactNames';
import { canonicalAddress } from '../chain/ApiContract';
import { amountValueText, feeValueText } from '../chain/MoneyValues';
import { useMarketValues } from '../chain/useMarketValues';
import type { RouteProp } from '../app/routes';

type Nav = Parameters<typeof navigateTo>[0] & { goBack: () => void };

interface Props {
  navigation: Nav;
  route?: RouteProp<'Transfer'>;
}

/** The transfer screen. */
export default function Transfer({ navigation, route }: Props) {
  const token = useRef(route?.params?.token ?? WalletRecord.ETH_TOKEN).current;
  const { state, read, dispatch } = useTransferForm(() => initialTransferForm(WalletStore.getSelectedWallet() ?? WalletRecord.emptyWallet()));
  // Held from the password prompt until the submission, never drawn: not part of the form's state.
  const password = useRef('');

  const addressInput = useRef<CrossTextInputHandle>(null);
  const amountInput = useRef<CrossTextInputHandle>(null);
  const setter = useRef<TransferMinerGapSetterHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const balanceDialog = useRef<DialogHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const passwordDialog = useRef<DialogHandle>(null);
  const largeFeeDialog = useRef<DialogHandle>(null);
  const market = useMarketValues();

  const sequencer = useRef(new ParamFetchSequencer<TransactionParamResult>()).current;
  const { later, cancel } = useTimers();
  const addressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const amountTimer = useRef<{ timer: ReturnType<typeof setTimeout>; text: string } | undefined>(undefined);

  const wait = (delay: number) => new Promise<void>((resolve) => later(delay, resolve));
  const showAlert = (message: string) => {
    dispatch({ type: 'alert', message });
    alert.current?.show();
  };

  const dropParams = () => {
    sequencer.drop();
    dispatch({ type: 'paramsDropped' });
  };

  const tryFetchParams = () => {
    const { wallet, address: to, amount: value } = read();
    const from = wallet.address;
    if (!canFetchParams(from, to, value, token)) {
      dropParams();
      return;
    }
    sequencer.start(
      () => TransactionService.fetchTransactionParam(from, to, value, token),
      (reply) => {
        const figures = feeFigures(reply);
        if (!figures) {
          dropParams();
          return;
        }
        // The reply names the backend's chain: a scanned payment request is checked against it.
        learnFromParams(reply, token);
        dispatch({ type: 'paramsArrived', params: reply, range: figures, asked: { to: canonicalAddress(to), amount: value } });
      },
      () => dropParams(),
    );
  };

  const onAddressChanged = (text: string) => {
    dispatch({ type: 'addressTyped', text });
    // One fetch per pause in typing, 100 ms after the last change.
    if (addressTimer.current) cancel(addressTimer.current);
    addressTimer.current = later(DELAY_SHORT, tryFetchParams);
  };

  const onAmountChanged = (text: string) => {
    const verdict = judgeAmountText(text, token);
    if (verdict.kind === 'invalid') {
      dispatch({ type: 'amountJudged', text });
      dropParams();
      return;
    }
    dispatch({ type: 'amountJudged', text, amount: verdict.amount });
    if (verdict.kind === 'tooPrecise') {
      dropParams();
      amountInput.current?.clearFocus();
      showAlert(verdict.message);
      // The token's places are missing: ask for the list again; its arrival judges the amount anew.
      if (!TransferUtils.hasKnownDecimals(token)) void TokenRegistry.updateSupportedTokens();
      return;
    }
    tryFetchParams();
  };
  // Only the last change of a burst counts, on its trailing edge.
  const onAmountTyped = (text: string) => {
    if (amountTimer.current) cancel(amountTimer.current.timer);
    const timer = later(DELAY_OVERLAY, () => {
      amountTimer.current = undefined;
      onAmountChanged(text);
    });
    amountTimer.current = { timer, text };
  };
  // Next judges the amount as it stands, not as it stood before the last pause in typing.
  const flushAmount = () => {
    const pending = amountTimer.current;
    if (!pending) return;
    cancel(pending.timer);
    amountTimer.current = undefined;
    onAmountChanged(pending.text);
  };

  const refreshWalletDatas = async (network = true) => {
    if (network) {
      // The balances first, then the waiting transfers: the balances name their block, and a
      // transfer mined after it stays held while one mined by then is in them.
      await WalletStore.updateSelectedWalletBalance();
      await TransactionRecordStore.settleAllWaitingRecords().catch((error: unknown) => {
        console.warn('settling after the balance refresh failed:', (error as Error)?.message);
      });
    }
    dispatch({ type: 'walletRead', wallet: WalletStore.getSelectedWallet() ?? WalletRecord.emptyWallet() });
  };

  const resetUIState = () => {
    if (amountTimer.current) clearTimeout(amountTimer.current.timer);
    amountTimer.current = undefined;
    addressInput.current?.setText('');
    amountInput.current?.setText('');
    dispatch({ type: 'cleared' });
    password.current = '';
    dropParams();
  };

  // After Next and the payee guard: a fee this large is paid only once the user has said so,
  // before the password is asked. Judged on the figures as they are now.
  const askConsentOrPassword = () => {
    const { checkedFee: fee, address: receiver, amount, curETH } = read();
    const largeFee = getSendWarnings({ receiver, fee, token, amount, curETH }).find((warning) => warning.kind === 'largeFee');
    if (largeFee) {
      dispatch({ type: 'largeFee', question: largeFee.question });
      largeFeeDialog.current?.show();
    } else passwordDialog.current?.show();
  };

  const onNext = async () => {
    if (read().busy) return;
    dismissKeyboard();
    flushAmount();
    const fees = setter.current;
    if (!fees) return;
    const advanced = fees.getAdvancedSwitchedValue();
    dispatch({ type: 'busy', busy: true });
    let outcome;
    const fee = fees.getValue();
    // What is judged: the receiver and the amount as they stand at the press.
    const form = read();
    try {
      outcome = await checkTransfer({
        addressIn: form.address,
        walletAddress: form.wallet.address,
        amountText: form.amountText,
        amount: form.amount,
        token,
        curETH: form.curETH,
        tokenBalance: form.wallet.getBalance(token),
        fee,
        advanced,
        isConnected,
        advancedFailed: () => fees.validateAdvanced(),
      });
    } finally {
      dispatch({ type: 'busy', busy: false });
    }
    if (outcome.kind === 'alert') {
      showAlert(outcome.message);
      if (!TransferUtils.hasKnownDecimals(token)) void TokenRegistry.updateSupportedTokens();
    }
    else if (outcome.kind === 'dialog') {
      dispatch({ type: 'balanceTip', message: outcome.message });
      balanceDialog.current?.show();
    } else if (outcome.kind === 'stop') {
      // A fee that is no number: let the advanced fields say what is wrong with them.
      if (advanced) fees.validateAdvanced();
    } else {
      // What was checked here is what may be signed: a reply that comes meanwhile and changes the
      // fee, or a receiver or amount changed meanwhile, sends the user back to Next (see onVerifyResult).
      dispatch({ type: 'nextChecked', fee, checked: { to: canonicalAddress(form.address), amount: form.amount } });
      void guardPayee();
    }
  };

  // A receiver that only looks like a known payee is never paid without an explicit choice.
  const guardPayee = async () => {
    const { address: entered, wallet } = read();
    const payee = judgePayee(entered, await loadKnownPayees(wallet));
    const form = read();
    if (form.address !== entered) return; // the receiver changed meanwhile: Next again judges it
    const warnings = getSendWarnings({ receiver: entered, payee, fee: form.checkedFee, token, amount: form.amount, curETH: form.curETH });
    const firstTransfer = warnings.some((warning) => warning.kind === 'firstTransfer');
    const lookalike = warnings.find((warning) => warning.kind === 'lookalikePayee');
    if (!lookalike) {
      dispatch({ type: 'payeeJudged', firstTransfer });
      askConsentOrPassword();
      return;
    }
    // The dialog opens on the new question.
    dispatch({ type: 'payeeJudged', firstTransfer, lookalike: { entered: lookalike.entered, known: lookalike.known, name: lookalike.name } });
  };
  // The known payee goes into the field; Next then goes on with it, fee and all fetched for it.
  const onUseKnownPayee = () => {
    const shown = read().lookalike;
    if (shown) addressInput.current?.setText(shown.known);
  };

  const onVerifyResult = (ok: boolean, text: string) => {
    if (ok) {
      later(DELAY_DIALOG, () => {
        password.current = text;
        const fees = setter.current;
        const { params: held, paramsFor, checkedFee, checkedFor, address: to, amount, pickedContact, contactName } = read();
        if (held && !(paramsDescribe(paramsFor, to, amount) && paramsDescribe(checkedFor, to, amount))) {
          // The receiver or the amount changed: the reply for them is still on its way (the one
          // in hand was worked out for another transfer, a token's gas limit is its own), or
          // they changed after Next judged them (the balance was checked for another amount).
          password.current = '';
          showAlert(Strings.transfer_params_pending);
          return;
        }
        // What the summary shows is what gets signed, whatever reply comes while it is open:
        // the fee is the product of the very gas figures the submission signs.
        const choice = fees?.getChoice();
        let fee: bigint | undefined;
        let likely: bigint | undefined;
        try {
          const gas = choice && held ? chosenGas(choice, held) : undefined;
          fee = gas ? feeOf(gas) : undefined;
          likely = gas && held ? likelyFeeOf(gas, held) : undefined;
        } catch {
          fee = undefined;
        }
        if (fee !== undefined && fee !== checkedFee) {
          // The fee changed after Next judged it (new parameters came): judged again before anything is signed.
          password.current = '';
          showAlert(Strings.transfer_fee_changed);
          return;
        }
        dispatch({
          type: 'summaryOpened',
          order: choice && held && fee !== undefined ? { to, amount, params: held, fee, choice } : undefined,
          toName: pickedContact === canonicalAddress(to) ? contactName : undefined,
          fee: fee ?? fees?.getValue() ?? 0n,
          ...(likely !== undefined && fee !== undefined ? { likelyFee: likely } : {}),
        });
        // A receiver typed or scanned is named too when the address book holds it.
        void loadContactName(to).then((name) => dispatch({ type: 'summaryNamed', to, name }));
      });
      return;
    }
    password.current = '';
    dispatch({ type: 'alert', message: text ? Strings.inner_error_password_mismatch : Strings.password_verify_required });
    later(DELAY_DIALOG, () => alert.current?.show());
  };

  const onTransfer = async () => {
    const { order, params, wallet } = read();
    const secret = password.current;
    if (!params || !order) {
      showAlert(Strings.transfer_fail);
      return;
    }
    if (read().busy) return;
    dispatch({ type: 'busy', busy: true });
    overlay.current?.show();
    // The overlay's entry, then a pause so it is drawn before the key derivation holds the thread.
    await wait(DELAY_DIALOG);
    await wait(DELAY_OVERLAY);
    const outcome = await submitTransfer({
      to: order.to,
      password: secret,
      amount: order.amount,
      token,
      wallet,
      params: order.params,
      choice: order.choice,
      fee: order.fee,
    });
    password.current = '';
    dispatch({ type: 'orderEnded' });
    if (outcome.ok) {
      NotificationCenter.postNotification(NotificationNames.transcationCreated, outcome.created);
      if (route?.params?.from === 'assets') navigation.goBack();
      else navigateTo(navigation, 'AssetsDetails', { token, keyTransfer: route?.key ?? 'keyTransfer' });
      resetUIState();
    } else {
      console.warn('transfer failed:', outcome.errorMsg ?? 'no transaction hash');
    }
    overlay.current?.dismiss();
    dispatch({ type: 'busy', busy: false });
    // Refused before signing because of what the backend said: the reason, in a hint.
    if (!outcome.ok && outcome.refusal && outcome.errorMsg) {
      showAlert(outcome.errorMsg);
      return;
    }
    // Not tied to this screen's timers: the toast must come even when the screen has closed.
    const message = outcome.ok ? (outcome.unconfirmed ? Strings.transfer_sent_later : Strings.transfer_success) : Strings.transfer_fail;
    setTimeout(() => showToast(message, TOAST_LONG), DELAY_OVERLAY);
  };

  const onScan = () => {
    dismissKeyboard();
    later(DELAY_SHORT, () => dispatch({ type: 'scanOpen', open: true }));
  };
  const refuseScanned = (message: string) => {
    dispatch({ type: 'alert', message });
    later(DELAY_OVERLAY, () => alert.current?.show());
  };
  const onScanned = (text: string) => {
    // Receiver and amount are replaced together, or nothing is filled at all.
    const { wallet, params } = read();
    const context = { walletAddress: wallet.address, openToken: token, heldParams: params };
    void readTransferScan(text, context).then((fill) => {
      if (!fill.ok) {
        refuseScanned(fill.message);
        return;
      }
      addressInput.current?.setText(fill.receiver);
      amountInput.current?.setText(fill.amountText);
      // A scanned amount holds at once, not after a pause in typing: no fetch pairs it with the old one.
      flushAmount();
    });
  };
  const onSelectedContact = useRef((address: string) => {
    const picked = String(address ?? '').trim();
    dispatch({ type: 'contactPicked', address: picked });
    addressInput.current?.setText(picked);
    void loadContactName(picked).then((name) => dispatch({ type: 'contactNamed', address: picked, name }));
  }).current;
  const onContacts = () => navigateTo(navigation, 'ContactList', { readonly: true, callback: onSelectedContact });

  // The handlers above read the form through `read`, so the ones registered once stay current.
  const handlers = useRef({ tryFetchParams, resetUIState, refreshWalletDatas, onAmountChanged });
  handlers.current = { tryFetchParams, resetUIState, refreshWalletDatas, onAmountChanged };

  useNotification([NotificationNames.walletChanged], () => {
    const selected = WalletStore.getSelectedWallet();
    if ((selected?.address ?? '') !== read().wallet.address) handlers.current.resetUIState();
    void handlers.current.refreshWalletDatas(true);
  });
  useNotification([NotificationNames.balanceChanged], () => void handlers.current.refreshWalletDatas(false));
  useNotification([NotificationNames.transcationRecordsChanged], () => void handlers.current.refreshWalletDatas(true));
  useNotification<boolean>([NotificationNames.networkStatusChanged], (connected) => {
    if (connected && !read().params) handlers.current.tryFetchParams();
  });

  useEffect(() => {
    const call = handlers.current;
    setStatusBarStyle('default');
    let appState = currentAppState();
    const removeAppState = addAppStateListener((next) => {
      if (appState === 'background' && next === 'active') setStatusBarStyle('default');
      appState = next;
    });
    const removeTokens = TokenRegistry.onTokensChanged(() => {
      const { amountText, params } = read();
      if (TransferUtils.hasKnownDecimals(token) && amountText !== '' && !params) handlers.current.onAmountChanged(amountText);
    });
    if (!TransferUtils.hasKnownDecimals(token)) void TokenRegistry.updateSupportedTokens();
    const given = route?.params?.address;
    if (given) addressInput.current?.setText(String(given));
    void call.refreshWalletDatas(true);
    return () => {
      removeTokens();
      removeAppState();
      sequencer.drop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up once when the screen is first shown: later params are no new screen
  }, []);

  const sliderFigures = sliderRange(state.range, etherToWei(state.curETH));

  return (
    <View style={styles.screen} testID="transfer">
      <NavigationHeader
        title={Strings.transfer}
        testID="transfer-header"
        onLeftPress={() => {
          dismissKeyboard();
          navigation.goBack();
        }}
      />
      <DXKeyboardDismissView>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <CrossTextInput
            ref={addressInput}
            testID="transfer-address"
            style={styles.input}
            titleText={Strings.transfer_payee_address}
            placeholder={Strings.transfer_payee_address}
            returnKeyType="next"
            onSubmitEditing={() => amountInput.current?.focus()}
            onTextChanged={onAddressChanged}
            rightComponent={
              <View style={styles.addressButtons}>
                <ImageButton testID="transfer-contacts" source={UiImages.contacts} style={styles.addressButton} accessibilityLabel={Strings.transfer_payee_address} onPress={onContacts} />
                <ImageButton testID="transfer-scan" source={UiImages.scan} style={styles.addressButton} accessibilityLabel={Strings.qrScan_title} onPress={onScan} />
              </View>
            }
          />
          {state.contactName !== undefined ? (
            <Text style={styles.valueLine} numberOfLines={1} testID="transfer-contact-name">
              {state.contactName}
            </Text>
          ) : null}
          <CrossTextInput
            ref={amountInput}
            testID="transfer-amount"
            style={styles.input}
            titleText={Strings.transfer_amount}
            placeholder={Strings.transfer_amount}
            keyboardType="decimal-pad"
            returnKeyType="done"
            onTextChanged={onAmountTyped}
          />
          {state.amount.isGreaterThan(0) && amountValueText(state.amount, market.rateOf(token), market.currency) !== undefined ? (
            <Text style={styles.valueLine} numberOfLines={1} testID="transfer-amount-value">
              {amountValueText(state.amount, market.rateOf(token), market.currency)}
            </Text>
          ) : null}
          <TransferMinerGapSetter
            ref={setter}
            testID="transfer-fee"
            enable={state.params !== undefined}
            gasLimit={sliderFigures.gasLimit}
            priceMin={sliderFigures.priceMin}
            priceMax={sliderFigures.priceMax}
            suggestedPrice={state.params ? sliderFigures.suggestedPrice : 0n}
            market={state.params ? sliderFigures.market : undefined}
            curETH={state.curETH.toFixed()}
            minerTipsCallBack={() => navigateTo(navigation, 'TransferMinerTips')}
            valueOfFee={(fee) => feeValueText(fee, market.rateOf(WalletRecord.ETH_TOKEN), market.currency)}
          />
          <Text style={styles.hint}>{Strings.transfer_hint}</Text>
          <AppButton testID="transfer-next" rounded title={Strings.common_next} style={styles.next} onPress={() => void onNext()} />
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>
      <AlertDialog ref={alert} testID="transfer-alert" title={Strings.alert_hint} message={state.alertMessage} buttonTitle={Strings.alert_ok} />
      <DXConfirmDialog
        ref={balanceDialog}
        testID="transfer-balance"
        title={Strings.alert_hint}
        onConfirm={() => navigateTo(navigation, 'Receive')}
      >
        <Text style={styles.dialogText} testID="transfer-balance-text">
          {state.balanceTip}
        </Text>
      </DXConfirmDialog>
      <DXConfirmDialog
        ref={largeFeeDialog}
        testID="transfer-large-fee"
        title={Strings.transfer_large_fee_title}
        onConfirm={() => later(DELAY_DIALOG, () => passwordDialog.current?.show())}
      >
        <Text style={styles.dialogText} testID="transfer-large-fee-text">
          {state.largeFee}
        </Text>
      </DXConfirmDialog>
      <LoadingOverlay ref={overlay} testID="transfer-overlay" title={Strings.transfer_processing} />
      <DXPasswordDialog
        ref={passwordDialog}
        testID="transfer-password"
        verify={(entered) => {
          const keystore = read().wallet.keystore;
          return keystore ? WalletStore.verifyPassword(entered, keystore) : false;
        }}
        onVerifyResult={onVerifyResult}
      />
      <TransferDetailModal
        testID="transfer-summary"
        isOpen={state.summary.open}
        address={state.order?.to ?? state.address}
        amount={state.order?.amount ?? state.amount}
        type={token}
        minerGap={state.summary.fee}
        note={state.firstTransfer ? Strings.poison_first_transfer : undefined}
        likelyFee={state.summary.likelyFee}
        review={{ fromName: state.wallet.name, toName: state.summaryToName }}
        onClosed={() => {
          // closed without transferring: the password is not kept for later
          password.current = '';
          dispatch({ type: 'summaryLeft' });
        }}
        onTransferConfirmed={() => {
          dispatch({ type: 'summaryAccepted' });
          void onTransfer();
        }}
      />
      <LookalikePayeeDialog
        question={state.lookalike}
        onUseKnown={onUseKnownPayee}
        onUseEntered={askConsentOrPassword}
      />
      <DXQrScanModal isOpen={state.scanOpen} barcodeReceived={onScanned} onClosed={() => dispatch({ type: 'scanOpen', open: false })} />
    </View>
  );
}

const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  scroll: { flex: 1 },
  content: { phone: { paddingHorizontal: 15, paddingTop: 10 }, pad: { paddingHorizontal: 60, paddingTop: 24 } },
  input: { height: HVCrossInputHeight },
  addressButtons: { flexDirection: 'row', alignItems: 'center' },
  addressButton: { width: 34, height: 25, marginLeft: 4 },
  hint: {
    marginTop: 16,
    color: ThemeColors.text.grey3,
    phone: { fontSize: FontSizes.xsmall, lineHeight: 18 },
    pad: { fontSize: FontSizes.small, lineHeight: 22 },
  },
  next: { marginTop: 30, marginBottom: 24, alignSelf: 'stretch', width: 'auto' },
  valueLine: { marginTop: 4, textAlign: 'right', color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  dialogText: { paddingHorizontal: 20, textAlign: 'center', color: ThemeColors.text.grey2, fontSize: FontSizes.small, lineHeight: 20 },
});
