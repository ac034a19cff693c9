// A wallet as screens draw it: a frozen copy of a record's figures, made anew only when those
// figures changed, so that a part drawn from it is drawn again exactly when its wallet changed.
import type { BigDecimal } from '../chain/BigUtils';
import { frozen } from '../foundation/storeSnapshot';
import type { KeyStoreObject } from './keyFile';
import { WalletRecord, type TokenAmount } from './WalletRecord';

/**
 * What a screen reads of a wallet. It is frozen through and cannot be changed; a change goes to
 * the wallet's record (`WalletStore.recordOf`), which the value names by its `address`.
 */
export interface WalletValue {
  readonly name: string;
  /** The record's `address`, as its key file spells it; empty for the placeholder. */
  readonly address: string;
  readonly balance_list: readonly Readonly<TokenAmount>[];
  readonly holding_list: readonly Readonly<TokenAmount>[];
  readonly available_tokens: readonly string[];
  readonly balance_block?: number;
  readonly eth: BigDecimal;
  readonly dxtc: BigDecimal;
  getBalance(token: string): BigDecimal;
  getReportedBalance(token: string): BigDecimal;
  getHoldingBalance(token: string): BigDecimal;
  isAvailable(token: string): boolean;
}

/** The figures of a record that a value copies: equal texts, equal values. */
export function figuresOf(record: WalletRecord): string {
  return JSON.stringify([record.name, record.address, record.balance_list, record.holding_list, record.available_tokens, record.balance_block ?? null]);
}

/**
 * A frozen copy of the record's figures. The copy answers with the record's own arithmetic; its
 * key file holds the address alone, so the value carries nothing of the key.
 */
export function walletValue(record: WalletRecord): WalletValue {
  const copy = new WalletRecord(record.name, frozen({ address: record.address }) as KeyStoreObject);
  copy.balance_list = frozen(record.balance_list.map((entry) => frozen({ ...entry })));
  copy.holding_list = frozen(record.holding_list.map((entry) => frozen({ ...entry })));
  copy.available_tokens = frozen([...record.available_tokens]);
  copy.balance_block = record.balance_block;
  return frozen(copy);
}

/** The value drawn while no wallet is selected: no name, no address, zero balances. */
export const EMPTY_WALLET_VALUE: WalletValue = walletValue(WalletRecord.emptyWallet());

/**
 * The values of records, one per record, kept while the record's figures stay the same: asking
 * again for an unchanged record gives the very same value.
 */
export class WalletValues {
  private readonly held = new WeakMap<WalletRecord, { figures: string; value: WalletValue }>();

  of(record: WalletRecord): WalletValue {
    const figures = figuresOf(record);
    const known = this.held.get(record);
    if (known && known.figures === figures) return known.value;
    const value = walletValue(record);
    this.held.set(record, { figures, value });
    return value;
  }
}
