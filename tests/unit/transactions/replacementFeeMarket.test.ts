// Replacing a fee-market transfer: both the fee cap and the tip rise strictly, by 10% and by at
// least 1 wei, never below the current preset; the replacement is a type 2 transfer again.
import { Transaction } from 'ethers';
import { BigDecimal } from '../../../src/chain/BigUtils';
import { DXTransactionRecord } from '../../../src/transactions/DXTransactionRecord';
import { bumpedFee, planReplacement, replacementMarketFees } from '../../../src/transactions/replacement';

const GWEI = 10n ** 9n;
/**
 * Prices go to planning as hex strings, the form its checks accept, while expected results stay
 * bigints: 4 gwei becomes 0xee6b2800.
 */
const hex = (value: bigint) => `0x${value.toString(16)}`;
const OWN = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const PEER = 'cccccccccccccccccccccccccccccccccccccccc';

describe('one fee field of a replacement', () => {
  it.each([
    ['a tip of 0 rises to 1 wei', 0n, 0n, 1n],
    ['a tip of 1 wei rises to 2 (1.1 rounded up is no more than 1 + 1)', 1n, 0n, 2n],
    ['9 wei rises to 10', 9n, 0n, 10n],
    ['10 wei rises to 11', 10n, 0n, 11n],
    ['11 wei rises to 13 (12.1 rounded up)', 11n, 0n, 13n],
    ['1 gwei rises by exactly 10%', GWEI, 0n, 1_100_000_000n],
    ['a floor above the bump wins', GWEI, 3n * GWEI, 3n * GWEI],
  ])('%s', (_name, old, floor, expected) => {
    // The product is rounded up, not down: for 11 the exact bump is 12.1, and 12 would fail the
    // node's check because 120 is less than 121.
    const bumped = bumpedFee(old, floor);
    expect(bumped).toBe(expected);
    // As nodes check it: strictly above the old value, and at least old × 1.1.
    expect(bumped > old && bumped * 10n >= old * 11n).toBe(true);
  });
});

describe('cap and tip together', () => {
  const preset = { maxFee: 4n * GWEI, tip: GWEI };
  // Each field is bumped first and then lifted to the preset. In the first row 3 gwei gives 3.3
  // and 0.1 gives 0.11, both under 4 and 1, so the preset stands; in the second 11 and 2.2 are
  // already higher.
  it.each([
    ['both under the preset: the preset', { maxFee: 3n * GWEI, tip: GWEI / 10n }, 100n * GWEI, { maxFee: 4n * GWEI, tip: GWEI }],
    ['both above it: 10% more each', { maxFee: 10n * GWEI, tip: 2n * GWEI }, 100n * GWEI, { maxFee: 11n * GWEI, tip: 2_200_000_000n }],
    ['a tip of 0 at a cap at the floor', { maxFee: 1n, tip: 0n }, 100n * GWEI, { maxFee: 4n * GWEI, tip: GWEI }],
    ['a cap never below its tip', { maxFee: 10n, tip: 10n }, 100n * GWEI, { maxFee: 4n * GWEI, tip: GWEI }],
  ])('%s', (_name, old, top, expected) => {
    expect(replacementMarketFees(old, preset, top)).toEqual(expected);
  });

  // A cap of 10 gwei must become 11. With a top of 10 the answer is undefined rather than a cap
  // cut down to 10, which nodes would refuse; a top of exactly 11 still passes, so the limit is
  // inclusive.
  it('refuses a cap above the highest offered now', () => {
    expect(replacementMarketFees({ maxFee: 10n * GWEI, tip: GWEI }, preset, 10n * GWEI)).toBeUndefined();
    expect(replacementMarketFees({ maxFee: 10n * GWEI, tip: GWEI }, preset, 11n * GWEI)).toEqual({ maxFee: 11n * GWEI, tip: 1_100_000_000n });
  });
});

