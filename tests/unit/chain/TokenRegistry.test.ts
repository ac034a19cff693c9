/*
 * Drives TokenRegistryImpl with stubbed token-list replies and checks the resulting symbols,
 * decimal places, contracts, pictures and names. The first suite refreshes a new registry in each
 * test; the second puts an in-memory storage backend underneath and uses separate registry
 * instances as successive runs of the app, where loadStoredTokens has to be called before stored
 * data is visible. Places can be read in three ways that differ for unusable values: the decimals
 * map may hold NaN, knownDecimals gives undefined, and decimalsOf falls back to 18.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi, type TokenListResult } from '../../../src/chain/ServerApi';
import { TokenRegistryImpl, readPlaceCount } from '../../../src/chain/TokenRegistry';
import { TOKEN_IMAGES } from '../../../src/assets/images/tokens';
import { memoryBackend, setStorageBackend } from '../../../src/platform/storage';

/**
 * The symbols expected to have pictures of their own. They are upper case because the picture
 * table is keyed that way; the UNKNOWN fallback is added where it is needed.
 */
const TABLE_SYMBOLS = ['ETH', 'DXTC', 'USDT', 'AE', 'BAT', 'BNB', 'DGD', 'GNT', 'OMG', 'REP', 'XRP', 'ZIL', 'ZRX'];

