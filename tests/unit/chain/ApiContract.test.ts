// The contract as the type checker holds the backend to it: each line marked as an expected
// error must stay one, or `tsc` fails the suite.
import { ApiCodes, apiTarget, replyOf } from '../../../src/chain/ApiContract';

const PARAMS = { nonce: 3, chainID: 1337, token: '', gasLimit: '0x5208', gasPrice: '0x1', priceMin: '0x1', priceMax: '0x2' };

// Never called: it exists for the type checker.
function replies() {
  replyOf('transactionParam', PARAMS);
  replyOf('transactionDetail', {});
  // @ts-expect-error: a reply without the chain id breaks the contract
  replyOf('transactionParam', { nonce: 3, token: '', gasLimit: '0x5208', gasPrice: '0x1', priceMin: '0x1', priceMax: '0x2' });
  // @ts-expect-error: the nonce is a number, not text
  replyOf('transactionParam', { ...PARAMS, nonce: '3' });
  // @ts-expect-error: a posted transaction answers with its hash
  replyOf('signedTransaction', {});
  // @ts-expect-error: a mined detail carries its fee
  replyOf('transactionDetail', { transactionHash: '0x1', from: 'a', to: 'b', nonce: 1, block: 2, timestamp: 3, error: false });
}

it('wraps a reply in the success envelope', () => {
  expect(replyOf('transactionParam', PARAMS)).toEqual({ code: ApiCodes.ok, result: PARAMS });
  expect(typeof replies).toBe('function');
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

// Never called: the parameters are held to the contract too.
function requests() {
  apiTarget('transactionDetail', { hash: '0x1' });
  // @ts-expect-error: the history needs its symbol
  apiTarget('history', { address: '0xab' });
  // @ts-expect-error: a parameter the contract does not name
  apiTarget('transactionDetail', { hash: '0x1', block: 3 });
}
it('holds requests to the contract', () => expect(typeof requests).toBe('function'));
