/*
 * Checks the figures shown for review before a transfer: the value of the amount, the value of the
 * fee, and both totals. Amount values are cut while fees are rounded up, and totals add the
 * figures as shown, so they agree with the lines above them.
 */
import { BigDecimal } from '../../../src/chain/BigUtils';
import { reviewFigures } from '../../../src/transfer/transferReview';

/**
 * A symbol missing from the table gives undefined rather than zero, which is how a case says that
 * no rate is known.
 */
const rates = (table: Partial<Record<string, string>>) => ({ currency: 'usd', rateOf: (symbol: string) => (table[symbol] === undefined ? undefined : new BigDecimal(table[symbol]!)) });
const GWEI = 10n ** 9n;

describe('reviewFigures', () => {
  it.each([
    {
      name: 'ether: amount plus the fee as shown, values added as shown',
      amount: '0.5', token: 'eth', fee: 21_000n * 7n * GWEI, table: { eth: '2000' },
      // fee 0.000147 ETH = $0.294, rounded up to $0.30
      expected: { amountValue: '$1,000.00', feeValue: '$0.30', total: '0.500147 ETH', totalValue: '$1,000.30' },
    },
    {
      name: 'a token: in the token plus the fee in ether',
      amount: '12.345', token: 'DXTC', fee: 60_000n * GWEI, table: { eth: '2000', DXTC: '0.1' },
      // 1.2345 cut to $1.23; fee 0.00006 ETH = $0.12
      expected: { amountValue: '$1.23', feeValue: '$0.12', total: '12.345 DXTC + 0.00006000 ETH', totalValue: '$1.35' },
    },
    {
      name: 'a token without a rate: no amount value, no total value',
      amount: '1', token: 'ZIL', fee: 60_000n * GWEI, table: { eth: '2000' },
      expected: { feeValue: '$0.12', total: '1 ZIL + 0.00006000 ETH' },
    },
    {
      name: 'no ether rate: the fee and the total have no value',
      amount: '1', token: 'DXTC', fee: 60_000n * GWEI, table: { DXTC: '0.1' },
      expected: { amountValue: '$0.10', total: '1 DXTC + 0.00006000 ETH' },
    },
    {
      name: 'a fee below a shown place is rounded up into it',
      amount: '1', token: 'eth', fee: 1n, table: { eth: '2000' },
      expected: { amountValue: '$2,000.00', feeValue: '$0.01', total: '1.00000001 ETH', totalValue: '$2,000.01' },
    },
  ])('$name', ({ amount, token, fee, table, expected }) => {
    // In the last case a fee of 1 wei is shown as 0.00000001 ETH, worth $0.00002, and so as $0.01.
    // Values without a rate are expected to be absent, not zero.
    expect(reviewFigures(amount, token, fee, rates(table))).toEqual(expected);
  });
});
