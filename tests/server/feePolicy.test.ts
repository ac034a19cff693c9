// What the transfer parameters offer to pay, from the node's figures: the legacy price and its
// range, the presets as quantities and a token transfer's gas limit. Arithmetic alone, no node.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ETHER_GAS_LIMIT, feeMarketReply, legacyPriceRange, tokenGasLimit, type NodePriceFigures } from '../../server/feePolicy';
import { propertyRuns } from '../unit/support/property';

const GWEI = 10n ** 9n;
const hex = (value: bigint) => `0x${value.toString(16)}`;
/**
 * Without an argument the field is absent altogether, as on a chain without base fees; 0n still
 * writes a base fee of 0x0.
 */
const block = (baseFee?: bigint) => (baseFee === undefined ? { number: '0x1' } : { number: '0x1', baseFeePerGas: hex(baseFee) });
const usual = { priceMinRatio: 0.5, priceMaxRatio: 3 };

describe('the legacy price and its range', () => {
  // In the lagging case 8 gwei may become 9 in the next block, and the 1 gwei tip makes the price
  // 10. Half of that is 5, so the minimum is lifted to 9, and the maximum is three times 10. When
  // the node asks 0, the ratios apply to 0 before each figure is lifted to 1 wei, hence a maximum
  // of 1 and not 3. A ratio of 0.333333 on 10 gives 3.33333, rounded up to 4.
  it.each([
    // node price, tip reply, base fee, ratios → price, min, max
    ['a chain without base fees', GWEI, '0x0', undefined, usual, GWEI, GWEI / 2n, 3n * GWEI],
    ['a node price lagging a base fee', 2n * GWEI, hex(GWEI), 8n * GWEI, usual, 10n * GWEI, 9n * GWEI, 30n * GWEI],
    ['a floor rounded up, no usable tip', 20n, 'not a quantity', 7n, usual, 20n, 10n, 60n],
    ['a node that asks nothing', 0n, '0x0', undefined, usual, 1n, 1n, 1n],
    ['a tip under a higher node price', 3n * GWEI, '0x1', GWEI, { priceMinRatio: 1, priceMaxRatio: 1 }, 3n * GWEI, 3n * GWEI, 3n * GWEI],
    ['ratios taken to six places', 10n, undefined, undefined, { priceMinRatio: 0.333333, priceMaxRatio: 2.5 }, 10n, 4n, 25n],
  ])('%s', (_case, gasPrice, tipReply, baseFee, ratios, price, min, max) => {
    expect(legacyPriceRange({ gasPrice, tipReply, latest: block(baseFee) }, ratios)).toEqual({ gasPrice: price, priceMin: min, priceMax: max });
  });

  it('a missing latest block counts as no base fee', () => {
    // The tip of 2 is not added to the node's 4: it counts on top of a base fee, and here that sum
    // stays below the node price.
    expect(legacyPriceRange({ gasPrice: 4n, tipReply: '0x2', latest: null }, usual)).toEqual({ gasPrice: 4n, priceMin: 2n, priceMax: 12n });
  });

  it('keeps floor ≤ min ≤ price ≤ max, never under the node nor the next block (property)', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 15n }),
        fc.bigInt({ min: 0n, max: 10n ** 12n }),
        fc.option(fc.bigInt({ min: 0n, max: 10n ** 15n }), { nil: undefined }),
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 1_000_000, max: 10_000_000 }),
        (nodePrice, tip, baseFee, minMillionths, maxMillionths) => {
          const node: NodePriceFigures = { gasPrice: nodePrice, tipReply: hex(tip), latest: block(baseFee) };
          // The ratios are drawn as whole millionths, the precision the range is computed with.
          // The lower one ends at 1 and the upper one starts there, without which min ≤ price ≤
          // max could not be expected.
          const range = legacyPriceRange(node, { priceMinRatio: minMillionths / 1_000_000, priceMaxRatio: maxMillionths / 1_000_000 });
          const base = baseFee ?? 0n;
          // The next block's base fee is at most 9/8 of this one's: price × 8 covers base × 9.
          expect(range.priceMin * 8n).toBeGreaterThanOrEqual(base * 9n);
          expect(range.priceMin).toBeGreaterThanOrEqual(1n);
          expect(range.gasPrice).toBeGreaterThanOrEqual(range.priceMin);
          expect(range.priceMax).toBeGreaterThanOrEqual(range.gasPrice);
          expect(range.gasPrice).toBeGreaterThanOrEqual(nodePrice);
          // The price covers 9/8 of the base fee plus the tip; both sides are multiplied by 8 so
          // that no division rounds the comparison.
          expect(range.gasPrice * 8n).toBeGreaterThanOrEqual(base * 9n + tip * 8n);
        },
      ),
      propertyRuns(),
    );
  });
});

describe('the fee-market part of the reply', () => {
  it('writes the base fee and the presets as quantities', () => {
    const preset = (cap: bigint, tip: bigint) => ({ maxFeePerGas: cap, maxPriorityFeePerGas: tip });
    // Quantities are hexadecimal without leading zeros, so a tip of 1 wei is 0x1. The three
    // presets differ in every figure, which would expose a swapped preset or field.
    expect(
      feeMarketReply({ baseFee: 1_125_000_000n, presets: { slow: preset(1_500_000_000n, 1n), normal: preset(2n * GWEI, GWEI), fast: preset(3n * GWEI, 2n * GWEI) } }),
    ).toEqual({
      baseFee: '0x430e2340',
      presets: {
        slow: { maxFeePerGas: '0x59682f00', maxPriorityFeePerGas: '0x1' },
        normal: { maxFeePerGas: '0x77359400', maxPriorityFeePerGas: '0x3b9aca00' },
        fast: { maxFeePerGas: '0xb2d05e00', maxPriorityFeePerGas: '0x77359400' },
      },
    });
  });

  it('is nothing without a fee market', () => {
    // An empty object adds no keys when merged into a reply, whereas undefined or null fields
    // would change its shape.
    expect(feeMarketReply(undefined)).toEqual({});
  });
});

describe('gas limits', () => {
  it.each([
    [50_000n, 60_000n],
    [51_001n, 61_202n],
    [1n, 2n],
  ])("a token transfer estimated at %s gets %s (a fifth more, rounded up)", (estimate, limit) => {
    // The estimate 51,001 times 1.2 is 61,201.2 and becomes 61,202. Rounding down would leave an
    // estimate of 1 with no margin at all.
    expect(tokenGasLimit(estimate)).toBe(limit);
  });

  it('an ether transfer is the plain 21,000', () => {
    // This is the protocol's base cost of a transaction without data, so it is a constant and
    // needs no estimate.
    expect(ETHER_GAS_LIMIT).toBe(21_000n);
  });
});
