// The rows of the token list and its search, without drawing.
import { DXTC_TOKEN, ETH_TOKEN, TokenRegistry, type TokenIcon } from '../../chain/TokenRegistry';
import { assetLabel } from './assetTexts';

/** One offered token as the list shows it. */
export interface TokenRow {
  symbol: string;
  icon: TokenIcon;
  /** The symbol in capitals; exactly "USDT" reads "USDT(ERC20)". */
  label: string;
  fullname: string;
  /** Whether the wallet shows the token on the assets home. */
  isAvailable: boolean;
  /** Ether and the maker's token are always shown and have no button. */
  canToggle: boolean;
}

/** One row per offered symbol, in the registry's order. */
export function buildTokenRows(supported: readonly string[], wallet: { isAvailable(token: string): boolean }): TokenRow[] {
  return supported.map((symbol) => ({
    symbol,
    icon: TokenRegistry.icons.normal(symbol),
    label: assetLabel(symbol),
    fullname: TokenRegistry.fullname(symbol),
    isAvailable: wallet.isAvailable(symbol),
    canToggle: symbol !== ETH_TOKEN && symbol !== DXTC_TOKEN,
  }));
}

/** The search state of the list. */
export interface TokenSearch {
  searching: boolean;
  /** The text while it is not empty. */
  searchingText?: string;
}

/** The state after the text changed: a text starts or continues a search, the empty text ends it. */
export function searchAfterTextChange(text: string): TokenSearch {
  return text === '' ? { searching: false } : { searching: true, searchingText: text };
}

/**
 * The rows a search shows: those whose symbol, in lower case, contains the trimmed text in lower
 * case as plain characters (no pattern). Without a search or a text, every row.
 */
export function filterTokenRows(rows: readonly TokenRow[], search: TokenSearch): TokenRow[] {
  if (!search.searching || !search.searchingText) return [...rows];
  const wanted = search.searchingText.trim().toLowerCase();
  return rows.filter((row) => row.symbol.toLowerCase().includes(wanted));
}
