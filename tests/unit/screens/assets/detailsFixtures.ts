// Records, a wallet and a navigation stand-in for the asset details, transaction details,
// token list and web page tests.
import { DXTransactionRecord, type StoredTransactionRecord } from '../../../../src/transactions/DXTransactionRecord';

export const OWN = 'aa'.repeat(20);
export const PEER = 'c0ffee'.padEnd(40, '1');

/** Local time in Unix seconds. */
export function localSeconds(y: number, m: number, d: number, h = 0, min = 0, s = 0): number {
  return new Date(y, m - 1, d, h, min, s).getTime() / 1000;
}

let counter = 0;

/** A record of the selected wallet (OWN); incoming unless `to` says otherwise. */
export function record(fields: Partial<StoredTransactionRecord> = {}): DXTransactionRecord {
  counter += 1;
  return DXTransactionRecord.recordFromObject({
    hash: '0x' + String(counter).padStart(64, '0'),
    from: PEER,
    to: OWN,
    token: 'eth',
    amount: '1.5',
    minnerFee: '0.00042',
    state: 'ok',
    block: 100 + counter,
    ...fields,
  });
}

/** A navigation prop of a screen in a card stack that holds every route these screens open. */
export function stackNavigation(routes = ['Assets', 'AssetsDetails', 'TokenList', 'WebView', 'TransactionDetails'], stackKey = 'card-stack') {
  const state = { key: stackKey, type: 'stack', routeNames: routes, routes: [{ key: 'Assets-1' }, { key: 'AssetsDetails-2' }] as { key: string }[] };
  const parent = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    dispatch: vi.fn(),
    getState: () => ({ key: 'modal-stack', type: 'stack', routeNames: ['Assets', 'Receive', 'Transfer', 'ReceiveTip'], routes: [{ key: 'Assets-0' }] }),
    getParent: () => undefined,
  };
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    dispatch: vi.fn(),
    isFocused: vi.fn(() => true),
    getState: () => state,
    getParent: () => parent,
    state,
    parent,
  };
}
