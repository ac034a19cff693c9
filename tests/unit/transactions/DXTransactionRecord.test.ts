/*
 * These tests pin how a transfer record is built and how a later detail reply changes it.
 * recordFromJson takes a history entry, whose value is in the token's smallest units and gets
 * scaled, or a submission, whose amount is already in whole units; recordFromObject restores saved
 * fields. setRecordDetail then decides the state and, once the transfer has a time, fills in time,
 * block and fee. Scaling reads the token registry and direction reads the selected wallet, so both
 * are set up before each test.
 */
import { BigDecimal } from '../../../src/chain/BigUtils';
import { TokenRegistry } from '../../../src/chain/TokenRegistry';
import { formatLocalDateTime } from '../../../src/foundation/DateUtils';
import { WalletRecord } from '../../../src/wallet/WalletRecord';
import { WalletStore } from '../../../src/wallet/WalletStore';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';

/**
 * Mixed letter case on purpose: a comparison that forgets to ignore case fails against the
 * lower-case wallet address chosen below.
 */
const ME = 'AbCdEf0123456789abcdef0123456789ABCDEF01';
const OTHER = '1111111111111111111111111111111111111111';

function selectWallet(address: string) {
  WalletStore.wallets = [new WalletRecord('mine', { address, id: 'id', version: 3 } as never)];
  WalletStore.selectedIndex = 0;
}

// The registry and the wallet store outlive a single test, and one test below empties the wallet
// list, so the selection is made anew each time.
beforeEach(() => {
  TokenRegistry.decimals.set('USDT', 6);
  selectWallet(ME.toLowerCase());
});

