// The contract as the type checker holds the backend to it: each line marked as an expected
// error must stay one, or `tsc` fails the suite.
import { ApiCodes, replyOf } from '../../../src/chain/ApiContract';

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
