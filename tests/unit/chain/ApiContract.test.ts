// The contract as the type checker holds the backend to it: `tsc` fails the suite when a reply or
// a request the contract refuses would pass.
import { expectTypeOf } from 'vitest';
import { ApiCodes, apiTarget, replyOf, type ApiParams, type ApiReplies } from '../../../src/chain/ApiContract';

const PARAMS = { nonce: 3, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x1', priceMin: '0x1', priceMax: '0x2' };

it('holds replies to the contract', () => {
  expectTypeOf(PARAMS).toExtend<ApiReplies['transactionParam']>();
  expectTypeOf<Record<string, never>>().toExtend<ApiReplies['transactionDetail']>();
  // A reply without the chain id breaks the contract; the nonce is a number, not text.
  expectTypeOf<Omit<typeof PARAMS, 'chainID'>>().not.toExtend<ApiReplies['transactionParam']>();
  expectTypeOf<Omit<typeof PARAMS, 'nonce'> & { nonce: string }>().not.toExtend<ApiReplies['transactionParam']>();
  // A posted transaction answers with its hash; a mined detail carries its fee.
  expectTypeOf<Record<string, never>>().not.toExtend<ApiReplies['signedTransaction']>();
  expectTypeOf<{ transactionHash: string; from: string; to: string; nonce: number; block: number; timestamp: number; error: false }>().not.toExtend<
    ApiReplies['transactionDetail']
  >();
});

it('wraps a reply in the success envelope', () => {
  expect(replyOf('transactionParam', PARAMS)).toEqual({ code: ApiCodes.ok, result: PARAMS });
});

it.each([
  ['a list without its optional bound', 'history' as const, { address: '0xab', type: 'eth' }, { method: 'GET', path: '/wallet/history/0xab?type=eth' }],
  ['the bound after the symbol', 'history' as const, { fromBlock: 12, type: 'DXTC', address: '0xab' }, { method: 'GET', path: '/wallet/history/0xab?type=DXTC&fromBlock=12' }],
  ['symbols joined by a bare comma', 'balances' as const, { address: '0xab', types: ['eth', 'DXTC'] }, { method: 'GET', path: '/wallet/balances/0xab?types=eth,DXTC' }],
  ['the query in its fixed order', 'transactionParam' as const, { type: 'eth', value: '0x1', to: '0xb', from: '0xa' }, { method: 'GET', path: '/wallet/param/v2?from=0xa&to=0xb&value=0x1&type=eth' }],
  ['an endpoint without parameters', 'tokenList' as const, {}, { method: 'GET', path: '/wallet/token/list/v2' }],
  ['a post with its body', 'signedTransaction' as const, { tx: '0xf8' }, { method: 'POST', path: '/wallet/tx/v2', body: { tx: '0xf8' } }],
])('writes %s', (_name, endpoint, params, target) => {
  expect(apiTarget(endpoint, params as never)).toEqual(target);
});

it('holds requests to the contract', () => {
  expectTypeOf({ hash: '0x1' }).toExtend<ApiParams['transactionDetail']>();
  // The history needs its symbol; a detail takes no parameter the contract does not name.
  expectTypeOf<{ address: string }>().not.toExtend<ApiParams['history']>();
  expectTypeOf<keyof ApiParams['transactionDetail']>().toEqualTypeOf<'hash'>();
  expectTypeOf(apiTarget<'history'>).parameter(1).toEqualTypeOf<ApiParams['history']>();
});
