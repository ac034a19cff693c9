/*
 * Checks the token registry against mocked backend replies: which symbols it lists, how many
 * decimal places it reports, which pictures and full names it gives, and how a stored list feeds a
 * later instance. Cases work on fresh TokenRegistryImpl objects, so no list carries over from one
 * to the next. ServerApi.fetchTokenList has to be replaced before updateSupportedTokens runs; the
 * outcome is then read from supported, decimals, decimalsOf, knownDecimals and contracts. The
 * second suite also installs an in-memory storage backend before it creates a registry, and takes
 * it off afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi, type TokenListResult } from '../../../src/chain/ServerApi';
import { TokenRegistryImpl } from '../../../src/chain/TokenRegistry';
import { TOKEN_IMAGES } from '../../../src/assets/images/tokens';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';

/**
 * Upper case, because the picture table is keyed that way. UNKNOWN is left out here and added
 * where the fallback picture is tested too.
 */
const TABLE_SYMBOLS = ['ETH', 'DXTC', 'USDT', 'AE', 'BAT', 'BNB', 'DGD', 'GNT', 'OMG', 'REP', 'XRP', 'ZIL', 'ZRX'];

describe('TokenRegistry', () => {
  let registry: TokenRegistryImpl;
  beforeEach(() => {
    registry = new TokenRegistryImpl();
    // Keeps expected warnings out of the output and also makes console.warn a spy, which the
    // failed-refresh cases assert on.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts with ether alone and 18 places for eth and DXTC', () => {
    expect(registry.supported).toEqual(['eth']);
    expect(registry.decimals.get('eth')).toBe(18);
    expect(registry.decimals.get('DXTC')).toBe(18);
    // The raw map answers undefined for an unlisted token; the default of 18 comes from
    // decimalsOf.
    expect(registry.decimals.get('USDT')).toBeUndefined();
  });

  it('puts ether first, then the listed tokens in reply order, and sets their places', async () => {
    // Places may arrive as a number or as a decimal string. The '0' entry guards against a
    // truthiness test, which would turn a real zero into the default 18.
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ DXTC: { decimal: 18 }, USDT: { decimal: '6' }, ZERO: { decimal: '0' } });
    // Holds the array from before the refresh. The refresh has to assign a new array, since
    // pushing onto this one would make the later check see four entries.
    const before = registry.supported;
    await registry.updateSupportedTokens();
    expect(registry.supported).toEqual(['eth', 'DXTC', 'USDT', 'ZERO']);
    expect(before).toEqual(['eth']);
    expect(registry.decimalsOf('USDT')).toBe(6);
    expect(registry.decimalsOf('ZERO')).toBe(0);
    expect(registry.decimalsOf('NEVER')).toBe(18);
  });

  it('keeps a non-numeric place count as an entry that counts as absent', async () => {
    // BARE has no object at all, so reading its decimal must not throw. Both symbols still belong
    // in the list.
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ ODD: { decimal: 'many' }, BARE: null as never });
    await registry.updateSupportedTokens();
    expect(registry.supported).toEqual(['eth', 'ODD', 'BARE']);
    // The map keeps NaN as it was parsed, and decimalsOf treats it like a missing entry and
    // answers 18.
    expect(registry.decimals.get('ODD')).toBeNaN();
    expect(registry.decimalsOf('ODD')).toBe(18);
    expect(registry.decimalsOf('BARE')).toBe(18);
  });

  it('lists ether once when the backend lists it too', async () => {
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ eth: { decimal: 18 }, DXTC: { decimal: 18 } });
    await registry.updateSupportedTokens();
    expect(registry.supported).toEqual(['eth', 'DXTC']);
  });

  it.each([
    ['a network failure', () => Promise.reject(new Error('Network timeout'))],
    ['a result that is no object', () => Promise.resolve(null as never)],
    ['an array result', () => Promise.resolve([] as never)],
  ])('keeps the previous list after %s', async (_name, reply) => {
    // The first refresh succeeds and sets the state that the failing second one must leave
    // untouched.
    const fetch = vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({ USDT: { decimal: 6 } });
    await registry.updateSupportedTokens();
    fetch.mockImplementationOnce(reply);
    // A failed refresh does not reject: callers get a normal resolve, and the warning is the sign
    // of failure checked here.
    await expect(registry.updateSupportedTokens()).resolves.toBeUndefined();
    expect(registry.supported).toEqual(['eth', 'USDT']);
    expect(registry.decimalsOf('USDT')).toBe(6);
    expect(console.warn).toHaveBeenCalled();
  });

  it('lets the last reply to arrive win when refreshes overlap', async () => {
    // Receives the resolver of the first request once the mock is called, so the test decides when
    // that reply arrives.
    let answerFirst!: (v: TokenListResult) => void;
    const fetch = vi.spyOn(ServerApi, 'fetchTokenList');
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    fetch.mockResolvedValueOnce({ SECOND: { decimal: 1 } });
    // Not awaited on purpose: this request stays pending while the second one finishes with
    // SECOND. Releasing it afterwards replaces that list, so arrival order counts, not request
    // order.
    const first = registry.updateSupportedTokens();
    await registry.updateSupportedTokens();
    answerFirst({ FIRST: { decimal: 2 } });
    await first;
    expect(registry.supported).toEqual(['eth', 'FIRST']);
  });

  it.each([
    ['usdt', 'USDT'],
    ['eth', 'ETH'],
    ['DxTc', 'DXTC'],
    ['abc', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    ['constructor', 'UNKNOWN'],
  ])('finds the pictures of %s under %s', (symbol, picture) => {
    // Lookup ignores case. The 'constructor' row makes sure a name inherited from Object.prototype
    // is not taken for a table entry.
    expect(registry.icons.normal(symbol).uri).toBe(TOKEN_IMAGES.get(picture)!.normal);
    expect(registry.icons.large(symbol).uri).toBe(TOKEN_IMAGES.get(picture)!.large);
  });

  it('has two distinct pictures for every symbol of the table and for the fallback', () => {
    const urls = new Set<string>();
    for (const symbol of [...TABLE_SYMBOLS, 'UNKNOWN']) {
      const images = TOKEN_IMAGES.get(symbol)!;
      urls.add(images.normal).add(images.large);
    }
    // A set drops duplicates, so any shared picture lowers the size. With 13 symbols and the
    // fallback, 14 * 2 = 28 distinct pictures are expected.
    expect(urls.size).toBe((TABLE_SYMBOLS.length + 1) * 2);
  });

  it.each([
    ['zrx', '0x Protocol Token'],
    ['dxtc', 'DorvexToken'],
    ['ETH', 'Ethereum Foundation'],
    ['bnb', 'BNB'],
    ['abc', 'ABC'],
  ])('names %s in full as %s', (symbol, name) => {
    // A symbol without a full name comes back in upper case, as 'abc' gives 'ABC'.
    expect(registry.fullname(symbol)).toBe(name);
  });
});

