// The two main tabs, Assets and Profile, with their modal and card stacks, in the app's one
// navigation container. Loaded after the first draw of the main screen (see MainScreen).
import React, { type RefObject } from 'react';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { RouteProp } from '@react-navigation/native';
import { Strings } from '../foundation/Strings';
import { ThemeColors } from '../components/ThemeColors';
import { TabIcon } from './TabIcon';
import { tabBarVisible, activeLeafRoute, statusBarStyleFor, type StateLike } from './navigationRules';
import { setStatusBarStyle } from '../platform/statusBar';
import { labelsBeside, tabBarHeight, tabBarStyle } from './StandInTabBar';
import { appColumnSize } from '../components/ResponsiveStyles';
import { textScale } from '../platform/textScale';
import { horizontalStack, verticalStack } from './navigation';
import { lazyScreen } from './lazyScreen';
// The first screen of a start is part of the start-up code; the others load when first shown.
import AssetsHome from '../screens/assets/AssetsHome';
// A token's details are what the home most often opens: their code comes right after start-up.
const AssetsDetails = lazyScreen(() => import('../screens/assets/AssetsDetails'), { early: true });
const TokenList = lazyScreen(() => import('../screens/assets/TokenList'));
const WebViewPage = lazyScreen(() => import('../screens/assets/WebViewPage'));
const TransactionDetails = lazyScreen(() => import('../screens/assets/TransactionDetails'));
const Receive = lazyScreen(() => import('../screens/assets/Receive'));
const ReceiveTip = lazyScreen(() => import('../screens/assets/ReceiveTip'));
const Transfer = lazyScreen(() => import('../transfer/Transfer'));
const TransferMinerTips = lazyScreen(() => import('../transfer/TransferMinerTips'));
const ContactList = lazyScreen(() => import('../screens/contacts/ContactList'));
const AddEditContactPage = lazyScreen(() => import('../screens/contacts/AddEditContactPage'));
const DXTContactDetailPage = lazyScreen(() => import('../screens/contacts/DXTContactDetailPage'));
const Profile = lazyScreen(() => import('../screens/profile/Profile'));
const About = lazyScreen(() => import('../screens/profile/About'));
const WalletManager = lazyScreen(() => import('../screens/wallets/WalletManager'));
const WalletDetailsPage = lazyScreen(() => import('../screens/wallets/WalletDetailsPage'));
const ModifyWalletName = lazyScreen(() => import('../screens/wallets/ModifyWalletName'));
const ModifyWalletPwd = lazyScreen(() => import('../screens/wallets/ModifyWalletPwd'));
const WalletCreatePage = lazyScreen(() => import('../screens/wallets/WalletCreatePage'));
const WalletImportPage = lazyScreen(() => import('../screens/wallets/WalletImportPage'));

/**
 * The navigators are created once, outside the components, because a new navigator type on a later
 * render would remount its stack and lose its history.
 */
const Tabs = createBottomTabNavigator();
const AssetsModal = createStackNavigator();
const AssetsCard = createStackNavigator();
const ProfileModal = createStackNavigator();
const ProfileCard = createStackNavigator();

/**
 * Innermost level of the Assets tab, whose cards enter from the right. navigateTo searches from
 * here outward: a call for TokenList is answered by this stack, while one for Transfer finds no
 * such name here and climbs to AssetsModalStack.
 */
function AssetsCardStack() {
  return (
    <AssetsCard.Navigator screenOptions={horizontalStack}>
      <AssetsCard.Screen name="Assets" component={AssetsHome} />
      <AssetsCard.Screen name="AssetsDetails" component={AssetsDetails} />
      <AssetsCard.Screen name="TokenList" component={TokenList} />
      <AssetsCard.Screen name="WebView" component={WebViewPage} />
      <AssetsCard.Screen name="TransactionDetails" component={TransactionDetails} />
    </AssetsCard.Navigator>
  );
}

/**
 * Holds the whole card stack as its first screen, so Transfer or Receive slides up over whatever
 * card is open and closing it returns to that card. The name "Assets" exists on the tab, here and
 * in the card stack; navigateTo stops at the nearest stack that holds it.
 */
function AssetsModalStack() {
  return (
    <AssetsModal.Navigator screenOptions={verticalStack}>
      <AssetsModal.Screen name="Assets" component={AssetsCardStack} />
      <AssetsModal.Screen name="Receive" component={Receive} />
      <AssetsModal.Screen name="Transfer" component={Transfer} />
      <AssetsModal.Screen name="ReceiveTip" component={ReceiveTip} />
      <AssetsModal.Screen name="ContactList" component={ContactList} />
      <AssetsModal.Screen name="AddEditContactPage" component={AddEditContactPage} />
      <AssetsModal.Screen name="DXTContactDetailPage" component={DXTContactDetailPage} />
      <AssetsModal.Screen name="TransferMinerTips" component={TransferMinerTips} />
    </AssetsModal.Navigator>
  );
}

