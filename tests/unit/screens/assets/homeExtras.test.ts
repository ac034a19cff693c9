/*
 * Checks the line that tells an offline user how old the balances are, in English and Chinese, and
 * the test for an empty wallet. The age comes from two Unix times in seconds that the tests pass
 * in, so no clock is faked; emptiness comes from a wallet's stored balances together with a count
 * of its records.
 */
import { offlineLineText, updatedAgoText, isEmptyWallet } from '../../../../src/screens/assets/homeExtras';
import { setLanguage } from '../../../../src/foundation/Strings';
import { walletNamed } from './fixtures';

const NOW = 1_800_000_000;

// The language outlives a test, so English is put back after each one.
afterEach(() => setLanguage('en'));

describe('how long ago the balances were fetched', () => {
  // Ages are cut down to whole units, never rounded up: 359 s reads 5 min and 86,399 s reads 23 h.
  // A time ahead of NOW counts as just now, while 0 and NaN drop the age altogether.
  it.each([
    ['never', 0, 'Offline', '离线'],
    ['0 s', NOW, 'Offline · updated just now', '离线 · 刚刚更新'],
    ['59 s', NOW - 59, 'Offline · updated just now', '离线 · 刚刚更新'],
    ['60 s', NOW - 60, 'Offline · updated 1 min ago', '离线 · 1 分钟前更新'],
    ['5 min 59 s', NOW - 359, 'Offline · updated 5 min ago', '离线 · 5 分钟前更新'],
    ['59 min 59 s', NOW - 3599, 'Offline · updated 59 min ago', '离线 · 59 分钟前更新'],
    ['1 h', NOW - 3600, 'Offline · updated 1 h ago', '离线 · 1 小时前更新'],
    ['23 h 59 min', NOW - 86_399, 'Offline · updated 23 h ago', '离线 · 23 小时前更新'],
    ['24 h', NOW - 86_400, 'Offline · updated 1 d ago', '离线 · 1 天前更新'],
    ['400 days', NOW - 400 * 86_400, 'Offline · updated 400 d ago', '离线 · 400 天前更新'],
    ['a clock set back', NOW + 500, 'Offline · updated just now', '离线 · 刚刚更新'],
    ['an unreadable time', Number.NaN, 'Offline', '离线'],
  ])('%s', (_name, last, english, chinese) => {
    setLanguage('en');
    expect(offlineLineText(last, NOW)).toBe(english);
    setLanguage('zh');
    expect(offlineLineText(last, NOW)).toBe(chinese);
  });

  it('says nothing of a time when there never was a refresh', () => {
    expect(updatedAgoText(0, NOW)).toBeUndefined();
  });
});

describe('an empty wallet', () => {
  const wallet = (balances: Record<string, string>) => {
    const record = walletNamed('Alice', 'aa'.repeat(20));
    for (const [token, value] of Object.entries(balances)) record.setBalance(token, value);
    return record;
  };

  // One wei, a balance in a token that is not shown, or a single record is enough to make the
  // wallet non-empty. Balances never fetched are unknown rather than zero, so they give false as
  // well.
  it.each([
    ['every balance zero, no records', { eth: '0', DXTC: '0' }, 0, true],
    ['some ether', { eth: '0.000000000000000001', DXTC: '0' }, 0, false],
    ['a token not shown holds something', { eth: '0', DXTC: '0', USDT: '3' }, 0, false],
    ['zero balances but a record', { eth: '0', DXTC: '0' }, 1, false],
    ['balances never fetched', {}, 0, false],
  ])('%s', (_name, balances, records, expected) => {
    expect(isEmptyWallet(wallet(balances), records)).toBe(expected);
  });

  it('no wallet is not an empty wallet', () => {
    expect(isEmptyWallet(undefined, 0)).toBe(false);
  });
});
