/*
 * Checks when a return to the foreground calls for a refresh, what one balance refresh does from
 * indicator to stored time, and that the login-verification offer comes only once. The refresh
 * runs against hand-made services that log their calls into one shared list, so both the order of
 * steps and a missing step can be read from it. Stored values go to a memory backend renewed
 * before each test, so nothing one test writes reaches the next.
 */
import { initSetAuthDialog, refreshBalance, shouldRefreshOnResume, type RefreshServices } from '../../../../src/screens/assets/AssetsRefresh';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { AppSettings } from '../../../../src/foundation/AppSettings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';

/**
 * Half a second past NOW_S, so the stored time proves that milliseconds are cut down to whole
 * seconds: 1,700,000,000.5 rounded to the nearest would give 1,700,000,001.
 */
const NOW_MS = 1_700_000_000_500;
const NOW_S = 1_700_000_000;

beforeEach(() => setStorageBackend(memoryBackend()));
afterAll(() => setStorageBackend(undefined));

describe('return to the foreground', () => {
  // The age must exceed 120 seconds: 121 refreshes, exactly 120 does not. The NaN row needs its
  // own care, because comparisons such as NaN > 120 are false and a plain age check would skip the
  // refresh.
  it.each([
    ['background', 'active', 0, true],
    ['inactive', 'active', NOW_S - 121, true],
    ['background', 'active', NOW_S - 120, false],
    ['background', 'active', NOW_S - 119, false],
    ['active', 'active', 0, false],
    ['active', 'inactive', 0, false],
    ['active', 'background', 0, false],
    ['background', 'inactive', 0, false],
    ['background', 'active', Number.NaN, true],
  ])('%s -> %s with the last refresh at %d refreshes: %s', (previous, next, last, expected) => {
    expect(shouldRefreshOnResume(previous, next, last, NOW_S)).toBe(expected);
  });
});

/**
 * The records object is returned as well as placed in the services, so a test can change it
 * afterwards and the refresh sees the change. An override replaces the logging too.
 */
function fakeServices(overrides: Partial<RefreshServices> = {}) {
  const calls: string[] = [];
  const records = {
    records: [] as unknown[],
    loadRecordsFromLocal: vi.fn(async () => void calls.push('load')),
    refreshInProgressTransactionRecords: vi.fn(async (token: string) => void calls.push(`settle ${token}`)),
  };
  const services: RefreshServices = {
    records,
    updateSelectedWalletBalance: vi.fn(async () => {
      calls.push('balances');
      return true;
    }),
    onFailure: vi.fn(),
    now: () => NOW_MS,
    ...overrides,
  };
  return { services, calls, records };
}

const walletWithHoldings = {
  holding_list: [{ token: 'eth', value: '1' }],
  balance_list: [{ token: 'eth' }, { token: 'DXTC' }],
};

describe('balance refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Promises settle without the fake clock, so the result is already true while the switch-off
  // still waits for its timer.
  it('keeps the indicator on for 1 s after a success and stores the time in seconds', async () => {
    const { services } = fakeServices();
    const states: boolean[] = [];
    await expect(refreshBalance(undefined, (on) => states.push(on), services)).resolves.toBe(true);
    expect(states).toEqual([true]);
    vi.advanceTimersByTime(999);
    expect(states).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true, false]);
    expect(await KeyValueStore.getString(StorageKeys.lastAssetsRefreshTime)).toBe(String(NOW_S));
    expect(services.onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend answers false', async () => false],
    ['the update rejects', async () => Promise.reject(new Error('offline'))],
  ])('turns the indicator off at once and keeps the stored time when %s', async (_name, update) => {
    await KeyValueStore.setNumber(StorageKeys.lastAssetsRefreshTime, 42);
    const { services } = fakeServices({ updateSelectedWalletBalance: vi.fn(update) });
    const states: boolean[] = [];
    await expect(refreshBalance(undefined, (on) => states.push(on), services)).resolves.toBe(false);
    expect(states).toEqual([true, false]);
    expect(services.onFailure).toHaveBeenCalledTimes(1);
    expect(await KeyValueStore.getNumber(StorageKeys.lastAssetsRefreshTime)).toBe(42);
  });

  // The tokens to settle come from balance_list: DXTC is settled although holding_list names only
  // eth.
  it('fetches the balances, then settles the waiting transfers of every balance token, in order', async () => {
    const { services, calls } = fakeServices();
    await refreshBalance(walletWithHoldings, () => undefined, services);
    expect(calls).toEqual(['balances', 'load', 'settle eth', 'settle DXTC']);
  });

  it('loads the records only when none are held', async () => {
    const { services, calls, records } = fakeServices();
    records.records = [{}];
    await refreshBalance(walletWithHoldings, () => undefined, services);
    expect(calls).toEqual(['balances', 'settle eth', 'settle DXTC']);
  });

  // The eth entry in balance_list is not enough; with an empty holding_list the records are
  // neither loaded nor settled.
  it('goes straight to the balances when nothing is held', async () => {
    const { services, calls } = fakeServices();
    await refreshBalance({ holding_list: [], balance_list: [{ token: 'eth' }] }, () => undefined, services);
    expect(calls).toEqual(['balances']);
  });

  it('fails as a whole when settling a transfer fails', async () => {
    const { services, records } = fakeServices();
    // Only the first settle call, the one for eth, rejects. The balances were fetched before it,
    // and the single update call shows that the failure starts no second attempt.
    records.refreshInProgressTransactionRecords.mockRejectedValueOnce(new Error('timeout'));
    const states: boolean[] = [];
    await expect(refreshBalance(walletWithHoldings, (on) => states.push(on), services)).resolves.toBe(false);
    expect(states).toEqual([true, false]);
    expect(services.updateSelectedWalletBalance).toHaveBeenCalledTimes(1);
    expect(services.onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('login-verification offer', () => {
  // The mock never answers, yet the setting is already true, so a dialog left unanswered still
  // counts as offered.
  it('is shown once and marked before any answer', async () => {
    const show = vi.fn();
    await expect(initSetAuthDialog(show)).resolves.toBe(true);
    expect(await AppSettings.getHasSetAuth()).toBe(true);
    await expect(initSetAuthDialog(show)).resolves.toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
