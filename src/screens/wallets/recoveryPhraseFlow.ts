// The recovery-phrase tab of the import screen without any drawing: the message under the
// phrase box, the accounts shown five at a time with their ether balances, and the import of
// the chosen account, which goes the private-key import's way.
import { Strings } from '../../foundation/Strings';
import { ServerApi } from '../../chain/ServerApi';
import { StringUtils } from '../../chain/StringUtils';
import { ETH_TOKEN } from '../../chain/TokenRegistry';
import { readRecoveryPhrase, type PhraseProblem, type RecoveryPhrase } from '../../wallet/RecoveryPhrase';
import type { PhraseAccounts } from '../../wallet/RecoveryPhrase';
import { importPrivateKeyWallet, type ConfirmReplace, type ImportResult } from './walletImportFlow';
import type { FieldMessage } from './walletFormRules';

/** How many accounts are listed at first, and how many more each "More accounts" adds. */
export const ACCOUNTS_PER_PAGE = 5;

/** The text under the phrase box for a refused phrase. */
export function phraseProblemMessage(problem: PhraseProblem): string {
  switch (problem.kind) {
    case 'empty':
      return Strings.wallet_import_phrase_required;
    case 'unknownWord':
      return `${Strings.wallet_import_phrase_unknown_word}${problem.word}`;
    case 'mixedLists':
      return Strings.wallet_import_phrase_mixed_lists;
    case 'wordCount':
      return Strings.wallet_import_phrase_word_count;
    case 'checksum':
      return Strings.wallet_import_phrase_checksum;
  }
}

/** Checks the typed phrase: the phrase to derive from, or the message for the box. */
export function checkPhrase(text: string): { phrase: RecoveryPhrase; message: null } | { phrase: null; message: FieldMessage } {
  const result = readRecoveryPhrase(text);
  if ('problem' in result) return { phrase: null, message: phraseProblemMessage(result.problem) };
  return { phrase: result.phrase, message: null };
}

/** An account's ether balance as a row shows it: cut, never rounded up; "--" when unknown. */
export async function etherBalanceText(address: string): Promise<string> {
  try {
    const reply = await ServerApi.fetchBalances(address, [ETH_TOKEN]);
    return StringUtils.beautifyBalanceShow(reply?.[ETH_TOKEN], ETH_TOKEN.toUpperCase()).result;
  } catch {
    return StringUtils.beautifyBalanceShow(undefined).result;
  }
}

/** The label of account `index` (counted from 1 for people, from 0 on the path). */
export function accountLabel(index: number): string {
  return `${Strings.wallet_import_phrase_account}${index + 1}`;
}

/**
 * Imports account `index` of the phrase under a new password, exactly as a private key is
 * imported: default name, the question before a stored wallet is changed, balance refresh, saving.
 */
export function importPhraseAccount(accounts: PhraseAccounts, index: number, password: string, confirmReplace: ConfirmReplace): Promise<ImportResult> {
  let privateKey: string;
  try {
    privateKey = accounts.privateKey(index);
  } catch {
    return Promise.resolve({ kind: 'failed', message: Strings.wallet_import_fail });
  }
  return importPrivateKeyWallet(privateKey, password, confirmReplace);
}
