/*
 * Checks the in-memory wallet record: its starting values, its balance arithmetic and the form it
 * is stored in. Reported balances and held amounts sit in two separate lists of token and decimal
 * text, and the spendable amount is worked out as reported minus held. The tests share one stub
 * key file but build their own records, so they don't depend on order.
 */
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import type { KeyStoreObject } from '../../../src/wallet/keyFile';

/**
 * The empty crypto doesn't satisfy KeyStoreObject, hence the cast; nothing here decrypts the file,
 * and the record takes its address from it.
 */
const keystore = { address: 'ab'.repeat(20), id: 'x', version: 3, crypto: {} } as unknown as KeyStoreObject;

it('a new record has empty balances and holdings, ether and DXTC shown', () => {
  const record = new WalletRecord('Mine', keystore);
  expect(record).toMatchObject({ name: 'Mine', keystore, balance_list: [], holding_list: [], available_tokens: ['eth', 'DXTC'] });
  expect(record.address).toBe('ab'.repeat(20));
  expect([WalletRecord.ETH_TOKEN, WalletRecord.DXTC_TOKEN]).toEqual(['eth', 'DXTC']);
});

it('the empty wallet has no name, address or key file and zero balances', () => {
  const empty = WalletRecord.emptyWallet();
  expect([empty.name, empty.address, empty.keystore]).toEqual(['', '', null]);
  expect(empty.eth.isZero() && empty.dxtc.isZero()).toBe(true);
  expect(empty.available_tokens).toEqual(['eth', 'DXTC']);
});

describe('balances', () => {
  it.each([
    ['a number', 1.5, '1.5'],
    ['decimal text', '0.000000000000000001', '0.000000000000000001'],
    ['a large amount', '123456789012345678901234567890.5', '123456789012345678901234567890.5'],
  ])('setBalance takes %s', (_name, value, expected) => {
    const record = new WalletRecord('Mine', keystore);
    record.setBalance('USDT', value);
    // Compared as text to catch lost digits: a JavaScript number could not hold the 31 digits of
    // the large amount.
    expect(record.getBalance('USDT').toFixed()).toBe(expected);
  });

  it.each([['absent', undefined], ['not a number', 'abc'], ['null', null]])('a value that is %s keeps the last known balance', (_name, value) => {
    const record = new WalletRecord('Mine', keystore);
    record.setBalance('eth', '2');
    // An unusable value is ignored without an error, so a lookup that brings nothing can't turn a
    // balance of 2 into zero.
    record.setBalance('eth', value);
    expect(record.eth.toFixed()).toBe('2');
  });

  it('one entry per symbol; a symbol without an entry is zero', () => {
    const record = new WalletRecord('Mine', keystore);
    record.setBalance('DXTC', 3);
    record.setBalance('DXTC', '4');
    expect(record.balance_list).toEqual([{ token: 'DXTC', value: '4' }]);
    expect(record.getBalance('ZRX').isZero()).toBe(true);
  });

  it('held amounts are deducted from what can be spent, never below zero', () => {
    const record = new WalletRecord('Mine', keystore);
    record.setBalance('eth', '1');
    record.addHoldingBalance('eth', '0.25');
    record.addHoldingBalance('eth', 0.5);
    // 1 reported minus 0.25 + 0.5 held leaves 0.25. The later hold of 5 raises the held total to
    // 5.75, and the result stops at 0 instead of -4.75.
    expect(record.eth.toFixed()).toBe('0.25');
    expect(record.getReportedBalance('eth').toFixed()).toBe('1');
    record.addHoldingBalance('eth', '5');
    expect(record.eth.toFixed()).toBe('0');
  });

  it('minus and remove release holdings; an entry that reaches zero goes away', () => {
    const record = new WalletRecord('Mine', keystore);
    record.addHoldingBalance('DXTC', '10');
    record.addHoldingBalance('eth', '0.01');
    record.minusHoldingBalance('DXTC', '4');
    expect(record.getHoldingBalance('DXTC').toFixed()).toBe('6');
    record.minusHoldingBalance('DXTC', '6');
    // Unlike minusHoldingBalance, which takes an amount (10 - 4 = 6, then 6 - 6 = 0 drops the
    // entry), this discards the whole entry, here 0.01, without being told how much.
    record.removeHoldingBalance('eth');
    expect(record.holding_list).toEqual([]);
  });
});

it('available tokens: append, test, remove', () => {
  const record = new WalletRecord('Mine', keystore);
  record.addAvailableToken('USDT');
  // The second add must change nothing; with two entries, one removal could leave the token
  // available.
  record.addAvailableToken('USDT');
  expect(record.available_tokens).toEqual(['eth', 'DXTC', 'USDT']);
  expect(record.isAvailable('USDT')).toBe(true);
  record.removeAvailableToken('USDT');
  expect(record.isAvailable('USDT')).toBe(false);
});

it('the stored form holds the five members and nothing derived', () => {
  const record = new WalletRecord('Mine', keystore);
  record.setBalance('eth', 1);
  // The round trip through JSON sees what would reach storage. address, eth and dxtc are absent
  // because they follow from the key file and the lists.
  expect(JSON.parse(JSON.stringify(record))).toEqual({
    name: 'Mine',
    keystore,
    balance_list: [{ token: 'eth', value: '1' }],
    holding_list: [],
    available_tokens: ['eth', 'DXTC'],
  });
});