describe('planning the replacement of a type 2 transfer', () => {
  // The record's fee is 0 on purpose for the checks below: the old fee in the plan has to come
  // from the old price and gas limit, not from here.
  const record = DXTransactionRecord.recordFromJson({ transactionHash: '0x1', from: OWN, to: PEER, amount: new BigDecimal('0.5'), token: 'eth', fee: new BigDecimal(0), timestamp: '1' }, 'eth', 'waiting');
  // The three presets differ in both fields, so the result shows which one sets the floor: a tip
  // of 1 gwei can come from normal, while slow would give 0.1 and fast 2.
  const params = {
    gasPrice: hex(4n * GWEI),
    priceMax: hex(12n * GWEI),
    baseFee: hex(2n * GWEI),
    presets: {
      slow: { maxFeePerGas: hex(3n * GWEI), maxPriorityFeePerGas: hex(GWEI / 10n) },
      normal: { maxFeePerGas: hex(4n * GWEI), maxPriorityFeePerGas: hex(GWEI) },
      fast: { maxFeePerGas: hex(20n * GWEI), maxPriorityFeePerGas: hex(2n * GWEI) },
    },
  };
  // A tip of 0 still counts as a tip. It is the presence of this field that gives the plan a tip;
  // the legacy test below leaves it out and gets undefined.
  const old = { gasPrice: 5n * GWEI, gasLimit: 21000n, maxPriorityFeePerGas: 0n };

  it.each([
    ['speedUp', PEER, '0.5', 21000n],
    ['cancel', OWN, '0', 21000n],
  ] as const)('%s raises cap and tip, shows the old and the new maximum fee', (kind, to, amount, gasLimit) => {
    const planned = planReplacement(kind, record, old, params, OWN);
    expect(planned.ok).toBe(true);
    // After the expectation this branch is not reached on a refusal; it narrows the type so that
    // the plan can be read.
    if (!planned.ok) return;
    expect({ to: planned.plan.to, amount: planned.plan.amount.toFixed(), gasLimit: planned.plan.gasLimit }).toEqual({ to, amount, gasLimit });
    // The cap goes from 5 to 5.5 gwei, above the preset's 4. The new fee is 21000 × 5.5 gwei =
    // 115500 gwei, or 0.0001155 ether, against 105000 gwei before.
    expect([planned.plan.gasPrice, planned.plan.tip]).toEqual([5_500_000_000n, GWEI]);
    expect(planned.plan.oldFeeWei).toBe(21000n * 5n * GWEI);
    expect(planned.plan.fee.toFixed()).toBe('0.0001155');
  });

  it('a legacy transfer is replaced as before, at one price and without a tip', () => {
    const planned = planReplacement('speedUp', record, { gasPrice: 5n * GWEI, gasLimit: 21000n }, params, OWN);
    // A refused plan makes this expression false, which fails the comparison without a separate
    // check.
    expect(planned.ok && [planned.plan.gasPrice, planned.plan.tip]).toEqual([5_500_000_000n, undefined]);
  });

  it('the signed replacement is type 2 with both fields strictly higher', async () => {
    const { generateTxDataForETH, resignWithGasPrice } = await import('../../../src/transactions/signing');
    const key = '0x' + '44'.repeat(32);
    // The last argument, a tip of 0, makes the original type 2. Its nonce of 3 has to survive the
    // second signing, since nodes treat a transaction as a replacement when sender and nonce are
    // the same.
    const raw = await generateTxDataForETH(key, 3, ' ', '0x' + PEER, '0x1', hex(5n * GWEI), hex(21000n), 31337, '0x0');
    const planned = planReplacement('speedUp', record, { gasPrice: 5n * GWEI, gasLimit: 21000n, maxPriorityFeePerGas: 0n }, params, OWN);
    if (!planned.ok) throw new Error('refused');
    const tx = Transaction.from(resignWithGasPrice(key, raw, planned.plan.gasPrice, planned.plan.tip));
    expect([tx.type, tx.nonce, tx.maxFeePerGas, tx.maxPriorityFeePerGas]).toEqual([2, 3, 5_500_000_000n, GWEI]);
  });
});