/**
 * Repeats contact, transfer and details screens of the Assets tab so that navigateTo finds them
 * here and stays on the Profile tab. A name that neither profile stack holds, such as TokenList,
 * reaches the tab navigator and is resolved through crossTabTarget. Removing a screen here
 * therefore changes which tab its callers end up on.
 */
function ProfileCardStack() {
  return (
    <ProfileCard.Navigator screenOptions={verticalStack}>
      <ProfileCard.Screen name="Profile" component={Profile} />
      <ProfileCard.Screen name="About" component={About} />
      <ProfileCard.Screen name="WalletManager" component={WalletManager} />
      <ProfileCard.Screen name="WalletDetailsPage" component={WalletDetailsPage} />
      <ProfileCard.Screen name="ModifyWalletName" component={ModifyWalletName} />
      <ProfileCard.Screen name="ModifyWalletPwd" component={ModifyWalletPwd} />
      <ProfileCard.Screen name="ContactList" component={ContactList} />
      <ProfileCard.Screen name="AddEditContactPage" component={AddEditContactPage} />
      <ProfileCard.Screen name="DXTContactDetailPage" component={DXTContactDetailPage} />
      <ProfileCard.Screen name="AssetsDetails" component={AssetsDetails} />
      <ProfileCard.Screen name="TransactionDetails" component={TransactionDetails} />
      <ProfileCard.Screen name="Transfer" component={Transfer} />
      {/* In the profile stack this name shows the receive screen itself. */}
      <ProfileCard.Screen name="ReceiveTip" component={Receive} />
    </ProfileCard.Navigator>
  );
}

/**
 * Wallet creation and import sit one level above the profile cards, so they open over the current
 * card and leave its history in place.
 */
function ProfileModalStack() {
  // The profile's modal stack keeps the platform's default modal animation.
  return (
    <ProfileModal.Navigator screenOptions={{ headerShown: false, presentation: 'modal', animation: 'default', cardStyle: { flex: 1 } }}>
      <ProfileModal.Screen name="Profile" component={ProfileCardStack} />
      <ProfileModal.Screen name="WalletCreatePage" component={WalletCreatePage} />
      <ProfileModal.Screen name="WalletImportPage" component={WalletImportPage} />
    </ProfileModal.Navigator>
  );
}

/**
 * With enlarged text the bar's labels grow with it, and the bar with them (the navigator's own
 * label sizes are fixed: 10 points below the icon, 13 on a 24-point line beside it).
 */
function scaledBar(): Pick<BottomTabNavigationOptions, 'tabBarLabelStyle' | 'tabBarStyle'> {
  const scale = textScale();
  if (scale <= 1) return { tabBarStyle };
  const beside = labelsBeside(appColumnSize());
  return {
    tabBarLabelStyle: beside ? { fontSize: 13 * scale, lineHeight: 24 * scale } : { fontSize: 10 * scale },
    tabBarStyle: [tabBarStyle, { height: tabBarHeight(beside, scale) }],
  };
}

function tabOptions(route: RouteProp<Record<string, object | undefined>>, label: () => string, kind: 'assets' | 'profile'): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarLabel: label(),
    tabBarAccessibilityLabel: label(),
    tabBarButtonTestID: `tab-${route.name}`,
    tabBarIcon: ({ focused }) => <TabIcon kind={kind} focused={focused} />,
    tabBarActiveTintColor: ThemeColors.text.yellow,
    tabBarInactiveTintColor: ThemeColors.tabBar.tintColor,
    ...scaledBar(),
  };
}

// The tab navigator's own state holds the nested stacks' states, so the active screen is
// found from it; the bar is drawn only on a tab's first screen and on the receive tip.
function TabBar(props: BottomTabBarProps) {
  // A nested stack's state is missing from its tab route until that stack has been drawn, so the
  // lookup can end at the tab route itself. The cast changes only the type.
  const leaf = activeLeafRoute(props.state as unknown as StateLike);
  // Returning null takes the bar out of the layout, leaving its height to the screen.
  return tabBarVisible(leaf) ? <BottomTabBar {...props} /> : null;
}

/** The navigator of the main screen while at least one wallet exists; `navigationRef` reaches its container. */
export default function MainTabs({ navigationRef }: { navigationRef?: RefObject<NavigationContainerRef<ParamListBase> | null> }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onStateChange={(navState) => setStatusBarStyle(statusBarStyleFor(activeLeafRoute(navState as never)), true)}
    >
      <Tabs.Navigator initialRouteName="Assets" backBehavior="none" tabBar={(props) => <TabBar {...props} />}>
        <Tabs.Screen name="Assets" component={AssetsModalStack} options={({ route }) => tabOptions(route, () => Strings.assets, 'assets')} />
        <Tabs.Screen name="Profile" component={ProfileModalStack} options={({ route }) => tabOptions(route, () => Strings.profile, 'profile')} />
      </Tabs.Navigator>
    </NavigationContainer>
  );
}
