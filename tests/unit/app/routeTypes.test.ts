// The route table as the type checker holds screens to it: `tsc` fails the suite when a route
// takes other parameters than its screen reads.
import { expectTypeOf } from 'vitest';
import { readFileSync } from 'node:fs';
import { navigateTo } from '../../../src/app/navigation';
import { ROUTE_NAMES, type RouteArgs, type RouteName } from '../../../src/app/routes';
import type { WalletRecord } from '../../../src/wallet/WalletRecord';

type Nav = Parameters<typeof navigateTo>[0];

it('types each route with the parameters its screen reads', () => {
  expectTypeOf<'Settings'>().not.toExtend<RouteName>();
  // A screen opened without parameters takes none.
  expectTypeOf<RouteArgs<'TokenList'>>().toEqualTypeOf<[params?: undefined]>();
  // The details of a token need the token, as text.
  expectTypeOf<RouteArgs<'AssetsDetails'>>().toEqualTypeOf<[params: { token: string; keyTransfer?: string }]>();
  expectTypeOf<RouteArgs<'AssetsDetails'>>().not.toEqualTypeOf<[params?: { token: string; keyTransfer?: string }]>();
  expectTypeOf<RouteArgs<'ModifyWalletPwd'>>().toEqualTypeOf<[params: { wallet: WalletRecord }]>();
  // The web page needs its address.
  expectTypeOf<{ title: string }>().not.toExtend<RouteArgs<'WebView'>[0]>();
  expectTypeOf(navigateTo<'AssetsDetails'>).toBeCallableWith({} as Nav, 'AssetsDetails', { token: 'USDT' });
  expectTypeOf(navigateTo<'TokenList'>).toBeCallableWith({} as Nav, 'TokenList');
});

it('lists exactly the routes the navigators register', () => {
  const sources = ['src/app/MainTabs.tsx', 'src/screens/wallets/CreateWalletStack.tsx', 'src/screens/wallets/ImportWalletStack.tsx'];
  const registered = new Set(sources.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\.Screen name="([A-Za-z]+)"/g)].map((match) => match[1])));
  expect([...registered].sort()).toEqual([...ROUTE_NAMES].sort());
});
