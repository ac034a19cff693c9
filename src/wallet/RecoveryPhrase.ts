// Recovery phrases that other wallets write (BIP-39, the English or the simplified Chinese
// word list) and the accounts they hold on the path m/44'/60'/0'/0/i. The seed's PBKDF2 runs
// in the key-file worker through the derivation queue; only the cheap BIP-32 steps run here.
import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist as englishWords } from '@scure/bip39/wordlists/english.js';
import { wordlist as chineseWords } from '@scure/bip39/wordlists/simplified-chinese.js';
import { HDKey } from '@scure/bip32';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { computeAddress } from 'ethers';
import { keyDerivation } from './KeyDerivation';

/** The word lists a phrase may come from. */
export type PhraseWordList = 'en' | 'zh_cn';

/** A phrase that passed every check: its words as the list spells them, and which list. */
export interface RecoveryPhrase {
  words: string[];
  wordList: PhraseWordList;
}

/** Why a phrase was refused, first problem found. */
export type PhraseProblem =
  | { kind: 'empty' }
  | { kind: 'unknownWord'; word: string }
  | { kind: 'mixedLists' }
  | { kind: 'wordCount'; count: number }
  | { kind: 'checksum' };

/** The number of words a phrase may have. */
export const PHRASE_LENGTHS: readonly number[] = [12, 15, 18, 21, 24];

/** The path of account i is this followed by "/i". */
export const ACCOUNT_PATH = "m/44'/60'/0'/0";

const LISTS: Record<PhraseWordList, readonly string[]> = { en: englishWords, zh_cn: chineseWords };
const ENGLISH = new Set(englishWords);
const CHINESE = new Set(chineseWords);
// Every word of the simplified Chinese list is one character, and people often write them
// without spaces: a run of such characters is read as one word per character.
const HAN_RUN = /^\p{Script=Han}+$/u;
const SEED_ITERATIONS = 2048;
const SEED_BYTES = 64;

/**
 * The words of a typed phrase: compatibility forms folded (full-width letters and the
 * ideographic space become plain ones), lower case, split on any white space.
 */
export function phraseWords(text: string): string[] {
  const tokens = String(text ?? '').normalize('NFKC').toLowerCase().split(/\s+/u).filter(Boolean);
  return tokens.flatMap((token) => (HAN_RUN.test(token) ? [...token] : [token]));
}

/** Checks a typed phrase: every word known, one list, a BIP-39 length, then the checksum. */
export function readRecoveryPhrase(text: string): { phrase: RecoveryPhrase } | { problem: PhraseProblem } {
  const words = phraseWords(text);
  if (words.length === 0) return { problem: { kind: 'empty' } };
  const unknown = words.find((word) => !ENGLISH.has(word) && !CHINESE.has(word));
  if (unknown !== undefined) return { problem: { kind: 'unknownWord', word: unknown } };
  const wordList: PhraseWordList = ENGLISH.has(words[0]) ? 'en' : 'zh_cn';
  const list = wordList === 'en' ? ENGLISH : CHINESE;
  if (!words.every((word) => list.has(word))) return { problem: { kind: 'mixedLists' } };
  if (!PHRASE_LENGTHS.includes(words.length)) return { problem: { kind: 'wordCount', count: words.length } };
  try {
    mnemonicToEntropy(words.join(' '), LISTS[wordList] as string[]).fill(0);
  } catch {
    return { problem: { kind: 'checksum' } };
  }
  return { phrase: { words, wordList } };
}

/**
 * The 64-byte BIP-39 seed of a checked phrase and its passphrase (empty when none):
 * PBKDF2-HMAC-SHA512 with 2048 rounds over the NFKD forms, computed in the key-file worker.
 * The caller zeroes it when done.
 */
export async function recoverySeed(phrase: RecoveryPhrase, passphrase: string): Promise<Uint8Array> {
  const password = utf8ToBytes(phrase.words.join(' ').normalize('NFKD'));
  const salt = utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD'));
  try {
    return await keyDerivation.derive({ kdf: 'pbkdf2', hash: 'sha512', password, salt, c: SEED_ITERATIONS, dklen: SEED_BYTES });
  } finally {
    password.fill(0);
    salt.fill(0);
  }
}

/** One account of a phrase. */
export interface PhraseAccount {
  index: number;
  /** The checksummed address with "0x". */
  address: string;
}

/**
 * The accounts of one phrase, from the node at m/44'/60'/0'/0. Holds key material: the
 * owner drops it with `forget` as soon as the import is over or abandoned.
 */
export class PhraseAccounts {
  private node: HDKey | undefined;

  private constructor(node: HDKey) {
    this.node = node;
  }

  /** Derives the seed once (in the worker) and keeps only the account-level node. */
  static async fromPhrase(phrase: RecoveryPhrase, passphrase: string): Promise<PhraseAccounts> {
    const seed = await recoverySeed(phrase, passphrase);
    let master: HDKey | undefined;
    try {
      master = HDKey.fromMasterSeed(seed);
      return new PhraseAccounts(master.derive(ACCOUNT_PATH));
    } finally {
      master?.wipePrivateData();
      seed.fill(0);
    }
  }

  /** Accounts `from` to `from + count - 1`. */
  accounts(from: number, count: number): PhraseAccount[] {
    const node = this.requireNode();
    return Array.from({ length: count }, (_, offset) => {
      const child = node.deriveChild(from + offset);
      const address = computeAddress(`0x${bytesToHex(child.publicKey as Uint8Array)}`);
      child.wipePrivateData();
      return { index: from + offset, address };
    });
  }

  /** The private key of account `index`, as 64 lower-case hex digits without "0x". */
  privateKey(index: number): string {
    const child = this.requireNode().deriveChild(index);
    try {
      return bytesToHex(child.privateKey as Uint8Array);
    } finally {
      child.wipePrivateData();
    }
  }

  /** Drops the key material; the object answers nothing afterwards. */
  forget(): void {
    this.node?.wipePrivateData();
    this.node = undefined;
  }

  private requireNode(): HDKey {
    if (!this.node) throw new Error('The accounts of this phrase were forgotten');
    return this.node;
  }
}
