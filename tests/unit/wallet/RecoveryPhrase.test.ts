// @vitest-environment node
import fc from 'fast-check';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HDNodeWallet, Mnemonic, Wallet, wordlists } from 'ethers';
import { runKdf } from '../../../src/wallet/kdf';
import { propertyRuns } from '../support/property';
import { PhraseAccounts, phraseWords, readRecoveryPhrase, recoverySeed, type RecoveryPhrase } from '../../../src/wallet/RecoveryPhrase';
import { bip39Vectors, DEV_ACCOUNT_0, DEV_ACCOUNT_1, DEV_PHRASE, TREZOR_PASSPHRASE } from './fixtures/bip39Vectors';

/**
 * Unwraps the union that readRecoveryPhrase returns. A refusal becomes a thrown error with the
 * problem as JSON, so a test that expected acceptance stops here with the reason instead of
 * failing later on a missing phrase.
 */
function accepted(text: string): RecoveryPhrase {
  const result = readRecoveryPhrase(text);
  if (!('phrase' in result)) throw new Error(`refused: ${JSON.stringify(result.problem)}`);
  return result.phrase;
}

/**
 * The entropy is hex without a prefix; 32 digits are 16 bytes, which give 12 words. The mnemonic
 * carries TREZOR_PASSPHRASE, so its computeSeed() matches recoverySeed only when that call gets
 * the same passphrase.
 */
const chinese = (entropy: string) => Mnemonic.fromEntropy(`0x${entropy}`, TREZOR_PASSPHRASE, wordlists.zh_cn);

describe('the published vectors', () => {
  it.each(bip39Vectors.map((vector) => [vector.phrase.split(' ').length, vector] as const))('%i words give the published seed', async (_count, vector) => {
    const seed = await recoverySeed(accepted(vector.phrase), TREZOR_PASSPHRASE);
    expect(bytesToHex(seed)).toBe(vector.seed);
  });

  it('the pure-JavaScript PBKDF2-SHA512 (no WebCrypto) gives the same seed', async () => {
    const [vector] = bip39Vectors;
    // BIP-39 by hand: the phrase is the password, the salt is "mnemonic" plus the passphrase, with
    // 2048 rounds and 64 bytes of output. Calling runKdf directly leaves readRecoveryPhrase and
    // recoverySeed out, so a failure here points to the key derivation.
    const { key } = await runKdf(
      { kdf: 'pbkdf2', hash: 'sha512', password: new TextEncoder().encode(vector.phrase), salt: new TextEncoder().encode(`mnemonic${TREZOR_PASSPHRASE}`), c: 2048, dklen: 64 },
      { engine: 'js' },
    );
    expect(bytesToHex(key)).toBe(vector.seed);
  });

  // The checksum adds one bit per 32 bits of entropy, and a word holds 11 bits: 20 bytes are 160 +
  // 5 = 165 bits, or 15 words; 28 bytes are 224 + 7 = 231 bits, or 21 words.
  it.each([
    ['15', 20],
    ['21', 28],
  ])('%s words, and a passphrase in another script, agree with ethers', async (_count, bytes) => {
    // NFKD turns the full-width letters into ASCII and splits ä and ö into letter plus mark. The
    // seeds agree only if recoverySeed normalises the passphrase as ethers does before hashing.
    const mnemonic = Mnemonic.fromEntropy(new Uint8Array(bytes).fill(0x5a), 'Pässwörd ＴＲＥＺＯＲ');
    const seed = await recoverySeed(accepted(mnemonic.phrase), mnemonic.password);
    expect(`0x${bytesToHex(seed)}`).toBe(mnemonic.computeSeed());
  });
});

describe('how a phrase may be typed', () => {
  const [vector] = bip39Vectors;
  const words = vector.phrase.split(' ');

  it.each([
    ['in capitals with extra spaces and line breaks', `  ${words.map((w) => w.toUpperCase()).join('   ')}\n`],
    ['with full-width spaces and letters', words.map((w) => w.replace('a', 'ａ')).join('\u3000')],
    ['with tabs', words.join('\t')],
  ])('%s: the same words', (_name, text) => {
    expect(accepted(text).words).toEqual(words);
  });

  // A word of the simplified Chinese list is a single character, so a phrase without separators
  // can still be cut into words.
  it.each([
    ['separated by spaces', (phrase: string) => phrase],
    ['separated by ideographic spaces', (phrase: string) => phrase.split(' ').join('\u3000')],
    ['written without spaces', (phrase: string) => phrase.split(' ').join('')],
  ])('a simplified Chinese phrase %s gives the seed ethers computes', async (_name, write) => {
    const mnemonic = chinese('9e885d952ad362caeb4efe34a8e91bd2');
    const phrase = accepted(write(mnemonic.phrase));
    expect(phrase.wordList).toBe('zh_cn');
    expect(bytesToHex(await recoverySeed(phrase, TREZOR_PASSPHRASE))).toBe(mnemonic.computeSeed().slice(2));
  });
});

