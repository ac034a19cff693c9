// The warning before the password when the receiver only looks like an address the user knows:
// both addresses in full, the digits where they differ marked, and an explicit choice of one.
import React, { useEffect, useRef } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { PopupBox, widthOrShare, type PopupBoxHandle } from '../components/PopupBox';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { create } from '../components/ResponsiveStyles';
import { Strings } from '../foundation/Strings';
import { getWindowSize } from '../platform/windowSize';
import { markedDigits } from './payeeGuard';

/** What the dialog asks about. */
export interface LookalikeQuestion {
  /** The receiver as entered. */
  entered: string;
  /** The known payee it looks like, "0x" and 40 hex digits. */
  known: string;
  /** The contact's or wallet's name of the known payee, when it has one. */
  name?: string;
}

export interface LookalikePayeeDialogProps {
  /** Each new question opens the dialog; the last one stays drawn while it closes. */
  question?: LookalikeQuestion;
  /** The user chose the known payee (the first, highlighted choice). */
  onUseKnown: () => void;
  /** The user chose the entered address after all. */
  onUseEntered: () => void;
}

/** The dialog; opened by a question, closed by each choice, by Cancel and by the back key. */
export function LookalikePayeeDialog({ question, onUseKnown, onUseEntered }: LookalikePayeeDialogProps) {
  const box = useRef<PopupBoxHandle>(null);
  useEffect(() => {
    if (question) box.current?.show();
  }, [question]);
  const { entered = '', known = '', name: knownName } = question ?? {};
  const choose = (then: () => void) => {
    box.current?.dismiss();
    then();
  };
  const height = Math.min(480, Math.round(getWindowSize().height * 0.85));
  return (
    <PopupBox ref={box} testID="lookalike-payee" width={widthOrShare(undefined, 0.9)} height={height} backRule="close">
      <Text style={styles.title} numberOfLines={1}>
        {Strings.poison_lookalike_title}
      </Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.message}>{Strings.poison_lookalike_message}</Text>
        <AddressBlock testID="lookalike-payee-entered" label={Strings.poison_lookalike_entered} address={entered} other={known} />
        <AddressBlock testID="lookalike-payee-known" label={knownName ? `${Strings.poison_lookalike_known} (${knownName})` : Strings.poison_lookalike_known} address={known} other={entered} />
      </ScrollView>
      <TouchableOpacity testID="lookalike-payee-use-known" accessibilityRole="button" style={[styles.choice, styles.primary]} onPress={() => choose(onUseKnown)}>
        <Text style={styles.primaryText}>{Strings.poison_lookalike_use_known}</Text>
      </TouchableOpacity>
      <TouchableOpacity testID="lookalike-payee-use-entered" accessibilityRole="button" style={styles.choice} onPress={() => choose(onUseEntered)}>
        <Text style={styles.secondaryText}>{Strings.poison_lookalike_use_entered}</Text>
      </TouchableOpacity>
      <TouchableOpacity testID="lookalike-payee-cancel" accessibilityRole="button" style={styles.choice} onPress={() => box.current?.dismiss()}>
        <Text style={styles.cancelText}>{Strings.common_cancel}</Text>
      </TouchableOpacity>
    </PopupBox>
  );
}

/** One address in full, its differing digits marked. */
function AddressBlock({ label, address, other, testID }: { label: string; address: string; other: string; testID: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.address} selectable={false}>
        {markedDigits(address, other).map((run, i) =>
          run.differs ? (
            <Text key={i} testID={`${testID}-differs`} style={styles.differs}>
              {run.text}
            </Text>
          ) : (
            <Text key={i}>{run.text}</Text>
          ),
        )}
      </Text>
    </View>
  );
}

const styles = create({
  title: { textAlign: 'center', fontSize: FontSizes.large, fontWeight: '600', color: ThemeColors.text.red, paddingTop: 16, paddingBottom: 8, paddingHorizontal: 16 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 8 },
  message: { fontSize: FontSizes.small, color: ThemeColors.text.grey1, lineHeight: 20 },
  block: { marginTop: 12 },
  label: { fontSize: FontSizes.xsmall, color: ThemeColors.text.grey2, marginBottom: 4 },
  address: { fontFamily: 'monospace', fontSize: FontSizes.small, color: ThemeColors.text.dot3, lineHeight: 20 },
  differs: { color: ThemeColors.text.red, fontWeight: '700', textDecorationLine: 'underline' },
  choice: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginHorizontal: 16, marginBottom: 8, borderRadius: 6 },
  primary: { backgroundColor: ThemeColors.primary },
  primaryText: { color: ThemeColors.text.white, fontWeight: '600', fontSize: FontSizes.default },
  secondaryText: { color: ThemeColors.text.red, fontSize: FontSizes.small },
  cancelText: { color: ThemeColors.text.grey2, fontSize: FontSizes.small },
});