describe('the stored token list', () => {
  let storage: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    storage = memoryBackend();
    setStorageBackend(storage);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Takes the memory backend off again, so later code does not read this suite's data.
    setStorageBackend(undefined);
  });

  it('is kept after a refresh and read back by the next run, so places are known while the backend is away', async () => {
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({
      DXTC: { decimal: 18, contract: '0xd1' } as never,
      USDT: { decimal: '6', contract: '0xu5' } as never,
      ODD: { decimal: 'many' },
    });
    // The refresh itself does the saving. The list must be readable once this settles, because the
    // next instance loads it right away.
    await new TokenRegistryImpl().updateSupportedTokens();

    const next = new TokenRegistryImpl();
    expect(next.knownDecimals('USDT')).toBeUndefined();
    await next.loadStoredTokens();
    // From here on the backend only fails, so what the new instance knows has come from storage.
    vi.spyOn(ServerApi, 'fetchTokenList').mockRejectedValue(new Error('Network timeout'));
    await next.updateSupportedTokens();
    expect(next.supported).toEqual(['eth', 'DXTC', 'USDT', 'ODD']);
    expect(next.knownDecimals('USDT')).toBe(6);
    // ODD is listed but its places are not usable; knownDecimals says undefined where decimalsOf
    // would answer 18.
    expect(next.knownDecimals('ODD')).toBeUndefined();
    expect(next.contracts.get('USDT')).toBe('0xu5');
  });

  it.each([
    ['no JSON', '{tokens:'],
    ['no list', '{"tokens":7}'],
    ['entries that are no tokens', '{"tokens":[null,5,{"symbol":""},{"symbol":"USDT","decimal":-1}]}'],
  ])('a damaged value (%s) is ignored, and what is valid in it still counts as unknown', async (_name, text) => {
    // The key must equal the one the registry reads, or these cases would merely test empty
    // storage.
    storage.data.set('@Nivra:TokenList', text);
    const registry = new TokenRegistryImpl();
    await registry.loadStoredTokens();
    expect(registry.knownDecimals('USDT')).toBeUndefined();
    // The built-in places of eth and DXTC survive an unusable stored value.
    expect(registry.knownDecimals('eth')).toBe(18);
    expect(registry.knownDecimals('DXTC')).toBe(18);
  });

  it('a reply that came while storage was read wins over the stored list', async () => {
    storage.data.set('@Nivra:TokenList', JSON.stringify({ tokens: [{ symbol: 'USDT', decimal: 8 }] }));
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({ USDT: { decimal: 6 } });
    const registry = new TokenRegistryImpl();
    // Started but awaited only after the refresh, so both overlap. The places differ, 8 stored
    // against 6 in the reply, to show which one won.
    const reading = registry.loadStoredTokens();
    await registry.updateSupportedTokens();
    await reading;
    expect(registry.knownDecimals('USDT')).toBe(6);
  });
});
