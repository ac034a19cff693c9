// Which tokens the wallet offers, their decimal places, full names and pictures.
import { TOKEN_IMAGES, type TokenImages } from '../assets/images/tokens';
import { ServerApi } from './ServerApi';

/** The symbol of ether in token lists, records and balances. */
export const ETH_TOKEN = 'eth';
/** The maker's own token. */
export const DXTC_TOKEN = 'DXTC';
/** Places used for a token the registry holds no numeric value for. */
export const DEFAULT_DECIMALS = 18;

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

/** The app-wide registry of offered tokens; see `TokenRegistry` below. */
export class TokenRegistryImpl {
  /** Offered symbols in display order; replaced (never changed in place) by each refresh. */
  supported: readonly string[] = [ETH_TOKEN];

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

  /** The decimal places to convert `symbol` with: the listed value, else 18. */
  decimalsOf(symbol: string): number {
    const places = this.decimals.get(symbol);
    return places !== undefined && Number.isInteger(places) && places >= 0 ? places : DEFAULT_DECIMALS;
  }

  /** The full name of a symbol (any case), or the symbol in capitals when it has none. */
  fullname(symbol: string): string {
    const upper = String(symbol ?? '').toUpperCase();
    return FULL_NAMES.get(upper) ?? upper;
  }

  /** Refreshes `supported` and `decimals` from the backend; a failure leaves both as they were. */
  async updateSupportedTokens(): Promise<void> {
    try {
      const list = await ServerApi.fetchTokenList();
      if (typeof list !== 'object' || list === null || Array.isArray(list)) {
        throw new Error('token list is not an object');
      }
      const listed: string[] = [];
      const places = new Map<string, number>();
      for (const symbol of Object.keys(list)) {
        // Ether always leads the list; a backend that also lists it must not make it appear twice.
        if (symbol !== ETH_TOKEN) listed.push(symbol);
        const entry = (list as Record<string, unknown>)[symbol];
        const decimal = typeof entry === 'object' && entry !== null ? (entry as { decimal?: unknown }).decimal : undefined;
        places.set(symbol, parseInt(String(decimal), 10));
      }
      for (const [symbol, value] of places) this.decimals.set(symbol, value);
      this.supported = [ETH_TOKEN, ...listed];
    } catch (error) {
      console.warn('token list refresh failed:', error instanceof Error ? error.message : error);
    }
  }
}

/** The one token registry of the app. */
export const TokenRegistry = new TokenRegistryImpl();
