/*
 * Checks the currency row of the profile page: its default by language, the list it offers and the
 * storing of a choice. Rates come from a mocked ServerApi and pass through MarketRates, whose
 * state is shared and is reset before each test. show renders the page and lets the rates arrive,
 * so the language must be set first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Profile, { currencyChoices } from '../../../../src/screens/profile/Profile';
import { MarketRates } from '../../../../src/chain/MarketRates';
import { ServerApi } from '../../../../src/chain/ServerApi';
import { DXNativeExport } from '../../../../src/foundation/DXNativeExport';
import { KeyValueStore, StorageKeys } from '../../../../src/foundation/KeyValueStore';
import { setLanguage } from '../../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../../src/platform/storage';

function navigation() {
  return { navigate: vi.fn(), goBack: vi.fn(), getState: () => ({ routeNames: ['Profile', 'About'], type: 'stack' }), getParent: () => undefined };
}

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  MarketRates.reset();
  vi.spyOn(DXNativeExport, 'getAuthSupport').mockResolvedValue('{}');
  // DXTC has no cny rate, yet cny is still offered below because eth has one.
  vi.spyOn(ServerApi, 'fetchMarketExchangeRates').mockResolvedValue({ eth: { usd: '2000', cny: '14000' }, DXTC: { usd: '0.1' } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLanguage('en');
});

async function show() {
  render(<Profile navigation={navigation()} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
}
const shown = () => screen.getByTestId('profile-currency-value').textContent;

it.each([
  ['en', 'USD'],
  ['zh', 'CNY'],
])('in %s the currency row shows %s until the user chooses', async (language, code) => {
  // Storage is empty here, so the language alone decides the currency.
  setLanguage(language);
  await show();
  expect(shown()).toBe(code);
});

it('offers the currencies of the rates and stores the one picked', async () => {
  await show();
  fireEvent.click(screen.getByTestId('profile-currency'));
  expect(['usd', 'cny'].map((code) => screen.queryByTestId(`profile-currency-${code}`) !== null)).toEqual([true, true]);
  fireEvent.click(screen.getByTestId('profile-currency-cny'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(shown()).toBe('CNY');
  // The list closes once a currency is picked, which is why the other choice is gone.
  expect(screen.queryByTestId('profile-currency-usd')).toBeNull();
  expect(await KeyValueStore.getString(StorageKeys.currency)).toBe('cny');
});

// The current currency must be among the choices even if no rate offers it. It is then put in
// front, so ["usd"] with cny gives ["cny", "usd"], while one already offered is neither repeated
// nor moved.
it.each([
  [['cny', 'usd'], 'usd', ['cny', 'usd']],
  [[], 'usd', ['usd']],
  [['usd'], 'cny', ['cny', 'usd']],
])('the choices of %j with %s are %j', (offered, current, choices) => {
  expect(currencyChoices(offered, current)).toEqual(choices);
});