describe('DXTransactionRecord', () => {
  // Both spellings of the prefix are dropped, the letter case of the rest is kept, and empty input
  // stays empty.
  it.each([
    ['0x' + ME, ME],
    ['0X' + ME, ME],
    [ME, ME],
    ['', ''],
  ])('pureAddress(%s)', (input, expected) => {
    expect(DXTransactionRecord.pureAddress(input)).toBe(expected);
  });

  it.each([
    ['0x' + ME, ME.toLowerCase(), true],
    ['0X' + ME.toUpperCase(), ME, true],
    [ME, OTHER, false],
  ])('isEqualAddress(%s, %s) is %s', (a, b, expected) => {
    expect(DXTransactionRecord.isEqualAddress(a, b)).toBe(expected);
  });

  describe('from a history entry', () => {
    // The value is divided by ten to the token's places: 1500000 / 10^6 and 1500000000000000000 /
    // 10^18 both give 1.5. The numeric ether value lies beyond the safe integer range but is still
    // represented exactly.
    it.each([
      ['eth', '1500000000000000000', '1.5'],
      ['eth', 1500000000000000000, '1.5'],
      ['USDT', '1500000', '1.5'],
    ])('%s value %s becomes %s', (token, value, amount) => {
      const record = DXTransactionRecord.recordFromJson({ block: 7, transactionHash: '0xh', from: '0x' + ME, to: '0X' + OTHER, value }, token);
      expect(record.amount?.toString()).toBe(amount);
      // Without a third argument the state is "ok", and both addresses are kept without their
      // prefix.
      expect(record).toMatchObject({ block: 7, hash: '0xh', from: ME, to: OTHER, token, state: 'ok' });
      // A history entry brings no fee and no time, so they stay undefined instead of becoming
      // zero.
      expect(record.minnerFee).toBeUndefined();
      expect(record.timestamp).toBeUndefined();
    });

    // The entry's token also picks the scale: 2000000 at 6 places is 2, while the requested
    // ether's 18 places would give 0.000000000002.
    it('takes the entry token over the requested one', () => {
      const record = DXTransactionRecord.recordFromJson({ transactionHash: '0xh', from: ME, to: OTHER, token: 'USDT', value: '2000000' }, 'eth');
      expect(record.token).toBe('USDT');
      expect(record.amount?.toString()).toBe('2');
    });

    it('leaves the amount absent for a token whose places are not known, rather than guessing 18', () => {
      const record = DXTransactionRecord.recordFromJson({ transactionHash: '0xh', from: ME, to: OTHER, value: '1500000' }, 'ZZZ');
      expect(record.amount).toBeUndefined();
      expect(record).toMatchObject({ hash: '0xh', token: 'ZZZ', state: 'ok' });
    });

    it('is still created when the value is no number', () => {
      const record = DXTransactionRecord.recordFromJson({ transactionHash: '0xh', from: ME, to: OTHER, value: 'lots' }, 'eth');
      expect(record.amount).toBeUndefined();
      expect(record.hash).toBe('0xh');
    });
  });

  // A submission's amount is not scaled again: 1.5 goes in and 1.5 comes out. The timestamp stays
  // text and counts seconds, hence the factor 1000 before it becomes a Date.
  it('from a submission carries amount, fee and time as text', () => {
    const record = DXTransactionRecord.recordFromJson(
      { transactionHash: '0xs', from: '0x' + ME, to: OTHER, amount: new BigDecimal('1.5'), token: 'DXTC', fee: new BigDecimal('0.00042'), timestamp: '1700000000' },
      'DXTC',
      'waiting',
    );
    expect(record).toMatchObject({ hash: '0xs', from: ME, to: OTHER, token: 'DXTC', state: 'waiting', timestamp: '1700000000' });
    expect(record.amount?.toString()).toBe('1.5');
    expect(record.minnerFee?.toString()).toBe('0.00042');
    expect(record.block).toBeUndefined();
    expect(record.datetime).toBe(formatLocalDateTime(new Date(1700000000 * 1000)));
  });

  // Unlike a history entry with an unusable value, a submission lacking these figures gets real
  // zeros.
  it('from a submission without amount or fee holds zeros', () => {
    const record = DXTransactionRecord.recordFromJson({ transactionHash: '0xs', from: ME, to: OTHER, token: 'eth', timestamp: '1' }, 'eth', 'waiting');
    expect(record.amount?.isZero()).toBe(true);
    expect(record.minnerFee?.isZero()).toBe(true);
  });

  describe('setRecordDetail', () => {
    // Starts waiting with time 100 and fee 0.1, values no detail below produces, so an unwanted
    // overwrite shows.
    function minedRecord() {
      return DXTransactionRecord.recordFromObject({ hash: '0xh', token: 'eth', amount: '1', minnerFee: '0.1', timestamp: 100, state: 'waiting' });
    }

    // A zero time, as number or text, counts as not mined yet. Gas and price alone must not
    // replace the fee while the time is missing.
    it.each([
      ['an empty detail', {}, 'notexist'],
      ['error without a timestamp', { error: true }, 'failed'],
      ['no timestamp', { gas: 21000, gasPrice: 1 }, 'waiting'],
      ['timestamp 0', { timestamp: 0, gas: 21000, gasPrice: 1 }, 'waiting'],
      ['timestamp "0"', { timestamp: '0' }, 'waiting'],
    ])('%s gives %s and keeps time and fee', (_name, detail, state) => {
      const record = minedRecord();
      record.setRecordDetail(detail);
      expect(record.state).toBe(state);
      expect(record.timestamp).toBe(100);
      expect(record.minnerFee?.toString()).toBe('0.1');
    });

    // A failed transfer that was mined still costs gas: 21000 * 3 = 63000 of the smallest unit,
    // which is 0.000000000000063 ether.
    it('a transfer mined with an error takes its time, block and the fee it paid', () => {
      const record = minedRecord();
      record.setRecordDetail({ error: true, timestamp: 999, block: 12, gas: 21000, gasPrice: 3 });
      expect(record).toMatchObject({ state: 'failed', timestamp: 999, block: 12 });
      expect(record.minnerFee?.toFixed()).toBe('0.000000000000063');
    });

    // 21000 * 20000000000 = 420000000000000, divided by 10^18 is 0.00042. Text and numbers must
    // give the same exact result.
    it.each([
      [21000, 20000000000],
      ['21000', '20000000000'],
    ])('a mined detail with gas %s and price %s gives exactly 0.00042 ether', (gas, gasPrice) => {
      const record = minedRecord();
      record.setRecordDetail({ timestamp: 1700000000, gas, gasPrice });
      expect(record.state).toBe('ok');
      expect(record.timestamp).toBe(1700000000);
      expect(record.minnerFee?.toString()).toBe('0.00042');
    });
  });

  // Direction compares the receiver with the selected wallet, ignoring prefix and letter case.
  it.each([
    [ME.toUpperCase(), 'in'],
    ['0x' + ME, 'in'],
    [OTHER, 'out'],
  ])('a record to %s is %s', (to, type) => {
    expect(DXTransactionRecord.recordFromObject({ hash: '0xh', to }).type).toBe(type);
  });

  it('is "out" while no wallet is selected', () => {
    WalletStore.wallets = [];
    expect(DXTransactionRecord.recordFromObject({ hash: '0xh', to: ME }).type).toBe('out');
  });

  it('has no datetime without a timestamp', () => {
    expect(DXTransactionRecord.recordFromObject({ hash: '0xh' }).datetime).toBe('');
  });

  // The amount is one smallest unit of ether and the fee has more digits than a double can hold,
  // so a detour through a plain number would change the text. The block is kept as given,
  // hexadecimal text included.
  it('stores amounts as text, leaves absent fields out and survives the round trip', () => {
    const stored = { block: '0x10', hash: '0xh', from: ME, to: OTHER, token: 'eth', amount: '0.000000000000000001', minnerFee: '123456789012345678901234.5', timestamp: '1700000000', remarks: 'rent', state: 'failed' };
    const record = DXTransactionRecord.recordFromObject(stored);
    expect(BigDecimal.isBigNumber(record.amount)).toBe(true);
    expect(JSON.parse(JSON.stringify(record))).toEqual(stored);

    // The unreadable value leaves no amount key in the JSON at all, neither null nor zero.
    const bare = DXTransactionRecord.recordFromJson({ transactionHash: '0xh', from: ME, to: OTHER, value: 'x' }, 'eth');
    expect(JSON.parse(JSON.stringify(bare))).toEqual({ hash: '0xh', from: ME, to: OTHER, token: 'eth', state: 'ok' });
  });
});
