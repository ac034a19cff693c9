/*
 * Renders the assets home with a wallet of known balances and checks the fiat values beside its
 * tokens and the total above them. Storage, the rate fetch and the balance refresh are replaced
 * before each test, so the figures follow from RATES and the balances set here alone. A test
 * changes the language, currency, balances or fetch result first and then calls show, because the
 * screen reads them while it loads.
 */
import { act, render, screen } from '@testing-library/react';
import AssetsHome from '../../../../src/screens/assets/AssetsHome';
import { MarketRates } from '../../../../src/chain/MarketRates';
import { ServerApi } from '../../../../src/chain/ServerApi';
import { WalletStore } from '../../../../src/wallet/WalletStore';
import { AppSettings } from '../../../../src/foundation/AppSettings';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { setLanguage } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';
import { RequestError } from '../../../../src/chain/RequestError';
import { alice, fakeNavigation, storeWallets } from './fixtures';

/**
 * USDT has a dollar rate only and ZIL none at all. The wallet lists ZIL, which makes it the token
 * without a rate.
 */
const RATES = { eth: { usd: '2000', cny: '14000' }, DXTC: { usd: '0.1', cny: '0.7' }, USDT: { usd: '1' } };

let rates: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  setLanguage('en');
  // Rates outlive a test inside the module, so without the reset an earlier test's rates could
  // stand in for a failed fetch.
  MarketRates.reset();
  AppSettings.needAuthLogin = undefined;
  const wallet = alice();
  wallet.available_tokens = ['eth', 'DXTC', 'ZIL'];
  wallet.setBalance('eth', '1.23456789');
  wallet.setBalance('DXTC', '1000.5');
  storeWallets(wallet);
  // The refresh is stubbed so that it can't replace the balances set above.
  vi.spyOn(WalletStore, 'updateSelectedWalletBalance').mockResolvedValue(true);
  rates = vi.spyOn(ServerApi, 'fetchMarketExchangeRates').mockResolvedValue(RATES);
});

afterEach(() => {
  // Pending timers must run before the real clock returns, and inside act because they may update
  // the screen.
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function show() {
  render(<AssetsHome navigation={fakeNavigation()} />);
  // Advancing by zero milliseconds lets the storage reads and the mocked fetch settle, so values
  // are on screen when show returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('values on the assets home', () => {
  it.each([
    // 1.23456789 × 2000 = 2469.13578, 1000.5 × 0.1 = 100.05: 2569.18578 cut to cents
    ['en', undefined, '$2,569.18', '$2,469.13', '$100.05'],
    // 1.23456789 × 14000 = 17283.95046, 1000.5 × 0.7 = 700.35
    ['zh', undefined, '¥17,984.30', '¥17,283.95', '¥700.35'],
    ['zh', 'usd', '$2,569.18', '$2,469.13', '$100.05'],
  ])('in %s with the choice %s: total %s, rows %s and %s', async (language, chosen, total, eth, dxtc) => {
    setLanguage(language);
    // Without a choice the currency follows the language: dollars for en, yuan for zh. The third
    // row shows that a choice wins over the language.
    if (chosen) await AppSettings.setCurrency(chosen);
    await show();
    expect(text('portfolio-total-value')).toBe(total);
    expect(text('asset-value-eth')).toBe(eth);
    expect(text('asset-value-DXTC')).toBe(dxtc);
    // ZIL has no rate: no value beside it, and with no balance it leaves the total whole
    expect(text('asset-value-ZIL')).toBeNull();
    expect(text('portfolio-total-uncounted')).toBeNull();
  });

  it('a held token without a rate is named under a total that leaves it out', async () => {
    WalletStore.getSelectedWallet()?.setBalance('ZIL', '5');
    await show();
    expect(text('portfolio-total-value')).toBe('$2,569.18');
    expect(text('portfolio-total-uncounted')).toBe('Not counted, no rate: ZIL');
  });

  it('without any rate nothing is shown: no total, no zero values', async () => {
    rates.mockRejectedValue(new RequestError('network', 'down'));
    await show();
    expect(screen.queryByTestId('portfolio-total')).toBeNull();
    expect(text('asset-value-eth')).toBeNull();
    // The balance needs no rate and stays visible. It is cut and not rounded: 1.23456789 would
    // round to 1.2346.
    expect(text('asset-balance-eth')).toBe('1.2345');
  });

  it('offline, the rates stored by an earlier run are shown', async () => {
    // The stored rates must be in place before the screen loads. They cover ether only: 1.23456789
    // × 3000 = 3703.70367, cut to 3,703.70, while the held DXTC has no rate and is named as
    // uncounted.
    await KeyValueStore.setObject(StorageKeys.marketRates, { rates: { eth: { usd: '3000' } }, time: 1 });
    rates.mockRejectedValue(new RequestError('offline', 'offline'));
    await show();
    expect(text('asset-value-eth')).toBe('$3,703.70');
    expect(text('portfolio-total-value')).toBe('$3,703.70');
    expect(text('portfolio-total-uncounted')).toBe('Not counted, no rate: DXTC');
  });
});
