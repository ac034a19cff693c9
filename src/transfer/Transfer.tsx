// The transfer screen (route `Transfer`): receiver, amount and miner fee, the checks of Next,
// the password prompt, the summary, and the submission signed here and posted to the backend.
import React, { useEffect, useRef, useState } from 'react';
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
import { BigDecimal } from '../chain/BigUtils';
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
import { canFetchParams, checkTransfer, feeNeedsConsent, judgeAmountText, largeFeeQuestion } from './transferChecks';
import { feeFigures, submitTransfer } from '../transactions/transferSubmission';
import { chosenGas, etherToWei, feeOf, likelyFeeOf, sliderRange, type FeeChoice, type FeeRange } from '../transactions/minerFee';
import { useTimers } from '../components/useTimers';
import { judgePayee, paidBefore } from './payeeGuard';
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

const ZERO = new BigDecimal(0);
const NO_FEE_RANGE: FeeRange = { gasLimit: 0n, priceMin: 0n, priceMax: 0n, suggestedPrice: 0n };

/** The transfer screen. */
export default function Transfer({ navigation, route }: Props) {
  const token = useRef(route?.params?.token ?? WalletRecord.ETH_TOKEN).current;
  const walletRef = useRef<WalletRecord>(WalletStore.getSelectedWallet() ?? WalletRecord.emptyWallet());
  const [curETH, setCurETH] = useState<BigDecimal>(ZERO);
  const curETHRef = useRef(curETH);
  const addressIn = useRef('');
  const amountText = useRef('');
  const amount = useRef<BigDecimal>(ZERO);
  const [params, setParamsState] = useState<TransactionParamResult | undefined>(undefined);
  const paramsRef = useRef<TransactionParamResult | undefined>(undefined);
  // The last reply's gas figures, kept when its parameters are dropped.
  const [range, setRange] = useState<FeeRange>(NO_FEE_RANGE);
  const password = useRef('');
  const confirmed = useRef<{ to: string; amount: BigDecimal; params: TransactionParamResult; choice: FeeChoice; fee: bigint } | undefined>(undefined);
  const [alertMessage, setAlertMessage] = useState('');
  const [balanceTip, setBalanceTip] = useState('');
  const [summary, setSummary] = useState<{ open: boolean; fee: bigint; likelyFee?: bigint }>({ open: false, fee: 0n });
  const [largeFee, setLargeFee] = useState('');
  const [scanOpen, setScanOpen] = useState(false);

  const addressInput = useRef<CrossTextInputHandle>(null);
  const amountInput = useRef<CrossTextInputHandle>(null);
  const setter = useRef<TransferMinerGapSetterHandle>(null);
  const alert = useRef<DialogHandle>(null);
  const balanceDialog = useRef<DialogHandle>(null);
  const overlay = useRef<DialogHandle>(null);
  const passwordDialog = useRef<DialogHandle>(null);
  const largeFeeDialog = useRef<DialogHandle>(null);
  /** The fee Next judged (balance and consent), in wei. */
  const checkedFee = useRef<bigint | undefined>(undefined);
  // The receiver judged against the known payees at Next: a lookalike is asked about, a new one noted.
  const lookalikeDialog = useRef<DialogHandle>(null);
  const [lookalike, setLookalike] = useState<{ entered: string; known: string; name?: string; proceed: () => void } | undefined>(undefined);
  const [firstTransfer, setFirstTransfer] = useState(false);
  // The contact picked for the receiver: its name stays shown while the field holds its address.
  const pickedContact = useRef<string | undefined>(undefined);
  const [contactName, setContactName] = useState<string | undefined>(undefined);
  const [summaryToName, setSummaryToName] = useState<string | undefined>(undefined);
  // The amount as last judged, for its value under the field.
  const [shownAmount, setShownAmount] = useState<BigDecimal>(ZERO);
  const market = useMarketValues();

  const sequencer = useRef(new ParamFetchSequencer<TransactionParamResult>()).current;
  const { later, cancel } = useTimers();
  const addressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const amountTimer = useRef<{ timer: ReturnType<typeof setTimeout>; text: string } | undefined>(undefined);
  // From Next until the submission has ended: a second press must not start another transfer.
  const busy = useRef(false);

  const wait = (delay: number) => new Promise<void>((resolve) => later(delay, resolve));
  const showAlert = (message: string) => {
    setAlertMessage(message);
    alert.current?.show();
  };

  const setParams = (next: TransactionParamResult | undefined) => {
    paramsRef.current = next;
    setParamsState(next);
  };
  const dropParams = () => {
    sequencer.drop();
    setParams(undefined);
  };

  const tryFetchParams = () => {
    const from = walletRef.current.address;
    const to = addressIn.current;
    const value = amount.current;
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
        setRange(figures);
        // The reply names the backend's chain: a scanned payment request is checked against it.
        learnFromParams(reply, token);
        setParams(reply);
      },
      () => dropParams(),
    );
  };

  const onAddressChanged = (text: string) => {
    addressIn.current = (text ?? '').trim();
    if (pickedContact.current !== undefined && canonicalAddress(addressIn.current) !== pickedContact.current) {
      pickedContact.current = undefined;
      setContactName(undefined);
    }
    // One fetch per pause in typing, 100 ms after the last change.
    if (addressTimer.current) cancel(addressTimer.current);
    addressTimer.current = later(DELAY_SHORT, tryFetchParams);
  };

  const onAmountChanged = (text: string) => {
    amountText.current = text;
    const verdict = judgeAmountText(text, token);
    if (verdict.kind === 'invalid') {
      amount.current = ZERO;
      setShownAmount(ZERO);
      dropParams();
      return;
    }
    amount.current = verdict.amount;
    setShownAmount(verdict.amount);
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
    const selected = WalletStore.getSelectedWallet() ?? WalletRecord.emptyWallet();
    walletRef.current = selected;
    curETHRef.current = selected.eth;
    setCurETH(selected.eth);
  };

  const resetUIState = () => {
    if (amountTimer.current) clearTimeout(amountTimer.current.timer);
    amountTimer.current = undefined;
    addressInput.current?.setText('');
    amountInput.current?.setText('');
    addressIn.current = '';
    amountText.current = '';
    amount.current = ZERO;
    setShownAmount(ZERO);
    password.current = '';
    dropParams();
  };

  const onNext = async () => {
    if (busy.current) return;
    dismissKeyboard();
    flushAmount();
    const fees = setter.current;
    if (!fees) return;
    const advanced = fees.getAdvancedSwitchedValue();
    busy.current = true;
    let outcome;
    const fee = fees.getValue();
    try {
      outcome = await checkTransfer({
        addressIn: addressIn.current,
        walletAddress: walletRef.current.address,
        amountText: amountText.current,
        amount: amount.current,
        token,
        curETH: curETHRef.current,
        tokenBalance: walletRef.current.getBalance(token),
        fee,
        advanced,
        isConnected,
        advancedFailed: () => fees.validateAdvanced(),
      });
    } finally {
      busy.current = false;
    }
    if (outcome.kind === 'alert') {
      showAlert(outcome.message);
      if (!TransferUtils.hasKnownDecimals(token)) void TokenRegistry.updateSupportedTokens();
    }
    else if (outcome.kind === 'dialog') {
      setBalanceTip(outcome.message);
      balanceDialog.current?.show();
    } else if (outcome.kind === 'stop') {
      // A fee that is no number: let the advanced fields say what is wrong with them.
      if (advanced) fees.validateAdvanced();
    } else {
      // What was checked here is what may be signed: a reply that comes meanwhile and changes the
      // fee sends the user back to Next (see onVerifyResult).
      checkedFee.current = fee;
      void guardPayee(() => {
        if (fee !== undefined && feeNeedsConsent(fee, token, amount.current, curETHRef.current)) {
          // A fee this large is paid only once the user has said so, before the password is asked.
          setLargeFee(largeFeeQuestion(fee));
          largeFeeDialog.current?.show();
        } else passwordDialog.current?.show();
      });
    }
  };

  // A receiver that only looks like a known payee is never paid without an explicit choice.
  const guardPayee = async (proceed: () => void) => {
    const entered = addressIn.current;
    const verdict = judgePayee(entered, await loadKnownPayees(walletRef.current));
    if (addressIn.current !== entered) return; // the receiver changed meanwhile: Next again judges it
    setFirstTransfer(!paidBefore(verdict));
    if (verdict.kind !== 'lookalike') {
      proceed();
      return;
    }
    setLookalike({ entered, known: `0x${verdict.payee.digits}`, name: verdict.payee.name, proceed });
    lookalikeDialog.current?.show();
  };
  // The known payee goes into the field; Next then goes on with it, fee and all fetched for it.
  const onUseKnownPayee = () => {
    if (lookalike) addressInput.current?.setText(lookalike.known);
  };

  const onVerifyResult = (ok: boolean, text: string) => {
    if (ok) {
      later(DELAY_DIALOG, () => {
        password.current = text;
        const fees = setter.current;
        const held = paramsRef.current;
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
        if (fee !== undefined && fee !== checkedFee.current) {
          // The fee changed after Next judged it (new parameters came): judged again before anything is signed.
          password.current = '';
          showAlert(Strings.transfer_fee_changed);
          return;
        }
        confirmed.current = choice && held && fee !== undefined ? { to: addressIn.current, amount: amount.current, params: held, fee, choice } : undefined;
        const to = addressIn.current;
        setSummaryToName(pickedContact.current === canonicalAddress(to) ? contactName : undefined);
        // A receiver typed or scanned is named too when the address book holds it.
        void loadContactName(to).then((name) => {
          if (addressIn.current === to && name !== undefined) setSummaryToName(name);
        });
        setSummary({ open: true, fee: fee ?? fees?.getValue() ?? 0n, ...(likely !== undefined && fee !== undefined ? { likelyFee: likely } : {}) });
      });
      return;
    }
    password.current = '';
    setAlertMessage(text ? Strings.inner_error_password_mismatch : Strings.password_verify_required);
    later(DELAY_DIALOG, () => alert.current?.show());
  };

  const onTransfer = async () => {
    const order = confirmed.current;
    const secret = password.current;
    if (!paramsRef.current || !order) {
      showAlert(Strings.transfer_fail);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    overlay.current?.show();
    // The overlay's entry, then a pause so it is drawn before the key derivation holds the thread.
    await wait(DELAY_DIALOG);
    await wait(DELAY_OVERLAY);
    const outcome = await submitTransfer({
      to: order.to,
      password: secret,
      amount: order.amount,
      token,
      wallet: walletRef.current,
      params: order.params,
      choice: order.choice,
      fee: order.fee,
    });
    password.current = '';
    confirmed.current = undefined;
    if (outcome.ok) {
      NotificationCenter.postNotification(NotificationNames.transcationCreated, outcome.created);
      if (route?.params?.from === 'assets') navigation.goBack();
      else navigateTo(navigation, 'AssetsDetails', { token, keyTransfer: route?.key ?? 'keyTransfer' });
      resetUIState();
    } else {
      console.warn('transfer failed:', outcome.errorMsg ?? 'no transaction hash');
    }
    overlay.current?.dismiss();
    busy.current = false;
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
    later(DELAY_SHORT, () => setScanOpen(true));
  };
  const refuseScanned = (message: string) => {
    setAlertMessage(message);
    later(DELAY_OVERLAY, () => alert.current?.show());
  };
  const onScanned = (text: string) => {
    // Receiver and amount are replaced together, or nothing is filled at all.
    const context = { walletAddress: walletRef.current.address, openToken: token, heldParams: paramsRef.current };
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
    pickedContact.current = canonicalAddress(picked);
    setContactName(undefined);
    addressInput.current?.setText(picked);
    void loadContactName(picked).then((name) => {
      if (pickedContact.current === canonicalAddress(picked)) setContactName(name);
    });
  }).current;
  const onContacts = () => navigateTo(navigation, 'ContactList', { readonly: true, callback: onSelectedContact });

  // The handlers above read refs only, so the ones registered once stay current.
  const handlers = useRef({ tryFetchParams, resetUIState, refreshWalletDatas, onAmountChanged });
  handlers.current = { tryFetchParams, resetUIState, refreshWalletDatas, onAmountChanged };

  useNotification([NotificationNames.walletChanged], () => {
    const selected = WalletStore.getSelectedWallet();
    if ((selected?.address ?? '') !== walletRef.current.address) handlers.current.resetUIState();
    void handlers.current.refreshWalletDatas(true);
  });
  useNotification([NotificationNames.balanceChanged], () => void handlers.current.refreshWalletDatas(false));
  useNotification([NotificationNames.transcationRecordsChanged], () => void handlers.current.refreshWalletDatas(true));
  useNotification<boolean>([NotificationNames.networkStatusChanged], (connected) => {
    if (connected && !paramsRef.current) handlers.current.tryFetchParams();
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
      if (TransferUtils.hasKnownDecimals(token) && amountText.current !== '' && !paramsRef.current) handlers.current.onAmountChanged(amountText.current);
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

  const sliderFigures = sliderRange(range, etherToWei(curETH));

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
          {contactName !== undefined ? (
            <Text style={styles.valueLine} numberOfLines={1} testID="transfer-contact-name">
              {contactName}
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
          {shownAmount.isGreaterThan(0) && amountValueText(shownAmount, market.rateOf(token), market.currency) !== undefined ? (
            <Text style={styles.valueLine} numberOfLines={1} testID="transfer-amount-value">
              {amountValueText(shownAmount, market.rateOf(token), market.currency)}
            </Text>
          ) : null}
          <TransferMinerGapSetter
            ref={setter}
            testID="transfer-fee"
            enable={params !== undefined}
            gasLimit={sliderFigures.gasLimit}
            priceMin={sliderFigures.priceMin}
            priceMax={sliderFigures.priceMax}
            suggestedPrice={params ? sliderFigures.suggestedPrice : 0n}
            market={params ? sliderFigures.market : undefined}
            curETH={curETH.toFixed()}
            minerTipsCallBack={() => navigateTo(navigation, 'TransferMinerTips')}
            valueOfFee={(fee) => feeValueText(fee, market.rateOf(WalletRecord.ETH_TOKEN), market.currency)}
          />
          <Text style={styles.hint}>{Strings.transfer_hint}</Text>
          <AppButton testID="transfer-next" rounded title={Strings.common_next} style={styles.next} onPress={() => void onNext()} />
          <KeyboardSpacer />
        </ScrollView>
      </DXKeyboardDismissView>
      <AlertDialog ref={alert} testID="transfer-alert" title={Strings.alert_hint} message={alertMessage} buttonTitle={Strings.alert_ok} />
      <DXConfirmDialog
        ref={balanceDialog}
        testID="transfer-balance"
        title={Strings.alert_hint}
        onConfirm={() => navigateTo(navigation, 'Receive')}
      >
        <Text style={styles.dialogText} testID="transfer-balance-text">
          {balanceTip}
        </Text>
      </DXConfirmDialog>
      <DXConfirmDialog
        ref={largeFeeDialog}
        testID="transfer-large-fee"
        title={Strings.transfer_large_fee_title}
        onConfirm={() => later(DELAY_DIALOG, () => passwordDialog.current?.show())}
      >
        <Text style={styles.dialogText} testID="transfer-large-fee-text">
          {largeFee}
        </Text>
      </DXConfirmDialog>
      <LoadingOverlay ref={overlay} testID="transfer-overlay" title={Strings.transfer_processing} />
      <DXPasswordDialog
        ref={passwordDialog}
        testID="transfer-password"
        verify={(entered) => {
          const keystore = walletRef.current.keystore;
          return keystore ? WalletStore.verifyPassword(entered, keystore) : false;
        }}
        onVerifyResult={onVerifyResult}
      />
      <TransferDetailModal
        testID="transfer-summary"
        isOpen={summary.open}
        address={confirmed.current?.to ?? addressIn.current}
        amount={confirmed.current?.amount ?? amount.current}
        type={token}
        minerGap={summary.fee}
        note={firstTransfer ? Strings.poison_first_transfer : undefined}
        likelyFee={summary.likelyFee}
        review={{ fromName: walletRef.current.name, toName: summaryToName }}
        onClosed={() => {
          // closed without transferring: the password is not kept for later
          password.current = '';
          confirmed.current = undefined;
          setSummary((shown) => ({ ...shown, open: false }));
        }}
        onTransferConfirmed={() => {
          setSummary((shown) => ({ ...shown, open: false }));
          void onTransfer();
        }}
      />
      <LookalikePayeeDialog
        ref={lookalikeDialog}
        entered={lookalike?.entered ?? ''}
        known={lookalike?.known ?? ''}
        knownName={lookalike?.name}
        onUseKnown={onUseKnownPayee}
        onUseEntered={() => lookalike?.proceed()}
      />
      <DXQrScanModal isOpen={scanOpen} barcodeReceived={onScanned} onClosed={() => setScanOpen(false)} />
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
