/*
 * Follows exchange rates from the backend's reply to the rate and currency shown. readMarketReply
 * filters the reply, MarketRates keeps the result in memory and in storage, and the currency comes
 * from the user's choice or else the language. Storage, language and MarketRates are shared module
 * state, so each test starts by replacing or resetting all three. Replies come from spies on
 * ServerApi.
 */
import { MarketRates, defaultCurrency, offeredCurrencies, rateIn, readMarketReply } from '../../../src/chain/MarketRates';
import { ServerApi } from '../../../src/chain/ServerApi';
import { KeyValueStore, StorageKeys } from '../../../src/foundation/KeyValueStore';
import { setLanguage } from '../../../src/foundation/Strings';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';
import { RequestError } from '../../../src/chain/RequestError';

beforeEach(() => {
  setStorageBackend(memoryBackend());
  setLanguage('en');
  MarketRates.reset();
});
afterEach(() => vi.restoreAllMocks());

describe('readMarketReply keeps a rate only when it is plain positive decimal text', () => {
  it.each([
    ['a whole rate', '2000', '2000'],
    ['a fraction', '0.1', '0.1'],
    ['zero', '0', undefined],
    ['zero with places', '0.000', undefined],
    ['negative', '-1', undefined],
    ['exponent', '2e3', undefined],
    ['a number, not text', 2000, undefined],
    ['blank', '', undefined],
    ['a point without digits', '1.', undefined],
    ['separators', '2,000', undefined],
    ['spaces', ' 2000', undefined],
    ['null', null, undefined],
  ])('%s (%j)', (_name, rate, kept) => {
    // The valid cny rate beside the tested one shows that a bad rate is dropped by itself and does
    // not take the symbol's other rates with it.
    expect(readMarketReply({ eth: { usd: rate, cny: '14000' } })).toEqual({ eth: kept === undefined ? { cny: '14000' } : { usd: kept, cny: '14000' } });
  });

  it.each([
    ['not an object', 'rates'],
    ['a list', [{ usd: '1' }]],
    ['null', null],
  ])('a reply that is %s gives no rates', (_name, reply) => {
    expect(readMarketReply(reply)).toEqual({});
  });

  it('a currency code that is not three lower-case letters, and a symbol without an object, are left out alone', () => {
    expect(readMarketReply({ eth: { USD: '1', dollars: '1', usd: '2' }, DXTC: '0.1', USDT: { usd: '1' } })).toEqual({ eth: { usd: '2' }, USDT: { usd: '1' } });
  });
});

describe('rates and currencies', () => {
  const table = { eth: { usd: '2000', cny: '14000' }, DXTC: { usd: '0.1' } };

  it('finds a symbol as written, else in any case; no rate in another currency', () => {
    expect(rateIn(table, 'eth', 'usd')?.toFixed()).toBe('2000');
    expect(rateIn(table, 'ETH', 'cny')?.toFixed()).toBe('14000');
    expect(rateIn(table, 'DXTC', 'cny')).toBeUndefined();
    expect(rateIn(table, 'ZIL', 'usd')).toBeUndefined();
  });

  it('offers the currencies the rates are given in', () => {
    // The table names usd first and twice; the result is sorted and holds each code once.
    expect(offeredCurrencies(table)).toEqual(['cny', 'usd']);
  });

  it.each([
    ['en', 'usd'],
    ['zh', 'cny'],
  ])('without a choice, %s shows %s', (language, currency) => {
    expect(defaultCurrency(language)).toBe(currency);
    setLanguage(language);
    expect(MarketRates.currency()).toBe(currency);
  });
});

describe('MarketRates', () => {
  it('keeps the last rates in storage, so a later run shows them while the backend is away', async () => {
    vi.spyOn(ServerApi, 'fetchMarketExchangeRates').mockResolvedValueOnce({ eth: { usd: '2000', cny: 'lots' } });
    await MarketRates.refresh(1_000_000);
    expect(MarketRates.rateOf('eth')?.toFixed()).toBe('2000');
    // The unreadable "lots" is gone from storage too: rates are filtered before they are saved,
    // not when they are read back.
    expect((await KeyValueStore.getObject<{ rates: unknown }>(StorageKeys.marketRates))?.rates).toEqual({ eth: { usd: '2000' } });

    // Resetting clears the memory but not the storage, which is what makes this a later run. The
    // failing refresh must not reject or wipe the loaded rates.
    MarketRates.reset();
    vi.spyOn(ServerApi, 'fetchMarketExchangeRates').mockRejectedValue(new RequestError('offline', 'offline'));
    await MarketRates.load();
    await MarketRates.refreshIfStale();
    expect(MarketRates.rateOf('eth')?.toFixed()).toBe('2000');
  });

  it('asks again only once the rates are a minute old', async () => {
    const fetch = vi.spyOn(ServerApi, 'fetchMarketExchangeRates').mockResolvedValue({ eth: { usd: '2000' } });
    // The arguments are the current time in milliseconds. The first call fetches at 1 because
    // nothing is held yet; at 59,000 the rates are 58,999 ms old and stay, at 61,001 they are
    // 61,000 ms old and are fetched again.
    await MarketRates.refreshIfStale(1);
    await MarketRates.refreshIfStale(59_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await MarketRates.refreshIfStale(61_001);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a chosen currency is stored and wins over the language', async () => {
    // Chinese alone would give cny, so usd below can come from the choice alone.
    setLanguage('zh');
    const changes = vi.fn();
    const remove = MarketRates.subscribe(changes);
    await MarketRates.setCurrency('usd');
    expect(MarketRates.currency()).toBe('usd');
    expect(changes).toHaveBeenCalled();
    remove();
    MarketRates.reset();
    await MarketRates.load();
    expect(MarketRates.currency()).toBe('usd');
  });
});
