// The tab bar drawn with the stand-in home before the navigator's code is there: the same
// pictures, texts, colours and measures as the navigator's bar on the Assets tab, so nothing
// moves when the navigator takes over. A press on "My" is kept for the navigator.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { ThemeColors } from '../components/ThemeColors';
import { Strings } from '../foundation/Strings';
import { TabIcon } from './TabIcon';
import { pressWhileStandIn } from './standInNavigation';

// The navigator's bar: 49 points high, items padded by 5 with a 31 by 28 icon box above a
// 10-point medium label in the web font stack.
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

function Item({ kind, label, focused, onPress }: { kind: 'assets' | 'profile'; label: string; focused: boolean; onPress?: () => void }) {
  return (
    <View style={styles.slot}>
      <Pressable
        role="tab"
        aria-selected={focused}
        aria-label={label}
        testID={kind === 'assets' ? 'tab-Assets' : 'tab-Profile'}
        onPress={onPress}
        style={styles.item}
      >
        <View style={styles.iconBox}>
          <View style={styles.icon}>
            <TabIcon kind={kind} focused={focused} />
          </View>
        </View>
        <Text numberOfLines={1} style={[styles.label, { color: focused ? ThemeColors.text.yellow : ThemeColors.tabBar.tintColor }]}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The tab bar with Assets selected. */
export function StandInTabBar() {
  return (
    <View style={[styles.bar, tabBarStyle]} testID="stand-in-tab-bar">
      <View role="tablist" style={styles.list}>
        <Item kind="assets" label={Strings.assets} focused />
        <Item kind="profile" label={Strings.profile} focused={false} onPress={openProfile} />
      </View>
    </View>
  );
}

const styles = create({
  bar: { height: 49 },
  list: { flex: 1, flexDirection: 'row' },
  slot: { flex: 1 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', flexDirection: 'column', padding: 5 },
  iconBox: { width: 31, height: 28 },
  icon: { position: 'absolute', alignSelf: 'center', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%', minWidth: 25 },
  label: { fontSize: 10, fontFamily: TAB_FONT, fontWeight: '500', textAlign: 'center', backgroundColor: 'transparent' },
});
