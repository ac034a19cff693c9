// Where the user chooses a transfer's miner fee: a slider over whole-wei gas prices between the
// backend's lowest and highest, starting at its suggestion, or, in advanced mode, the gas and the
// gas price in gwei typed directly; with the resulting fee, the wallet's ether and a warning line.
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { CrossTextInput, type CrossTextInputHandle } from '../components/CrossTextInput';
import { HVSwitch } from '../components/HVSwitch';
import { ImageButton } from '../components/ImageButton';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { create } from '../components/ResponsiveStyles';
import { Strings } from '../foundation/Strings';
import { DELAY_SHORT } from '../foundation/Delays';
import { TransferImages } from '../assets/images/transfer';
import { FeeSlider } from './FeeSlider';
import { advancedFee, clampPrice, feeBoxText, feeWarning, gasFieldVerdict, gasPriceFieldVerdict, likelyFee, positionOfPrice, priceAtPosition, type FeeChoice, type FeeMarket } from '../transactions/minerFee';
import { useTimers } from '../components/useTimers';

/** What the transfer screen asks of the setter. */
export interface TransferMinerGapSetterHandle {
  /** The chosen fee in wei; undefined in advanced mode while a text is refused. */
  getValue(): bigint | undefined;
  /** What the fee was chosen with, for the gas figures to sign. */
  getChoice(): FeeChoice;
  getAdvancedSwitchedValue(): boolean;
  /** True while the last check of either advanced field failed (true before any check). */
  getAdvancedFailValue(): boolean;
  getGasValue(): string;
  getGasPriceValue(): string;
  /** Checks both advanced fields now, showing their messages; returns `getAdvancedFailValue`. */
  validateAdvanced(): boolean;
}

export interface TransferMinerGapSetterProps {
  ref?: React.Ref<TransferMinerGapSetterHandle>;
  /** True while transfer parameters are present; only then does the slider work. */
  enable: boolean;
  /** The backend's gas limit (wei figures throughout; 0 before any parameters). */
  gasLimit: bigint;
  /** Lowest gas price of the slider. */
  priceMin: bigint;
  /** Highest gas price of the slider. */
  priceMax: bigint;
  /** The suggested gas price; 0 without parameters. */
  suggestedPrice: bigint;
  /**
   * On a chain with base fees: the presets. The prices are then fee caps, the fee shown is the
   * most the transfer can cost, and the likely fee (gas limit × (base fee + tip)) is shown beside it.
   */
  market?: FeeMarket;
  /** The wallet's ether balance, shown as given. */
  curETH: string;
  minerTipsCallBack?: () => void;
  /** What a fee (wei) is worth in the user's currency, shown under the fee; undefined: nothing shown. */
  valueOfFee?: (fee: bigint) => string | undefined;
  testID?: string;
}

interface Inputs {
  enable: boolean;
  gasLimit: bigint;
  priceMin: bigint;
  priceMax: bigint;
  suggestedPrice: bigint;
  curETH: string;
}