describe('refused phrases', () => {
  const twelve = bip39Vectors[0].phrase;
  // Dropping the first word leaves "about" at the end. Adding one Chinese word brings the count
  // back to 12, so the mixedLists case can't be mistaken for a wrong word count.
  const eleven = twelve.split(' ').slice(1).join(' ');
  it.each([
    ['nothing', ' \n ', { kind: 'empty' }],
    ['an unknown word', twelve.replace('about', 'abuot'), { kind: 'unknownWord', word: 'abuot' }],
    ['a wrong checksum', twelve.replace('about', 'abandon'), { kind: 'checksum' }],
    ['11 words', eleven, { kind: 'wordCount', count: 11 }],
    ['13 words', `${twelve} abandon`, { kind: 'wordCount', count: 13 }],
    ['words of both lists', `${eleven} 的`, { kind: 'mixedLists' }],
    ['a Chinese phrase with one English word', `${chinese('00000000000000000000000000000000').phrase.split(' ').slice(1).join(' ')} about`, { kind: 'mixedLists' }],
    ['a word of another language', twelve.replace('about', 'ábaco'), { kind: 'unknownWord', word: 'ábaco' }],
  ])('%s', (_name, text, problem) => {
    expect(readRecoveryPhrase(text)).toEqual({ problem });
  });

  it('property: a phrase is accepted exactly when ethers finds it valid', () => {
    const english = Array.from({ length: 2048 }, (_, i) => wordlists.en.getWord(i));
    // Random words seldom pass the checksum: about 1 in 16 for 12 words, which carry 4 checksum
    // bits, and 1 in 256 for 24 words, which carry 8. The second generator starts from entropy and
    // so yields valid phrases, which keeps the accepting side tested too.
    const phrases = fc.oneof(
      fc.constantFrom(12, 15, 18, 21, 24).chain((count) => fc.array(fc.constantFrom(...english), { minLength: count, maxLength: count })),
      fc.uint8Array({ minLength: 16, maxLength: 16 }).map((entropy) => Mnemonic.entropyToPhrase(entropy).split(' ')),
    );
    fc.assert(
      fc.property(phrases, (words) => {
        const text = words.join(' ');
        expect('phrase' in readRecoveryPhrase(text)).toBe(Mnemonic.isValidMnemonic(text));
      }),
      propertyRuns(300),
    );
  });
});

describe('accounts on m/44\'/60\'/0\'/0/i', () => {
  it('the development phrase gives the chain\'s first accounts and their keys', async () => {
    const accounts = await PhraseAccounts.fromPhrase(accepted(DEV_PHRASE), '');
    // The arguments are a start index and a count, not an end: (0, 5) lists 0 to 4, and (5, 5)
    // lists 5 to 9.
    const listed = accounts.accounts(0, 5);
    expect(listed.slice(0, 2)).toEqual([
      { index: 0, address: DEV_ACCOUNT_0 },
      { index: 1, address: DEV_ACCOUNT_1 },
    ]);
    expect(listed.map((account) => account.index)).toEqual([0, 1, 2, 3, 4]);
    expect(accounts.accounts(5, 5).map((account) => account.index)).toEqual([5, 6, 7, 8, 9]);
    const key = accounts.privateKey(1);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(new Wallet(`0x${key}`).address).toBe(DEV_ACCOUNT_1);
    accounts.forget();
    expect(() => accounts.privateKey(1)).toThrow();
  });

  it('property: the accounts of any phrase and passphrase are the ones ethers derives', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(16, 20, 24, 28, 32).chain((size) => fc.uint8Array({ minLength: size, maxLength: size })),
        fc.constantFrom('en', 'zh_cn'),
        fc.string({ maxLength: 12 }),
        fc.nat(40),
        async (entropy, list, passphrase, index) => {
          const phrase = Mnemonic.entropyToPhrase(entropy, wordlists[list]);
          const accounts = await PhraseAccounts.fromPhrase(accepted(phrase), passphrase);
          // ethers reads a phrase as English unless it is given a word list, so the list is passed
          // here. readRecoveryPhrase gets no such hint and has to recognise the list from the
          // words.
          const expected = HDNodeWallet.fromPhrase(phrase, passphrase, `m/44'/60'/0'/0/${index}`, wordlists[list]);
          expect(accounts.accounts(index, 1)[0].address).toBe(expected.address);
          expect(`0x${accounts.privateKey(index)}`).toBe(expected.privateKey);
        },
      ),
      propertyRuns(25),
    );
  });

  it('a passphrase gives other accounts', async () => {
    const plain = await PhraseAccounts.fromPhrase(accepted(DEV_PHRASE), '');
    const guarded = await PhraseAccounts.fromPhrase(accepted(DEV_PHRASE), TREZOR_PASSPHRASE);
    expect(guarded.accounts(0, 1)[0].address).not.toBe(plain.accounts(0, 1)[0].address);
  });
});

it('phraseWords splits runs of Chinese characters into words and leaves other text whole', () => {
  // The run 的一 has no separator and becomes two words, while the ideographic space separates like
  // an ordinary one. Latin text is lower-cased, and a double space yields no empty word.
  expect(phraseWords('的一 是\u3000在')).toEqual(['的', '一', '是', '在']);
  expect(phraseWords('Zoo  WRONG')).toEqual(['zoo', 'wrong']);
});
