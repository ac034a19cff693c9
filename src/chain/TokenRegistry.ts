// Which tokens the wallet offers, their decimal places, full names and pictures.
import { TOKEN_IMAGES, type TokenImages } from '../assets/images/tokens';
import { KeyValueStore, StorageKeys } from '../foundation/KeyValueStore';
import { frozen, StoreSnapshot, useStoreSnapshot } from '../foundation/storeSnapshot';
import { canonicalAddress } from './ApiContract';
import { ServerApi, type TokenListEntry } from './ServerApi';

/** The symbol of ether in token lists, records and balances. */
export const ETH_TOKEN = 'eth';
/** The maker's own token. */
export const DXTC_TOKEN = 'DXTC';
/** Places used for a token the registry holds no numeric value for. */
export const DEFAULT_DECIMALS = 18;
/** The most places a token can have: 10^77 is the largest power of ten a 256-bit amount holds. */
export const MAX_DECIMALS = 77;

/** One token of the stored list, in the backend's order. */
export interface StoredToken {
  symbol: string;
  decimal: number | null;
  contract?: string;
}

/** The stored value of "@Nivra:TokenList". */
export interface StoredTokenList {
  tokens: StoredToken[];
}

function isPlaceCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_DECIMALS;
}

const PLAIN_DIGITS = /^[0-9]+$/;

/**
 * The places a token list gives: an integer from 0 to 77, written as a JSON number or as plain
 * decimal digits; null for anything else ("0x12", "1e1", "6.5", " 6", "-1", 78), which leaves the
 * token's places unknown rather than guessed.
 */
export function readPlaceCount(value: unknown): number | null {
  if (typeof value === 'string' && PLAIN_DIGITS.test(value)) value = Number(value);
  // + 0 turns a JSON "-0" into 0
  return isPlaceCount(value) ? value + 0 : null;
}

const ADDRESS = /^(0[xX])?[0-9a-fA-F]{40}$/;

const UNKNOWN_SYMBOL = 'UNKNOWN';

/** A picture as an image source for `<Image source>`. */
export interface TokenIcon {
  readonly uri: string;
}

const FULL_NAMES: ReadonlyMap<string, string> = new Map([
  ['ETH', 'Ethereum Foundation'],
  ['DXTC', 'DorvexToken'],
  ['USDT', 'Tether USD'],
  ['AE', 'Aeternity'],
  ['BAT', 'Basic Attention Token'],
  ['BNB', 'BNB'],
  ['DGD', 'Digix DAO'],
  ['GNT', 'Golem Network Token'],
  ['OMG', 'OmiseGO Token'],
  ['REP', 'Augur Reputation'],
  ['XRP', 'Ripple'],
  ['ZIL', 'Zilliqa Token'],
  ['ZRX', '0x Protocol Token'],
]);

// One source object per picture, so screens get the same value on every lookup.
const ICONS = new Map<string, { normal: TokenIcon; large: TokenIcon }>(
  [...TOKEN_IMAGES].map(([symbol, images]: [string, TokenImages]) => [
    symbol,
    { normal: { uri: images.normal }, large: { uri: images.large } },
  ]),
);

function iconsOf(symbol: string | null | undefined) {
  return ICONS.get(String(symbol ?? '').toUpperCase()) ?? ICONS.get(UNKNOWN_SYMBOL)!;
}

/** The offered tokens as screens see them: a new frozen value after each token list. */
export interface TokensSnapshot {
  /** Offered symbols in display order. */
  readonly supported: readonly string[];
}

/** The app-wide registry of offered tokens; see `TokenRegistry` below. */
export class TokenRegistryImpl {
  /** Offered symbols in display order; replaced (never changed in place) by each refresh. */
  supported: readonly string[] = frozen([ETH_TOKEN]);

  /** See `TokensSnapshot`; a list set from outside (tests) is followed as well. */
  readonly snapshot: StoreSnapshot<TokensSnapshot> = new StoreSnapshot<TokensSnapshot>(
    () => frozen({ supported: this.supported }),
    [],
    (shown) => shown.supported !== this.supported,
  );

  /** Decimal places by symbol, exactly as written; a non-numeric entry counts as absent. */
  readonly decimals = new Map<string, number>([
    [ETH_TOKEN, 18],
    [DXTC_TOKEN, 18],
  ]);

  /** The picture of a symbol (any case) in list or header size, or the neutral fallback. */
  readonly icons = {
    normal: (symbol: string): TokenIcon => iconsOf(symbol).normal,
    large: (symbol: string): TokenIcon => iconsOf(symbol).large,
  };

  /** Contracts by symbol, as the last token list gave them; a symbol listed without one has none. */
  readonly contracts = new Map<string, string>();

  // Listeners told when a token list arrived or was read back, so work that waited for a
  // token's places can go on.
  private readonly listeners = new Set<() => void>();

  /** The listed places, else 18: only for showing; amounts are never converted with a guess. */
  decimalsOf(symbol: string): number {
    return this.knownDecimals(symbol) ?? DEFAULT_DECIMALS;
  }

