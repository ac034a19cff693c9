/*
 * Checks the field rules of the create and import forms as plain functions, without rendering
 * anything. Each message function returns the first text that applies, or null when the value may
 * be submitted, so the tables pin the order of the rules as well as the rules. The closing test
 * covers the helper that runs the fields' validators in turn.
 */
import {
  createConfirmMessage,
  createNameMessage,
  createPasswordMessage,
  keystoreBoxMessage,
  keystorePasswordMessage,
  privateKeyBoxMessage,
  privateKeyConfirmMessage,
  privateKeyPasswordMessage,
  resolveImportSource,
  validateInOrder,
} from '../../../../src/screens/wallets/walletFormRules';
import { OPEN_IMPORT_FROM_LAUNCH, OPEN_IMPORT_FROM_MODIFY_PASSWORD, OPEN_IMPORT_FROM_WALLET_MANAGER } from '../../../../src/wallet/WalletInputRules';

/**
 * Stand for the lookup that tells whether a name is available: this one accepts any name, the next
 * refuses any.
 */
const free = () => true;
const taken = () => false;
const CJK = '钱';
const KEY = 'ab'.repeat(32);
/**
 * Has the expected members but an empty crypto part. It still passes the box check, which looks at
 * the file's shape; opening it comes later, with the password.
 */
const KEY_FILE = JSON.stringify({ address: '00'.repeat(20), id: 'x', version: 3, crypto: {} });

describe('create form', () => {
  // Wide characters count double against the limit of 40, so 20 just fit and 21 do not. A field
  // that was never edited holds null and gets the same message as an empty one.
  it.each([
    ['null before the first edit', null, free, 'Please enter wallet name'],
    ['empty', '', free, 'Please enter wallet name'],
    ['20 wide characters count 40', CJK.repeat(20), free, null],
    ['21 wide characters count 42', CJK.repeat(21), free, 'Maximum 40 characters'],
    ['too long wins over taken', 'a'.repeat(41), taken, 'Maximum 40 characters'],
    ['taken', 'Main', taken, 'Wallet name already exists'],
  ])('name %s', (_case, name, available, expected) => {
    expect(createNameMessage(name, available)).toBe(expected);
  });

  // "abc def" has seven characters and is refused for its space, though the text shown is the same
  // as for a short password.
  it.each([
    ['null', null, 'Please enter password'],
    ['five characters', '12345', 'with least 6 characters includes special characters'],
    ['a space', 'abc def', 'with least 6 characters includes special characters'],
    ['six characters', 'abc123', null],
  ])('password %s', (_case, password, expected) => {
    expect(createPasswordMessage(password)).toBe(expected);
  });

  it.each([
    ['empty', '', 'abc123', 'Confirm your password'],
    ['a trailing space is a difference', 'abc123 ', 'abc123', 'Passwords do not match'],
    ['equal', 'abc123', 'abc123', null],
  ])('confirmation %s', (_case, confirm, password, expected) => {
    expect(createConfirmMessage(confirm, password)).toBe(expected);
  });
});

describe('import form', () => {
  // A key file's password is its maker's: only an empty one is refused.
  it.each([
    ['empty', '', 'Password is required'],
    ['short', '12345', null],
    ['with spaces', 'correct horse battery staple', null],
    ['with a letter beyond ASCII', 'contraseña123', null],
    ['in Chinese', '密码密码密码', null],
    ['a single space', ' ', null],
    ['good', 'abc123', null],
  ])('key-file password %s', (_case, password, expected) => {
    expect(keystorePasswordMessage(password)).toBe(expected);
  });

  // In the second row "abc" is both too short and different from "abcdef"; the length is reported
  // first, since matching the fields would not help yet. An empty confirmation is left for the
  // confirmation field to report.
  it.each([
    ['empty beats everything', '', 'zzz', 'Please enter password'],
    ['rule before match', 'abc', 'abcdef', 'with least 6 characters includes special characters'],
    ['empty confirmation is not a mismatch', 'abc123', '', null],
    ['typed confirmation must match', 'abc123', 'abc124', 'Passwords do not match'],
    ['matching', 'abc123', 'abc123', null],
  ])('new password %s', (_case, password, confirm, expected) => {
    expect(privateKeyPasswordMessage(password, confirm)).toBe(expected);
  });

  // Mirrors the order above, except that an empty confirmation is an error here.
  it.each([
    ['empty', '', 'abc123', 'Confirm your password'],
    ['its own rule before the match', 'abc', 'abc123', 'with least 6 characters includes special characters'],
    ['differs', 'abc124', 'abc123', 'Passwords do not match'],
    ['matches', 'abc123', 'abc123', null],
  ])('confirmation %s', (_case, confirm, password, expected) => {
    expect(privateKeyConfirmMessage(confirm, password)).toBe(expected);
  });

  // A key is exactly 64 hex digits in either letter case. KEY is "ab" 32 times, so dropping one
  // digit gives 63 and adding one gives 65.
  it.each([
    ['empty', '', 'Private key is required'],
    ['0x prefix', `0x${KEY}`, 'Private key format error'],
    ['63 digits', KEY.slice(1), 'Private key format error'],
    ['65 digits', `${KEY}a`, 'Private key format error'],
    ['upper case', KEY.toUpperCase(), null],
  ])('private key %s', (_case, key, expected) => {
    expect(privateKeyBoxMessage(key)).toBe(expected);
  });

  // JSON.stringify leaves out members that are undefined, so in the fourth row crypto is really
  // absent from the text. Unknown extra members do no harm.
  it.each([
    ['empty', '', 'Keystore is required'],
    ['not JSON', '{"address":', 'Keystore format error'],
    ['with members other tools add', JSON.stringify({ ...JSON.parse(KEY_FILE), name: 'x', meta: {} }), null],
    ['without its crypto member', JSON.stringify({ ...JSON.parse(KEY_FILE), crypto: undefined }), 'Keystore format error'],
    ['surrounded by blanks (a scanned text)', `\n  ${KEY_FILE}  \n`, null],
  ])('key file %s', (_case, text, expected) => {
    expect(keystoreBoxMessage(text)).toBe(expected);
  });

  // The sheet's value wins even when a route parameter is given too; launch is the fallback when
  // neither is set.
  it.each([
    ['the sheet setting first', OPEN_IMPORT_FROM_MODIFY_PASSWORD, OPEN_IMPORT_FROM_WALLET_MANAGER, OPEN_IMPORT_FROM_MODIFY_PASSWORD],
    ['then the route parameter', undefined, OPEN_IMPORT_FROM_WALLET_MANAGER, OPEN_IMPORT_FROM_WALLET_MANAGER],
    ['else launch', undefined, undefined, OPEN_IMPORT_FROM_LAUNCH],
  ])('import source: %s', (_case, host, route, expected) => {
    expect(resolveImportSource(host, route)).toBe(expected);
  });
});

it('validates top to bottom and stops at the first failure', () => {
  const calls: string[] = [];
  // The comma expression records the call and then returns `ok`, so the order of calls can be read
  // afterwards.
  const field = (name: string, ok: boolean) => ({ validate: () => (calls.push(name), ok) });
  expect(validateInOrder([field('name', true), field('password', false), field('confirm', false)])).toBe(false);
  // The confirmation was never asked, so it would not show an error of its own while the password
  // above it is still wrong.
  expect(calls).toEqual(['name', 'password']);
});
