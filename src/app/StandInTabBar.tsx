// The tab bar drawn with the stand-in home before the navigator's code is there: the same
// pictures, texts, colours and measures as the navigator's bar on the Assets tab, so nothing
// moves when the navigator takes over. A press on "My" is kept for the navigator.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { appColumnSize, create } from '../components/ResponsiveStyles';
import { ThemeColors } from '../components/ThemeColors';
import { Strings } from '../foundation/Strings';
import { TabIcon } from './TabIcon';
import { pressWhileStandIn } from './standInNavigation';
import { textScale } from '../platform/textScale';

// The navigator's bar: 49 points high, items padded by 5 with a 31 by 28 icon box and a medium
// label in the web font stack: 10 points below the icon, or 13 points beside it where the
// window is at least 768 wide or lies on its side.
const TAB_FONT = 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The bar's look, shared with the navigator's tab options. */
export const tabBarStyle = {
  backgroundColor: ThemeColors.tabBar.background,
  shadowColor: ThemeColors.tabBar.shadowColor,
  shadowOffset: { width: 0, height: -1 },
  shadowOpacity: 0.2,
  shadowRadius: 18,
  borderTopWidth: 0,
};

const openProfile = () => pressWhileStandIn('Profile');
const LABELS_BESIDE_FROM_WIDTH = 768;

// The label's line below the icon (10-point text) and beside it (24-point line).
const LABEL_LINE_BELOW = 12;
const LABEL_LINE_BESIDE = 24;

/**
 * The bar's height: the navigator's 49 points, and with enlarged text that plus what the
 * label's line grew by, so the label stays whole. The navigator's bar is given the same.
 */
export function tabBarHeight(beside: boolean, scale = textScale()): number {
  if (scale <= 1) return 49;
  return Math.ceil(49 + (beside ? LABEL_LINE_BESIDE : LABEL_LINE_BELOW) * (scale - 1));
}

/** Whether the navigator's bar puts each label beside its icon in a window of this size. */
export function labelsBeside({ width, height }: { width: number; height: number }): boolean {
  return width >= LABELS_BESIDE_FROM_WIDTH || width > height;
}

type ItemProps = { kind: 'assets' | 'profile'; label: string; focused: boolean; beside: boolean; onPress?: () => void };

function Item({ kind, label, focused, beside, onPress }: ItemProps) {
  return (
    <View style={styles.slot}>
      <Pressable
        role="tab"
        aria-selected={focused}
        aria-label={label}
        testID={kind === 'assets' ? 'tab-Assets' : 'tab-Profile'}
        onPress={onPress}
        style={beside ? styles.itemBeside : styles.item}
      >
        <View style={styles.iconBox}>
          <View style={styles.icon}>
            <TabIcon kind={kind} focused={focused} />
          </View>
        </View>
        <Text numberOfLines={1} style={[beside ? styles.labelBeside : styles.label, { color: focused ? ThemeColors.text.yellow : ThemeColors.tabBar.tintColor }]}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The tab bar with Assets selected. */
export function StandInTabBar() {
  const beside = labelsBeside(appColumnSize());
  return (
    <View style={[styles.bar, tabBarStyle, textScale() > 1 ? { height: tabBarHeight(beside) } : null]} testID="stand-in-tab-bar">
      <View role="tablist" style={styles.list}>
        <Item kind="assets" label={Strings.assets} focused beside={beside} />
        <Item kind="profile" label={Strings.profile} focused={false} beside={beside} onPress={openProfile} />
      </View>
    </View>
  );
}

const styles = create({
  bar: { height: 49 },
  list: { flex: 1, flexDirection: 'row' },
  slot: { flex: 1 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', flexDirection: 'column', padding: 5 },
  itemBeside: { flex: 1, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', padding: 5 },
  iconBox: { width: 31, height: 28 },
  icon: { position: 'absolute', alignSelf: 'center', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%', minWidth: 25 },
  label: { fontSize: 10, fontFamily: TAB_FONT, fontWeight: '500', textAlign: 'center', backgroundColor: 'transparent' },
  labelBeside: { fontSize: 13, lineHeight: 24, marginStart: 5, marginEnd: 12, fontFamily: TAB_FONT, fontWeight: '500', textAlign: 'center', backgroundColor: 'transparent' },
});