  /**
   * The places of `symbol` as this run knows them (built in, read back from storage or listed
   * by the backend), or undefined: an amount of such a token cannot be converted yet.
   */
  knownDecimals(symbol: string): number | undefined {
    const places = this.decimals.get(symbol);
    return isPlaceCount(places) ? places : undefined;
  }

  /**
   * The contract the token list names for `symbol`, in canonical form, or undefined when it names
   * none that is an address (ether, a list stored before contracts were kept, an unlisted token).
   */
  listedContract(symbol: string): string | undefined {
    const contract = this.contracts.get(symbol);
    return contract !== undefined && ADDRESS.test(contract) ? canonicalAddress(contract) : undefined;
  }

  /**
   * `listedContract`, asking the backend for its token list first when the registry knows none,
   * so that a transfer is never signed to a contract the list did not name. Rejects with the
   * backend client's error when the list cannot be had.
   */
  async fetchListedContract(symbol: string): Promise<string | undefined> {
    const known = this.listedContract(symbol);
    if (known !== undefined) return known;
    await this.takeTokenList(await ServerApi.fetchTokenList());
    return this.listedContract(symbol);
  }

  /** Calls `listener` after each token list that came in; returns the removal. */
  onTokensChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the token list stored by an earlier run, so that places are known before the
   * backend answers. A damaged or missing value changes nothing.
   */
  async loadStoredTokens(): Promise<void> {
    let stored: unknown;
    try {
      stored = await KeyValueStore.getObject(StorageKeys.tokenList);
    } catch {
      return;
    }
    const tokens = readStoredTokens(stored);
    if (!tokens) return;
    // A reply that came in while storage was read is newer: it wins.
    if (this.refreshed) return;
    this.apply(tokens);
  }

  /** The full name of a symbol (any case), or the symbol in capitals when it has none. */
  fullname(symbol: string): string {
    const upper = String(symbol ?? '').toUpperCase();
    return FULL_NAMES.get(upper) ?? upper;
  }

  /**
   * Refreshes `supported` and `decimals` from the backend; a failure leaves both as they were.
   * Never rejects; resolves true when the list came.
   */
  async updateSupportedTokens(): Promise<boolean> {
    try {
      await this.takeTokenList(await ServerApi.fetchTokenList());
      return true;
    } catch (error) {
      console.warn('token list refresh failed:', error instanceof Error ? error.message : error);
      return false;
    }
  }

  /** Takes a token list reply that a caller fetched itself, and keeps it; throws when it is not one. */
  async takeTokenList(list: unknown): Promise<void> {
    if (typeof list !== 'object' || list === null || Array.isArray(list)) {
      throw new Error('token list is not an object');
    }
    const tokens: StoredToken[] = [];
    for (const symbol of Object.keys(list)) {
      const entry = (list as Record<string, unknown>)[symbol];
      const fields: TokenListEntry = typeof entry === 'object' && entry !== null ? (entry as TokenListEntry) : {};
      const token: StoredToken = { symbol, decimal: readPlaceCount(fields.decimal) };
      if (typeof fields.contract === 'string') token.contract = fields.contract;
      tokens.push(token);
    }
    this.refreshed = true;
    this.apply(tokens);
    await this.store(tokens);
  }

  // True once a reply came in during this run.
  private refreshed = false;
  private storedText: string | undefined;

  private apply(tokens: readonly StoredToken[]): void {
    // Ether always leads the list; a backend that also lists it must not make it appear twice.
    const listed = tokens.filter((token) => token.symbol !== ETH_TOKEN).map((token) => token.symbol);
    for (const token of tokens) {
      this.decimals.set(token.symbol, token.decimal ?? NaN);
      if (token.contract !== undefined) this.contracts.set(token.symbol, token.contract);
      else this.contracts.delete(token.symbol);
    }
    this.supported = frozen([ETH_TOKEN, ...listed]);
    this.snapshot.changed();
    for (const listener of [...this.listeners]) listener();
  }

  private async store(tokens: StoredToken[]): Promise<void> {
    const value: StoredTokenList = { tokens };
    const text = JSON.stringify(value);
    if (text === this.storedText) return;
    this.storedText = text;
    await KeyValueStore.setObject(StorageKeys.tokenList, value);
  }
}

/** The tokens of a stored list, or undefined when the value is not one. */
function readStoredTokens(stored: unknown): StoredToken[] | undefined {
  if (typeof stored !== 'object' || stored === null || !Array.isArray((stored as StoredTokenList).tokens)) return undefined;
  const tokens: StoredToken[] = [];
  for (const entry of (stored as StoredTokenList).tokens as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { symbol, decimal, contract } = entry as Record<string, unknown>;
    if (typeof symbol !== 'string' || symbol === '') continue;
    const token: StoredToken = { symbol, decimal: readPlaceCount(decimal) };
    if (typeof contract === 'string') token.contract = contract;
    tokens.push(token);
  }
  return tokens;
}

/** The one token registry of the app. */
export const TokenRegistry = new TokenRegistryImpl();

/** The offered tokens, in a component drawn again after each token list that came in. */
export function useTokens(): TokensSnapshot {
  return useStoreSnapshot(TokenRegistry.snapshot);
}
