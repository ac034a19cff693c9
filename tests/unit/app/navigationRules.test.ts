/*
 * Checks the pure rules behind navigation, the bars, relocking and version order with tables of
 * inputs and results. Nothing is rendered: the navigator states are built by hand and the times
 * are passed in as numbers, so each case stands alone.
 */
import { activeLeafRoute, crossTabTarget, easeOutQuart, statusBarStyleFor, tabBarVisible } from '../../../src/app/navigationRules';
import { needsRelock } from '../../../src/app/resumeRule';
import { compareVersions } from '../../../src/platform/updateCheck';

const state = (...path: Array<[string, number?]>) => {
  // builds nested navigator states along one active path
  let inner: any;
  // Wraps from the leaf outwards, hence the reversed copy. `state(['Assets'], ['Transfer'])` first
  // makes the state holding `Transfer`, then puts it inside the `Assets` route. The leaf's own
  // `state` is undefined, which ends the descent.
  for (const [name] of [...path].reverse()) inner = { index: 0, routes: [{ name, state: inner }] };
  return inner;
};

it.each([
  [state(['Assets'], ['Assets'], ['Assets']), 'Assets', true, 'light-content'],
  [state(['Assets'], ['Assets'], ['AssetsDetails']), 'AssetsDetails', false, 'light-content'],
  [state(['Assets'], ['Transfer']), 'Transfer', false, 'dark-content'],
  [state(['Assets'], ['ReceiveTip']), 'ReceiveTip', true, 'dark-content'],
  [state(['Profile'], ['Profile'], ['Profile']), 'Profile', true, 'dark-content'],
  [state(['Profile'], ['Profile'], ['WalletDetailsPage']), 'WalletDetailsPage', false, 'light-content'],
])('active screen of %j is %s (tab bar %s, status %s)', (nav, leaf, tabBar, style) => {
  expect(activeLeafRoute(nav)).toBe(leaf);
  expect(tabBarVisible(leaf)).toBe(tabBar);
  expect(statusBarStyleFor(leaf)).toBe(style);
});

// Index 1 selects `Profile`, whose nested state leads to `About`; taking the first route would
// give `Assets`.
it('follows the index of each navigator, not its first route', () => {
  expect(activeLeafRoute({ index: 1, routes: [{ name: 'Assets' }, { name: 'Profile', state: { index: 0, routes: [{ name: 'About' }] } }] })).toBe('About');
});

// `Receive` is one level below the tabs' parent, while `WebView` lies inside the `Assets` stack
// and needs a second `screen` and `params` pair. `initial: false` makes React Navigation keep a
// nested navigator's first screen beneath the target, so back has somewhere to go. Undefined means
// there is no cross-tab target.
it.each([
  ['Assets', 'WebView', { screen: 'Assets', params: { screen: 'WebView', params: { url: 'u' }, initial: false }, initial: false }],
  ['Assets', 'Receive', { screen: 'Receive', params: { url: 'u' }, initial: false }],
  ['Assets', 'TransferMinerTips', { screen: 'TransferMinerTips', params: { url: 'u' }, initial: false }],
  ['Profile', 'WalletManager', { screen: 'Profile', params: { screen: 'WalletManager', params: { url: 'u' }, initial: false }, initial: false }],
  ['Profile', 'Receive', undefined],
  ['Assets', 'About', undefined],
] as const)('in the %s tab, %s is reached through %j', (tab, route, target) => {
  expect(crossTabTarget(tab, route, { url: 'u' })).toEqual(target);
});

it('eases out with a fourth power', () => {
  expect(easeOutQuart(0)).toBe(0);
  expect(easeOutQuart(1)).toBe(1);
  // Halfway through, 1 - (1 - 0.5)^4 = 1 - 0.0625 = 0.9375.
  expect(easeOutQuart(0.5)).toBeCloseTo(0.9375);
});

it.each([
  [300000, true, false],
  [300001, true, true],
  [300001, false, false],
  [0, true, false],
])('a pause of %i ms with verification %s relocks: %s', (pause, on, relock) => {
  const now = 10_000_000;
  // A start time of 0 means that no pause was recorded, so that row passes 0 itself instead of
  // `now`. The others pass a real start, such as 10000000 - 300001 = 9699999.
  expect(needsRelock(pause === 0 ? 0 : now - pause, now, on)).toBe(relock);
});

it('does not relock without a recorded pause', () => {
  expect(needsRelock(0, Date.now(), true)).toBe(false);
});

// Parts compare as numbers: 10 is above 9 in `1.10.0` against `1.9.9`, where a text comparison
// would say the opposite. A version that runs out of parts ranks below one that goes on with a 1.
it.each([
  ['1.0.1', '1.0.0', 1],
  ['1.0.0', '1.0.0', 0],
  ['1.10.0', '1.9.9', 1],
  ['1.0', '1.0.1', -1],
])('version %s against %s', (a, b, sign) => {
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});