/** The miner fee setter. */
export function TransferMinerGapSetter(props: TransferMinerGapSetterProps) {
  const { ref, enable, gasLimit, priceMin, priceMax, suggestedPrice, curETH, testID = 'miner-setter' } = props;
  const latest = useRef(props);
  latest.current = props;
  const clampedDefault = useCallback(() => clampPrice(latest.current.suggestedPrice, latest.current.priceMin, latest.current.priceMax), []);

  // The slider's gas price in wei.
  const [value, setValueState] = useState(() => clampPrice(suggestedPrice, priceMin, priceMax));
  const valueRef = useRef(value);
  const userHasChanged = useRef(false);
  const [advanced, setAdvanced] = useState(false);
  const advancedRef = useRef(false);
  const [texts, setTexts] = useState({ gas: '', gasPrice: '' });
  const textsRef = useRef(texts);
  // One verdict per field: a failing field still fails after the other one passed.
  const gasFailed = useRef(true);
  const gasPriceFailed = useRef(true);
  const [warning, setWarning] = useState<string | null>(null);
  const gasInput = useRef<CrossTextInputHandle>(null);
  const gasPriceInput = useRef<CrossTextInputHandle>(null);
  const timers = useTimers();
  const later = useCallback((run: () => void) => void timers.later(DELAY_SHORT, run), [timers]);

  const setValue = (next: bigint, byUser: boolean) => {
    valueRef.current = next;
    userHasChanged.current = byUser;
    setValueState(next);
  };
  const setText = (field: 'gas' | 'gasPrice', text: string) => {
    textsRef.current = { ...textsRef.current, [field]: text };
    setTexts(textsRef.current);
  };

  // The range may have moved since the slider was left (a new balance bounds its top).
  const sliderPrice = useCallback(
    (): bigint => (userHasChanged.current ? clampPrice(valueRef.current, latest.current.priceMin, latest.current.priceMax) : clampedDefault()),
    [clampedDefault],
  );
  const getValue = useCallback((): bigint | undefined => {
    if (advancedRef.current) return advancedFee(textsRef.current.gas, textsRef.current.gasPrice);
    return sliderPrice() * latest.current.gasLimit;
  }, [sliderPrice]);
  const runWarning = (fee: bigint | undefined) => {
    const { suggestedPrice: suggested, gasLimit: limit } = latest.current;
    setWarning(feeWarning(fee, suggested * limit, limit, textsRef.current.gas));
  };

  useImperativeHandle(
    ref,
    () => ({
      getValue,
      getChoice: () => ({
        advanced: advancedRef.current,
        gasPrice: sliderPrice(),
        gasText: textsRef.current.gas,
        gasPriceText: textsRef.current.gasPrice,
      }),
      getAdvancedSwitchedValue: () => advancedRef.current,
      getAdvancedFailValue: () => gasFailed.current || gasPriceFailed.current,
      getGasValue: () => textsRef.current.gas,
      getGasPriceValue: () => textsRef.current.gasPrice,
      validateAdvanced: () => {
        gasInput.current?.validate();
        gasPriceInput.current?.validate();
        return gasFailed.current || gasPriceFailed.current;
      },
    }),
    [getValue, sliderPrice],
  );

  // The owner's inputs: a new suggestion or a change of enablement resets the slider, after
  // the 100 ms in which the new range and default settle; a reply with the same suggestion
  // keeps what the user chose.
  const previous = useRef<Inputs>({ enable, gasLimit, priceMin, priceMax, suggestedPrice, curETH });
  useEffect(() => {
    const before = previous.current;
    previous.current = { enable, gasLimit, priceMin, priceMax, suggestedPrice, curETH };
    if (!before.enable && enable) {
      later(() => setValue(clampedDefault(), false));
    } else if (before.enable && enable) {
      setWarning(null);
      // The suggestion is a fee: the same price with another gas limit is another suggestion.
      if (before.suggestedPrice * before.gasLimit !== suggestedPrice * gasLimit) later(() => setValue(clampedDefault(), false));
    } else if (before.enable && !enable) {
      later(() => setValue(0n, false));
    }
  }, [enable, gasLimit, priceMin, priceMax, suggestedPrice, curETH, clampedDefault, later]);

  const onSlide = (position: number) => {
    const price = priceAtPosition(position, latest.current.priceMin, latest.current.priceMax);
    setValue(price, true);
    later(() => runWarning(price * latest.current.gasLimit));
  };

  const onSwitched = (on: boolean) => {
    advancedRef.current = on;
    setAdvanced(on);
    if (on) {
      setWarning(null);
      textsRef.current = { gas: '', gasPrice: '' };
      setTexts(textsRef.current);
    } else {
      runWarning(sliderPrice() * latest.current.gasLimit);
    }
  };

  const fee = getValue();
  const sliderEnabled = enable;
  const market = props.market;
  const likely = enable && market && !advanced ? likelyFee(gasLimit, sliderPrice(), market) : undefined;
  const feeValue = enable && fee !== undefined ? props.valueOfFee?.(fee) : undefined;

  return (
    <View style={styles.container} testID={testID}>
      <View style={styles.row}>
        <View style={styles.labelWithTip}>
          <Text style={styles.label}>
            {market && !advanced ? Strings.transfer_max_fee : Strings.transfer_miner_tips}
          </Text>
          <ImageButton
            testID={`${testID}-tips`}
            source={TransferImages.minerTip}
            style={styles.tip}
            imageStyle={styles.tipImage}
            accessibilityLabel={Strings.transaction_minner_fee}
            onPress={() => latest.current.minerTipsCallBack?.()}
          />
        </View>
        <View style={styles.feeBox}>
          <Text style={styles.feeText} testID={`${testID}-fee`}>
            {feeBoxText(enable, fee)}
          </Text>
        </View>
      </View>
      {feeValue !== undefined ? (
        <Text style={styles.feeValue} testID={`${testID}-fee-value`}>
          {feeValue}
        </Text>
      ) : null}
      {likely !== undefined ? (
        <View style={styles.row}>
          <Text style={styles.label}>{Strings.transfer_likely_fee}</Text>
          <Text style={styles.balance} testID={`${testID}-likely`}>
            {feeBoxText(true, likely)}
          </Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.label}>
          {Strings.transfer_current_eth}
        </Text>
        <Text style={styles.balance} testID={`${testID}-eth`}>
          {curETH}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>
          {Strings.transfer_advanced}
        </Text>
        <HVSwitch testID={`${testID}-advanced`} accessibilityLabel={Strings.transfer_advanced} value={advanced} onSwitched={onSwitched} />
      </View>
      {advanced ? (
        <View testID={`${testID}-advanced-fields`}>
          <CrossTextInput
            ref={gasInput}
            testID={`${testID}-gas`}
            style={styles.field}
            placeholder={Strings.transfer_advanced_gas}
            keyboardType="numeric"
            returnKeyType="next"
            onSubmitEditing={() => gasPriceInput.current?.focus()}
            onTextChanged={(text) => {
              setText('gas', (text ?? '').trim());
              later(() => runWarning(getValue()));
            }}
            onValidation={() => {
              const verdict = gasFieldVerdict(textsRef.current.gas);
              gasFailed.current = verdict.failed;
              if (!verdict.failed) later(() => runWarning(getValue()));
              return verdict.message;
            }}
          />
          <CrossTextInput
            ref={gasPriceInput}
            testID={`${testID}-gas-price`}
            style={styles.field}
            placeholder={Strings.transfer_advanced_gas_price}
            keyboardType="numeric"
            returnKeyType="done"
            onTextChanged={(text) => {
              setText('gasPrice', (text ?? '').trim());
              later(() => runWarning(getValue()));
            }}
            onValidation={() => {
              const verdict = gasPriceFieldVerdict(textsRef.current.gasPrice);
              gasPriceFailed.current = verdict.failed;
              if (!verdict.failed && verdict.message === null) later(() => runWarning(getValue()));
              return verdict.message;
            }}
          />
        </View>
      ) : (
        <View style={styles.sliderRow}>
          <Text style={styles.end} numberOfLines={1}>
            {Strings.transfer_slow}
          </Text>
          <FeeSlider
            testID={`${testID}-slider`}
            style={styles.slider}
            // The slider knows places on its track only (0 to 1); the price is worked out here.
            value={sliderEnabled ? positionOfPrice(value, priceMin, priceMax) : 0}
            minimumValue={0}
            maximumValue={sliderEnabled ? 1 : 100}
            disabled={!sliderEnabled}
            onValueChange={onSlide}
          />
          <Text style={[styles.end, styles.endRight]} numberOfLines={1}>
            {Strings.transfer_fast}
          </Text>
        </View>
      )}
      {warning !== null ? (
        <Text style={styles.warning} testID={`${testID}-warning`}>
          {warning}
        </Text>
      ) : null}
    </View>
  );
}

const styles = create({
  container: { alignSelf: 'stretch', paddingTop: 6 },
  // Label and value share a line while both fit; with large text the labels wrap and a value
  // with no room left moves under its label, kept at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-between',
    rowGap: 4,
    phone: { minHeight: 40 },
    pad: { minHeight: 50 },
  },
  labelWithTip: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 12 },
  label: { flexShrink: 1, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  tip: { width: 32, height: 32 },
  tipImage: { width: 18, height: 18 },
  feeBox: {
    marginLeft: 'auto',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: ThemeColors.background.grey1,
    borderWidth: 1,
    borderColor: ThemeColors.border.grey1,
    flexShrink: 1,
  },
  feeValue: { textAlign: 'right', marginTop: 4, color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.xsmall }, pad: { fontSize: FontSizes.small } },
  feeText: { color: ThemeColors.text.dot3, phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  balance: {
    marginLeft: 'auto',
    paddingLeft: 12,
    flexShrink: 1,
    textAlign: 'right',
    color: ThemeColors.text.dot3,
    phone: { fontSize: FontSizes.small },
    pad: { fontSize: FontSizes.default },
  },
  sliderRow: { flexDirection: 'row', alignItems: 'center', phone: { minHeight: 48 }, pad: { minHeight: 60 } },
  slider: { flex: 1, marginHorizontal: 8 },
  end: { minWidth: 36, color: ThemeColors.text.grey3, fontSize: FontSizes.xsmall },
  endRight: { textAlign: 'right' },
  field: { phone: { height: 56 }, pad: { height: 64 } },
  warning: { marginTop: 4, color: ThemeColors.text.red, fontSize: FontSizes.xsmall, lineHeight: 16 },
});
