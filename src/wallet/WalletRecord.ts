// One wallet in memory: its name, its key file and what the app knows of its balances.
import { BigDecimal } from '../chain/BigUtils';
import { DXTC_TOKEN, ETH_TOKEN } from '../chain/TokenRegistry';
import type { KeyStoreObject } from './keyFile';

/** A token amount as records store it; values read back may be numbers or decimal text. */
export interface TokenAmount {
  token: string;
  value: string | number;
}

/** The stored form of a record inside "@Nivra:WalletsInfo". */
export interface StoredWalletRecord {
  name: string;
  keystore: KeyStoreObject | null;
  balance_list: TokenAmount[];
  holding_list: TokenAmount[];
  available_tokens: string[];
  /** The block whose chain state `balance_list` was read at; absent when the backend did not say. */
  balance_block?: number;
}

const ZERO = new BigDecimal(0);

/** A finite decimal from a number, decimal text or BigDecimal; undefined for anything else. */
function toDecimal(value: unknown): BigDecimal | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string' && !BigDecimal.isBigNumber(value)) return undefined;
  try {
    const decimal = new BigDecimal(value as BigDecimal);
    return decimal.isFinite() ? decimal : undefined;
  } catch {
    // BigNumber's debug mode throws on text that is not a number
    return undefined;
  }
}

function findEntry(list: TokenAmount[], token: string): TokenAmount | undefined {
  return list.find((entry) => entry.token === token);
}

/** One wallet: name, key file, last known balances, held amounts and the tokens it shows. */
export class WalletRecord {
  /** The ether symbol, first of the token registry's `supported` list. */
  static readonly ETH_TOKEN = ETH_TOKEN;
  /** The maker's token as the backend's token list spells it. */
  static readonly DXTC_TOKEN = DXTC_TOKEN;

  name: string;
  /** The key file; none only for the `emptyWallet` placeholder. */
  keystore: KeyStoreObject | null;
  /** Last known balances, one entry per symbol, values as decimal text. */
  balance_list: TokenAmount[] = [];
  /** Amounts held back by transfers still waiting; empty when none waits. */
  holding_list: TokenAmount[] = [];
  /** Symbols shown on the assets home, in display order. */
  available_tokens: string[] = [WalletRecord.ETH_TOKEN, WalletRecord.DXTC_TOKEN];
  /**
   * The block whose state `balance_list` shows; undefined when not known. A transfer signed
   * here and mined after it is not in those balances yet, so it is still held back.
   */
  balance_block?: number;

  constructor(name: string, keystore: KeyStoreObject | null) {
    this.name = name;
    this.keystore = keystore;
  }

  /** The placeholder shown while no wallet is selected: no name, no key file, zero balances. */
  static emptyWallet(): WalletRecord {
    return new WalletRecord('', null);
  }

  /** The key file's `address` as the file holds it (normally 40 hex digits without "0x"). */
  get address(): string {
    const address = this.keystore?.address;
    return typeof address === 'string' ? address : '';
  }

  /** The ether balance that is free to spend. */
  get eth(): BigDecimal {
    return this.getBalance(WalletRecord.ETH_TOKEN);
  }

  /** The maker's token balance that is free to spend. */
  get dxtc(): BigDecimal {
    return this.getBalance(WalletRecord.DXTC_TOKEN);
  }

  /**
   * Sets a token's balance from a decimal number or text. A missing or unreadable value
   * (a symbol the backend left out of its reply) keeps the last known balance.
   */
  setBalance(token: string, value: unknown): void {
    const decimal = toDecimal(value);
    if (!decimal) return;
    const entry = findEntry(this.balance_list, token);
    if (entry) entry.value = decimal.toFixed();
    else this.balance_list.push({ token, value: decimal.toFixed() });
  }

  /**
   * The balance free to spend: the last balance the backend reported less what waiting
   * transfers hold back, never below zero. Zero for a symbol without an entry.
   */
  getBalance(token: string): BigDecimal {
    const free = this.getReportedBalance(token).minus(this.getHoldingBalance(token));
    return free.isNegative() ? ZERO : free;
  }

  /** The last balance the backend reported, holdings not deducted. */
  getReportedBalance(token: string): BigDecimal {
    return toDecimal(findEntry(this.balance_list, token)?.value) ?? ZERO;
  }

  /** What waiting transfers hold back of the token. */
  getHoldingBalance(token: string): BigDecimal {
    return toDecimal(findEntry(this.holding_list, token)?.value) ?? ZERO;
  }

  /** Adds to the token's held amount, creating the entry. */
  addHoldingBalance(token: string, amount: unknown): void {
    const decimal = toDecimal(amount);
    if (!decimal) return;
    const entry = findEntry(this.holding_list, token);
    if (entry) entry.value = (toDecimal(entry.value) ?? ZERO).plus(decimal).toFixed();
    else this.holding_list.push({ token, value: decimal.toFixed() });
  }

  /** Subtracts from the token's held amount; an amount that reaches zero removes the entry. */
  minusHoldingBalance(token: string, amount: unknown): void {
    const decimal = toDecimal(amount);
    const entry = findEntry(this.holding_list, token);
    if (!decimal || !entry) return;
    const rest = (toDecimal(entry.value) ?? ZERO).minus(decimal);
    // An entry left at zero would keep the list non-empty, as if a transfer still waited.
    if (rest.isGreaterThan(0)) entry.value = rest.toFixed();
    else this.removeHoldingBalance(token);
  }

  /** Replaces every held amount; amounts that are not above zero leave no entry. */
  replaceHoldings(amounts: ReadonlyMap<string, BigDecimal>): void {
    const list: TokenAmount[] = [];
    for (const [token, amount] of amounts) if (amount.isGreaterThan(0)) list.push({ token, value: amount.toFixed() });
    this.holding_list = list;
  }

  /** True when the held amounts are exactly these (amounts not above zero count as none). */
  holdsExactly(amounts: ReadonlyMap<string, BigDecimal>): boolean {
    const positive = [...amounts].filter(([, amount]) => amount.isGreaterThan(0));
    if (positive.length !== this.holding_list.length) return false;
    return positive.every(([token, amount]) => findEntry(this.holding_list, token) !== undefined && this.getHoldingBalance(token).isEqualTo(amount));
  }

  /** Removes the token's held amount. */
  removeHoldingBalance(token: string): void {
    this.holding_list = this.holding_list.filter((entry) => entry.token !== token);
  }

  isAvailable(token: string): boolean {
    return this.available_tokens.includes(token);
  }

  /** Appends a symbol to the shown tokens; one already shown stays where it is. */
  addAvailableToken(token: string): void {
    if (!this.isAvailable(token)) this.available_tokens = [...this.available_tokens, token];
  }

  removeAvailableToken(token: string): void {
    this.available_tokens = this.available_tokens.filter((symbol) => symbol !== token);
  }

  /** The stored form. */
  toJSON(): StoredWalletRecord {
    return {
      name: this.name,
      keystore: this.keystore,
      balance_list: this.balance_list.map((entry) => ({ ...entry })),
      holding_list: this.holding_list.map((entry) => ({ ...entry })),
      available_tokens: [...this.available_tokens],
      ...(this.balance_block === undefined ? {} : { balance_block: this.balance_block }),
    };
  }
}
