// Rules of the navigation map that need no drawing: the transition curve, which screen is
// active, when the tab bar and which status-bar style apply, and where a route lives.

/** The screen transition's timing curve, a fourth-power ease-out. */
export function easeOutQuart(t: number): number {
  return 1 - Math.pow(1 - t, 4);
}

export const TRANSITION_DURATION = 300;

/** Routes on which the tab bar shows. */
export const TAB_BAR_ROUTES = new Set(['Assets', 'Profile', 'ReceiveTip']);
/** Routes drawn under a light status bar. */
export const LIGHT_STATUS_ROUTES = new Set(['Assets', 'AssetsDetails', 'WalletDetailsPage']);

/** The routes each stack holds, for the cross-tab lookup. */
export const ROUTE_TABLE = {
  AssetsModalStack: ['Assets', 'Receive', 'Transfer', 'ReceiveTip', 'ContactList', 'AddEditContactPage', 'DXTContactDetailPage', 'TransferMinerTips'],
  AssetsCardStack: ['Assets', 'AssetsDetails', 'TokenList', 'WebView', 'TransactionDetails'],
  ProfileModalStack: ['Profile', 'WalletCreatePage', 'WalletImportPage'],
  ProfileCardStack: [
    'Profile',
    'About',
    'WalletManager',
    'WalletDetailsPage',
    'ModifyWalletName',
    'ModifyWalletPwd',
    'ContactList',
    'AddEditContactPage',
    'DXTContactDetailPage',
    'AssetsDetails',
    'TransactionDetails',
    'Transfer',
    'ReceiveTip',
  ],
} as const;

export interface RouteLike {
  name: string;
  state?: StateLike;
}

export interface StateLike {
  index?: number;
  routes: RouteLike[];
}

/** Follows the active route of each nested navigator down to a screen. */
export function activeLeafRoute(state: StateLike | undefined): string | undefined {
  let current = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    current = route.state;
  }
  return name;
}

/** The tab bar shows only on a tab's first screen and on the second receive screen. */
export function tabBarVisible(leaf: string | undefined): boolean {
  return leaf === undefined || TAB_BAR_ROUTES.has(leaf);
}

export function statusBarStyleFor(leaf: string | undefined): 'light-content' | 'dark-content' {
  return leaf !== undefined && LIGHT_STATUS_ROUTES.has(leaf) ? 'light-content' : 'dark-content';
}

/**
 * How to reach `route` from a tab: the nested navigate params through that tab's stacks,
 * or undefined when the tab lacks it. Card-stack routes go through the modal stack's first
 * route, so the card stack keeps its history below the new screen.
 */
export function crossTabTarget(
  tab: 'Assets' | 'Profile',
  route: string,
  params?: object,
): { screen: string; params?: object; initial?: boolean } | undefined {
  const modal: readonly string[] = tab === 'Assets' ? ROUTE_TABLE.AssetsModalStack : ROUTE_TABLE.ProfileModalStack;
  const card: readonly string[] = tab === 'Assets' ? ROUTE_TABLE.AssetsCardStack : ROUTE_TABLE.ProfileCardStack;
  const first = tab;
  if (route !== first && modal.includes(route)) return { screen: route, params, initial: false };
  if (card.includes(route)) return { screen: first, params: { screen: route, params, initial: false }, initial: false };
  return undefined;
}
