// The miner fee explanation (route `TransferMinerTips`): what the fee is for, and the three
// ways a transfer can fail because of it.
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { NavigationHeader } from '../components/NavigationHeader';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { create } from '../components/ResponsiveStyles';
import { Strings } from '../foundation/Strings';

/**
 * Pairs of `Strings` keys, title first, drawn in this order. The table holds keys, not texts, so
 * the wording is looked up at each render. `as const` keeps the literal key types that let
 * `Strings[title]` and `Strings[content]` be type-checked; as plain strings they would lose that.
 * Each title key must stay unique, because it is also the React key and part of the test id: the
 * first row becomes `miner-tips-minnerfeedetail_title1`.
 */
const CASES = [
  ['minnerfeedetail_title1', 'minnerfeedetail_content1'],
  ['minnerfeedetail_title2', 'minnerfeedetail_content2'],
  ['minnerfeedetail_title3', 'minnerfeedetail_content3'],
] as const;

/** The fee tips screen. */
export default function TransferMinerTips({ navigation }: { navigation: { goBack: () => void } }) {
  // The header sits outside the ScrollView, so the way back stays in reach however far the text is
  // scrolled.
  return (
    <View style={styles.screen} testID="miner-tips">
      <NavigationHeader title={Strings.transaction_minner_fee} onLeftPress={() => navigation.goBack()} testID="miner-tips-header" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{Strings.minnerfeedetail_title}</Text>
        <View style={styles.separator} />
        <Text style={styles.text}>{Strings.minnerfeedetail_content}</Text>
        <Text style={styles.heading}>{Strings.minnerfeedetail_transferFail}</Text>
        {CASES.map(([title, content]) => (
          <View key={title} style={styles.case} testID={`miner-tips-${title}`}>
            <Text style={styles.caseTitle}>{Strings[title]}</Text>
            <Text style={styles.text}>{Strings[content]}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `screen` and `scroll` both need `flex: 1`: the scroll area then takes the height left under the
 * header and scrolls within it. The padding is in `content`, applied to the scrolled content, so
 * it moves with the text. `text` serves both the introduction and the body of each case, so a
 * change to it shows in both.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  scroll: { flex: 1 },
  content: { phone: { paddingHorizontal: 20, paddingVertical: 16 }, pad: { paddingHorizontal: 60, paddingVertical: 28 } },
  title: { color: ThemeColors.text.dot3, fontWeight: '500', phone: { fontSize: FontSizes.large }, pad: { fontSize: FontSizes.xlarge } },
  separator: { height: 1, marginVertical: 14, backgroundColor: ThemeColors.separateLine },
  heading: { marginTop: 22, color: ThemeColors.text.dot3, fontWeight: '500', phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
  case: { marginTop: 14 },
  caseTitle: { marginBottom: 6, color: ThemeColors.text.grey1, fontWeight: '500', phone: { fontSize: FontSizes.small }, pad: { fontSize: FontSizes.default } },
  text: { color: ThemeColors.text.grey2, phone: { fontSize: FontSizes.small, lineHeight: 22 }, pad: { fontSize: FontSizes.default, lineHeight: 26 } },
});
