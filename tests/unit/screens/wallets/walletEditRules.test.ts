/*
 * Checks the message functions behind renaming a wallet and changing its password, and the address
 * format of the manager. A message function returns the text to show, or null when the value is
 * accepted. Where a value breaks several rules, the order of checks decides which text appears.
 */
import {
  confirmPasswordMessage,
  currentPasswordMessage,
  managerAddressText,
  newPasswordMessage,
  renameMessage,
} from '../../../../src/screens/wallets/walletEditRules';

/**
 * Answers true when a name may be used, so "Savings" alone is refused. The comparison is exact,
 * which is why "savings" passes.
 */
const taken = (name: string) => name !== 'Savings';

describe('rename', () => {
  // A Chinese character counts as two: 21 of them make 42 and exceed 40. Names are compared
  // untrimmed, so " Main " is not the old name.
  it.each([
    ['empty', '', 'Name is required'],
    ['unchanged', 'Main', 'New name is the same with the old one'],
    ['41 characters', 'a'.repeat(41), 'Maximum 40 characters'],
    ['21 Chinese characters', '钱'.repeat(21), 'Maximum 40 characters'],
    ['another wallet\'s name', 'Savings', 'Wallet name already exists'],
    ['another wallet\'s name in other letter case', 'savings', null],
    ['the old name with surrounding spaces', ' Main ', null],
    ['40 characters', 'a'.repeat(40), null],
  ])('%s', (_case, name, message) => {
    expect(renameMessage(name, 'Main', taken)).toBe(message);
  });

  it('checks "unchanged" before the length', () => {
    // This name breaks both rules, being 41 long and equal to the old one.
    expect(renameMessage('a'.repeat(41), 'a'.repeat(41), taken)).toBe('New name is the same with the old one');
  });
});

describe('passwords', () => {
  const WEAK = 'with least 6 characters includes special characters';
  it.each([
    ['current empty', () => currentPasswordMessage(''), 'Password is required'],
    // the current password unlocks the file as it is: the new-password rule is not its rule
    ['current short', () => currentPasswordMessage('12345'), null],
    ['current with spaces', () => currentPasswordMessage('correct horse battery staple'), null],
    ['current in Chinese', () => currentPasswordMessage('密码密码密码'), null],
    ['current fine', () => currentPasswordMessage('abc123'), null],
    ['new empty', () => newPasswordMessage('', 'abc123'), 'New password is required'],
    ['new short', () => newPasswordMessage('abc', ''), WEAK],
    ['new against a typed confirmation', () => newPasswordMessage('abc123', 'abc124'), 'Passwords do not match'],
    ['new with no confirmation yet', () => newPasswordMessage('abc123', ''), null],
    ['confirmation empty', () => confirmPasswordMessage('', 'abc123'), 'Confirm your password'],
    ['confirmation short', () => confirmPasswordMessage('abc', 'abc'), WEAK],
    ['confirmation differs', () => confirmPasswordMessage('abc124', 'abc123'), 'Passwords do not match'],
    ['confirmation matches', () => confirmPasswordMessage('abc123', 'abc123'), null],
  ])('%s', (_case, check, message) => {
    expect(check()).toBe(message);
  });
});

it.each([
  ['without 0x', 'abcdef0123456789abcdef0123456789abcdef01'],
  ['with 0x', '0xabcdef0123456789abcdef0123456789abcdef01'],
])('the manager shows an address %s as "0x", 9 and 9 in capitals', (_case, address) => {
  // The prefix is not counted among the digits, so both spellings give the same text: ABCDEF012
  // from the front, 9ABCDEF01 from the end.
  expect(managerAddressText(address)).toBe('0xABCDEF012...9ABCDEF01');
});
