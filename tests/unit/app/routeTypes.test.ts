// The route table as the type checker holds screens to it: each line marked as an expected
// error must stay one, or `tsc` fails the suite.
import { navigateTo } from '../../../src/app/navigation';
import { readFileSync } from 'node:fs';
import { ROUTE_NAMES } from '../../../src/app/routes';
import type { WalletRecord } from '../../../src/wallet/WalletRecord';

type Nav = Parameters<typeof navigateTo>[0];

// Never called: it exists for the type checker.
function typedCalls(navigation: Nav, wallet: WalletRecord) {
  navigateTo(navigation, 'TokenList');
  navigateTo(navigation, 'AssetsDetails', { token: 'USDT' });
  navigateTo(navigation, 'ModifyWalletPwd', { wallet });
  // @ts-expect-error: no route has this name
  navigateTo(navigation, 'Settings');
  // @ts-expect-error: the details of a token need the token
  navigateTo(navigation, 'AssetsDetails');
  // @ts-expect-error: a token symbol is text
  navigateTo(navigation, 'AssetsDetails', { token: 5 });
  // @ts-expect-error: the web page needs its address
  navigateTo(navigation, 'WebView', { title: 'Help' });
  // @ts-expect-error: a screen opened without parameters takes none
  navigateTo(navigation, 'TokenList', { token: 'USDT' });
}

it('lists exactly the routes the navigators register', () => {
  const sources = ['src/app/MainTabs.tsx', 'src/screens/wallets/CreateWalletStack.tsx', 'src/screens/wallets/ImportWalletStack.tsx'];
  const registered = new Set(sources.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\.Screen name="([A-Za-z]+)"/g)].map((match) => match[1])));
  expect([...registered].sort()).toEqual([...ROUTE_NAMES].sort());
  expect(typeof typedCalls).toBe('function');
});
