// Where a transfer goes: which texts are taken as addresses, when two texts name the same one,
// and which scanned texts are read as ICAP codes.
import { getIcapAddress } from 'ethers';
import { TransferUtils } from '../../../src/chain/TransferUtils';

const DIGITS_ONLY = '1234567890'.repeat(4);
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('address texts', () => {
  // Digits have no case, so these would pass the checksum test if their length went unchecked.
  it.each([
    ['40 digits', DIGITS_ONLY, true],
    ['40 digits with a prefix', '0x' + DIGITS_ONLY, true],
    ['41 digits', '1' + DIGITS_ONLY, false],
    ['41 digits with a prefix', '0x' + DIGITS_ONLY + '1', false],
    ['40 digits and a letter beyond hex', '0x' + DIGITS_ONLY + 'g', false],
    ['40 digits after a letter beyond hex', 'g0x' + DIGITS_ONLY, false],
  ])('%s: %s is %s', (_name, text, valid) => {
    expect(TransferUtils.isValidAddress(text)).toBe(valid);
  });

  it.each([
    ['an absent second side', CHECKSUMMED, undefined],
    ['a null second side', CHECKSUMMED, null],
  ])('isSameAddress is false for %s', (_name, a, b) => {
    expect(TransferUtils.isSameAddress(a, b)).toBe(false);
  });
});

describe('scanned texts', () => {
  it('leaves a bare ICAP code without the "iban:" prefix as it was scanned', () => {
    const code = getIcapAddress(CHECKSUMMED);
    expect(TransferUtils.getAddrFromIbanIfNeeded(code)).toBe(code);
  });
});