describe('TokenRegistry', () => {
  let registry: TokenRegistryImpl;
  beforeEach(() => {
    registry = new TokenRegistryImpl();
    // Keeps expected warnings out of the output, and also provides the spy that the failure cases
    // assert on.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Removes the fetchTokenList stubs as well, so a canned reply cannot reach the next test.
  afterEach(() => vi.restoreAllMocks());

  it('starts with ether alone and 18 places for eth and DXTC', () => {
    expect(registry.supported).toEqual(['eth']);
    expect(registry.decimals.get('eth')).toBe(18);
    expect(registry.decimals.get('DXTC')).toBe(18);
    expect(registry.decimals.get('USDT')).toBeUndefined();
  });

  it('puts ether first, then the listed tokens in reply order, and sets their places', async () => {
    // Places arrive as a number or as digits in text. '0' must be stored as a real 0, which a
    // truthiness test would confuse with a missing value and turn into 18.
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ DXTC: { decimal: 18 }, USDT: { decimal: '6' }, ZERO: { decimal: '0' } });
    const before = registry.supported;
    await registry.updateSupportedTokens();
    expect(registry.supported).toEqual(['eth', 'DXTC', 'USDT', 'ZERO']);
    // The array taken before the refresh is unchanged, so a refresh has to install a new array
    // rather than push into the one callers may hold.
    expect(before).toEqual(['eth']);
    expect(registry.decimalsOf('USDT')).toBe(6);
    expect(registry.decimalsOf('ZERO')).toBe(0);
    expect(registry.decimalsOf('NEVER')).toBe(18);
  });

  it('keeps a non-numeric place count as an entry that counts as absent', async () => {
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ ODD: { decimal: 'many' }, BARE: null as never });
    await registry.updateSupportedTokens();
    expect(registry.supported).toEqual(['eth', 'ODD', 'BARE']);
    // The raw map keeps NaN for an unreadable count, so code that reads it directly has to allow
    // for that; decimalsOf turns it into 18.
    expect(registry.decimals.get('ODD')).toBeNaN();
    expect(registry.decimalsOf('ODD')).toBe(18);
    expect(registry.decimalsOf('BARE')).toBe(18);
  });

  it.each<[string, unknown, number]>([
    ['a number', 18, 18],
    ['zero', 0, 0],
    ['the most places', 77, 77],
    ['digits', '6', 6],
    ['zero as digits', '0', 0],
    ['digits with a leading zero', '06', 6],
    ['77 as digits', '77', 77],
  ])('reads the places of %s (%j) as %i', async (_name, decimal, places) => {
    // Each value is checked in the parser and again through a refresh, so the registry cannot
    // drift to different parsing rules. The accepted range is 0 to 77, both ends included.
    expect(readPlaceCount(decimal)).toBe(places);
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ TKN: { decimal } as never });
    await registry.updateSupportedTokens();
    expect(registry.knownDecimals('TKN')).toBe(places);
  });

  // Several of these would pass a plain Number() conversion: '0x12' gives 18, '1e1' gives 10, ' 6'
  // gives 6, and empty text and null give 0. Accepting them would invent a place count, so only
  // whole numbers in range and plain digits are allowed.
  it.each<[string, unknown]>([
    ['hex digits', '0x12'],
    ['an exponent', '1e1'],
    ['a fraction as text', '6.5'],
    ['a fraction', 6.5],
    ['blanks around digits', ' 6'],
    ['a sign', '+6'],
    ['a negative number', -1],
    ['a negative text', '-1'],
    ['more than 77', 78],
    ['more than 77 as digits', '78'],
    ['a huge number', 1e100],
    ['digits of another script', '\uff11\uff18'],
    ['empty text', ''],
    ['nothing', undefined],
    ['null', null],
    ['a boolean', true],
  ])('leaves the places unknown for %s, never guessed', async (_name, decimal) => {
    // The parser signals an unusable value with null, while knownDecimals reports it as undefined.
    expect(readPlaceCount(decimal)).toBeNull();
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ TKN: { decimal } as never });
    await registry.updateSupportedTokens();
    expect(registry.knownDecimals('TKN')).toBeUndefined();
  });

  it('keeps the contract the token list names, in canonical form, and forgets one a later list leaves out', async () => {
    // '0X' followed by 40 upper-case hex digits comes back in lower case, prefix included. Empty
    // text and 'DXTC' are not addresses, so those tokens count as having no contract.
    const fetch = vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({
      USDT: { decimal: 6, contract: '0X' + 'AB'.repeat(20) },
      eth: { decimal: 18, contract: '' },
      ODD: { decimal: 6, contract: 'DXTC' },
    });
    await registry.updateSupportedTokens();
    expect(registry.listedContract('USDT')).toBe('0x' + 'ab'.repeat(20));
    expect(registry.listedContract('eth')).toBeUndefined();
    expect(registry.listedContract('ODD')).toBeUndefined();
    expect(registry.listedContract('NEVER')).toBeUndefined();
    // This list still names USDT but gives no contract. The old address must go, so a refresh
    // replaces contracts instead of merging them.
    fetch.mockResolvedValueOnce({ USDT: { decimal: 6 } as never });
    await registry.updateSupportedTokens();
    expect(registry.listedContract('USDT')).toBeUndefined();
  });

  it('lists ether once when the backend lists it too', async () => {
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValue({ eth: { decimal: 18 }, DXTC: { decimal: 18 } });
    await registry.updateSupportedTokens();
    expect(registry.supported).toEqual(['eth', 'DXTC']);
  });

  // An array needs its own case because typeof calls it an object too; taken as an empty list, it
  // would wipe out the tokens already known.
  it.each([
    ['a network failure', () => Promise.reject(new Error('Network timeout'))],
    ['a result that is no object', () => Promise.resolve(null as never)],
    ['an array result', () => Promise.resolve([] as never)],
  ])('keeps the previous list after %s', async (_name, reply) => {
    const fetch = vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({ USDT: { decimal: 6 } });
    await registry.updateSupportedTokens();
    fetch.mockImplementationOnce(reply);
    // A failed refresh resolves with false instead of rejecting, so callers have to look at the
    // result to notice it.
    await expect(registry.updateSupportedTokens()).resolves.toBe(false);
    expect(registry.supported).toEqual(['eth', 'USDT']);
    expect(registry.decimalsOf('USDT')).toBe(6);
    expect(console.warn).toHaveBeenCalled();
  });

  it('lets the last reply to arrive win when refreshes overlap', async () => {
    let answerFirst!: (v: TokenListResult) => void;
    const fetch = vi.spyOn(ServerApi, 'fetchTokenList');
    // The first request is left pending and its resolver kept, so the test decides when that reply
    // arrives.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    fetch.mockResolvedValueOnce({ SECOND: { decimal: 1 } });
    const first = registry.updateSupportedTokens();
    await registry.updateSupportedTokens();
    // The older request is answered last. Its list replaces SECOND, which shows that arrival order
    // decides, not the order of the calls.
    answerFirst({ FIRST: { decimal: 2 } });
    await first;
    expect(registry.supported).toEqual(['eth', 'FIRST']);
  });

  // Lookup ignores case, and a symbol without an entry gets the UNKNOWN pictures. 'constructor' is
  // a property name that plain objects inherit, so it must not be mistaken for an entry.
  it.each([
    ['usdt', 'USDT'],
    ['eth', 'ETH'],
    ['DxTc', 'DXTC'],
    ['abc', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    ['constructor', 'UNKNOWN'],
  ])('finds the pictures of %s under %s', (symbol, picture) => {
    expect(registry.icons.normal(symbol).uri).toBe(TOKEN_IMAGES.get(picture)!.normal);
    expect(registry.icons.large(symbol).uri).toBe(TOKEN_IMAGES.get(picture)!.large);
  });

  it('has two distinct pictures for every symbol of the table and for the fallback', () => {
    const urls = new Set<string>();
    for (const symbol of [...TABLE_SYMBOLS, 'UNKNOWN']) {
      const images = TOKEN_IMAGES.get(symbol)!;
      urls.add(images.normal).add(images.large);
    }
    // 13 symbols plus the fallback, with two pictures each, make 28 addresses; any picture used
    // twice would make the set smaller.
    expect(urls.size).toBe((TABLE_SYMBOLS.length + 1) * 2);
  });

  // A symbol without a full name is shown in upper case, so 'abc' becomes 'ABC'.
  it.each([
    ['zrx', '0x Protocol Token'],
    ['dxtc', 'DorvexToken'],
    ['ETH', 'Ethereum Foundation'],
    ['bnb', 'BNB'],
    ['abc', 'ABC'],
  ])('names %s in full as %s', (symbol, name) => {
    expect(registry.fullname(symbol)).toBe(name);
  });
});

describe('the stored token list', () => {
  let storage: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    // Kept in a variable so tests can plant raw text under the storage key, including text the
    // registry would not write itself.
    storage = memoryBackend();
    setStorageBackend(storage);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The backend is set for the whole module, so it is detached here to keep one test's stored
    // list out of the next.
    setStorageBackend(undefined);
  });

  it('is kept after a refresh and read back by the next run, so places are known while the backend is away', async () => {
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({
      DXTC: { decimal: 18, contract: '0xd1' } as never,
      USDT: { decimal: '6', contract: '0xu5' } as never,
      ODD: { decimal: 'many' },
    });
    // Awaiting the refresh must be enough for the list to be stored, since the next instance reads
    // it straight afterwards.
    await new TokenRegistryImpl().updateSupportedTokens();

    const next = new TokenRegistryImpl();
    // Constructing a registry reads nothing from storage; the stored places appear only after
    // loadStoredTokens.
    expect(next.knownDecimals('USDT')).toBeUndefined();
    await next.loadStoredTokens();
    // With the backend failing, the refresh has to leave the list read from storage in place.
    vi.spyOn(ServerApi, 'fetchTokenList').mockRejectedValue(new Error('Network timeout'));
    await next.updateSupportedTokens();
    expect(next.supported).toEqual(['eth', 'DXTC', 'USDT', 'ODD']);
    expect(next.knownDecimals('USDT')).toBe(6);
    expect(next.knownDecimals('ODD')).toBeUndefined();
    // The contracts map holds the text as listed, even '0xu5', which is not valid hex. Code that
    // needs a real address should use listedContract, which yields only canonical ones.
    expect(next.contracts.get('USDT')).toBe('0xu5');
  });

  it.each([
    ['no JSON', '{tokens:'],
    ['no list', '{"tokens":7}'],
    ['entries that are no tokens', '{"tokens":[null,5,{"symbol":""},{"symbol":"USDT","decimal":-1}]}'],
  ])('a damaged value (%s) is ignored, and what is valid in it still counts as unknown', async (_name, text) => {
    storage.data.set('@Nivra:TokenList', text);
    const registry = new TokenRegistryImpl();
    // Loading must resolve even for broken JSON. The built-in 18 places for eth and DXTC survive,
    // and a stored -1 is as unusable as one from the backend.
    await registry.loadStoredTokens();
    expect(registry.knownDecimals('USDT')).toBeUndefined();
    expect(registry.knownDecimals('eth')).toBe(18);
    expect(registry.knownDecimals('DXTC')).toBe(18);
  });

  it('reads places and contracts from a stored list, and places beyond 77 as unknown', async () => {
    storage.data.set('@Nivra:TokenList', JSON.stringify({
      tokens: [{ symbol: 'USDT', decimal: 6, contract: '0x' + 'cd'.repeat(20) }, { symbol: 'WIDE', decimal: 200 }],
    }));
    const registry = new TokenRegistryImpl();
    await registry.loadStoredTokens();
    expect(registry.knownDecimals('USDT')).toBe(6);
    expect(registry.listedContract('USDT')).toBe('0x' + 'cd'.repeat(20));
    // Stored counts obey the same limit as fetched ones: 200 is above 77, so it is unknown rather
    // than cut down to 77.
    expect(registry.knownDecimals('WIDE')).toBeUndefined();
  });

  it('asks the backend again for a contract that a list stored without contracts lacks, rather than going without', async () => {
    // A list stored before contracts were kept: places only.
    storage.data.set('@Nivra:TokenList', JSON.stringify({ tokens: [{ symbol: 'DXTC', decimal: 18 }, { symbol: 'USDT', decimal: 6 }] }));
    const registry = new TokenRegistryImpl();
    await registry.loadStoredTokens();
    expect(registry.knownDecimals('USDT')).toBe(6);
    expect(registry.listedContract('USDT')).toBeUndefined();

    const fetch = vi.spyOn(ServerApi, 'fetchTokenList').mockRejectedValueOnce(new Error('Network timeout'));
    // Unlike updateSupportedTokens, this call passes the failure on, so the caller can tell an
    // unreachable backend from a token without a contract. The failure is not remembered: the next
    // call asks again.
    await expect(registry.fetchListedContract('USDT')).rejects.toThrow('Network timeout');
    fetch.mockResolvedValueOnce({ DXTC: { decimal: 18, contract: '0x' + '11'.repeat(20) }, USDT: { decimal: 6, contract: '0x' + '22'.repeat(20) } });
    await expect(registry.fetchListedContract('USDT')).resolves.toBe('0x' + '22'.repeat(20));
    // Known now, also to the next run: no further request.
    await expect(registry.fetchListedContract('DXTC')).resolves.toBe('0x' + '11'.repeat(20));
    // One failed and one successful request. The DXTC lookup was answered from the reply fetched
    // for USDT, because a fetch takes in the whole list.
    expect(fetch).toHaveBeenCalledTimes(2);
    const next = new TokenRegistryImpl();
    await next.loadStoredTokens();
    expect(next.listedContract('USDT')).toBe('0x' + '22'.repeat(20));
  });

  it('a reply that came while storage was read wins over the stored list', async () => {
    storage.data.set('@Nivra:TokenList', JSON.stringify({ tokens: [{ symbol: 'USDT', decimal: 8 }] }));
    vi.spyOn(ServerApi, 'fetchTokenList').mockResolvedValueOnce({ USDT: { decimal: 6 } });
    const registry = new TokenRegistryImpl();
    // Deliberately not awaited, so that the refresh overlaps the storage read.
    const reading = registry.loadStoredTokens();
    await registry.updateSupportedTokens();
    await reading;
    // Storage says 8 and the backend says 6. Once a reply has been applied, the stored list must
    // be dropped even if its read finishes later, or stale places would replace current ones.
    expect(registry.knownDecimals('USDT')).toBe(6);
  });
});
