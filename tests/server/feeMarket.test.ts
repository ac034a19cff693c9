// The fee-market suggestions as arithmetic: the base-fee rule, the tips read from a fee history
// and the fee caps of the presets. No node needed.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FEE_MARKET,
  baseFeeAfterFullBlocks,
  clampPercentile,
  nextBaseFee,
  nextBaseFeeOfBlock,
  presetTips,
  pricingBaseFee,
  suggestPresets,
  type FeeHistoryReply,
} from '../../server/feeMarket';
import { propertyRuns } from '../unit/support/property';

/**
 * Wei amounts are bigint throughout, so the expected figures below are exact and carry no
 * floating-point rounding.
 */
const GWEI = 10n ** 9n;
const hex = (value: bigint) => `0x${value.toString(16)}`;
/**
 * Three different floors, so a result of 1, 2 or 3 shows which preset fell back to its own floor.
 */
const floors = { slow: 1n, normal: 2n, fast: 3n };

describe('next base fee', () => {
  // The parent at 1 gwei with a gas limit of 20M, as the reference client's own table has it.
  it.each([
    [10_000_000n, 1_000_000_000n],
    [9_000_000n, 987_500_000n],
    [11_000_000n, 1_012_500_000n],
    [20_000_000n, 1_125_000_000n],
    [0n, 875_000_000n],
  ])('gas used %s gives %s wei', (used, expected) => {
    // The gas target is half the limit, here 10M, and the fee moves by an eighth of the relative
    // distance from it. With 9M used that is 1,000,000,000 × 1/10 ÷ 8 = 12,500,000 less, giving
    // 987,500,000; a full block adds the whole eighth.
    expect(nextBaseFee(GWEI, used, 20_000_000n)).toBe(expected);
  });

  it('rises by at least 1 wei above the target and never falls below 0', () => {
    // One gas above the target would add 7 ÷ 10,000,000 ÷ 8, which integer division makes 0; the
    // minimum rise of 1 wei gives 8.
    expect(nextBaseFee(7n, 10_000_001n, 20_000_000n)).toBe(8n);
    expect(nextBaseFee(0n, 0n, 20_000_000n)).toBe(0n);
    // A gas limit of 0 makes the target 0 as well, so the fee has to come back unchanged instead
    // of being divided by zero.
    expect(nextBaseFee(5n, 0n, 0n)).toBe(5n);
  });

  it('reads the latest block, and none without a base fee', () => {
    expect(nextBaseFeeOfBlock({ baseFeePerGas: hex(GWEI), gasUsed: hex(9_000_000n), gasLimit: hex(20_000_000n) })).toBe(987_500_000n);
    // Undefined, not 0n, marks a chain without base fees, because 0 is a possible base fee.
    expect(nextBaseFeeOfBlock({ gasUsed: '0x0', gasLimit: hex(20_000_000n) })).toBeUndefined();
    expect(nextBaseFeeOfBlock(null)).toBeUndefined();
  });

  it("prices against the node's next base fee when it is higher", () => {
    // The last entry of the node's list is its figure for the coming block. The higher of the two
    // is taken: 150 replaces 100, 50 does not, and with no reply the first argument stands.
    expect(pricingBaseFee(100n, { baseFeePerGas: ['0x1', hex(150n)] })).toBe(150n);
    expect(pricingBaseFee(100n, { baseFeePerGas: ['0x1', hex(50n)] })).toBe(100n);
    expect(pricingBaseFee(100n, null)).toBe(100n);
  });

  it('two full blocks of rise are 1.125², rounded up', () => {
    expect(baseFeeAfterFullBlocks(GWEI, 2)).toBe(1_265_625_000n);
    // The rounding up happens at each block: 1 becomes 1.125 and so 2, then 2.25 and so 3.
    // Rounding 1.265625 once at the end would give 2.
    expect(baseFeeAfterFullBlocks(1n, 2)).toBe(3n);
  });
});

describe('preset tips', () => {
  // Each row is one block, its columns the rewards at the slow, normal and fast percentiles; each
  // ratio belongs to the row at the same index.
  const history = (rows: bigint[][], ratios: number[]): FeeHistoryReply => ({
    reward: rows.map((row) => row.map(hex)),
    gasUsedRatio: ratios,
    baseFeePerGas: [],
  });

  // Medians are taken per column over blocks that used gas: 10, 100 and 11 give 11 for slow. A
  // column with nothing readable falls to its floor, as 'zz' does, and a faster preset is raised
  // to the slower one's tip, so 50, 5, 4 becomes 50 three times.
  it.each<[string, FeeHistoryReply, [bigint, bigint, bigint]]>([
    ['an empty history gives the floors', {}, [1n, 2n, 3n]],
    ['only empty blocks give the floors', history([[50n, 60n, 70n]], [0]), [1n, 2n, 3n]],
    ['zero rewards give the floors', history([[0n, 0n, 0n], [0n, 0n, 0n]], [0.5, 0.5]), [1n, 2n, 3n]],
    ['the median of each percentile', history([[10n, 20n, 30n], [100n, 200n, 300n], [11n, 21n, 31n]], [0.5, 0.5, 0.5]), [11n, 21n, 31n]],
    ['one odd block moves nothing', history([[10n, 20n, 30n], [10n, 20n, 30n], [9_999n, 9_999n, 9_999n]], [0.5, 0.5, 0.5]), [10n, 20n, 30n]],
    ['a faster preset never tips less', history([[50n, 5n, 4n]], [1]), [50n, 50n, 50n]],
    ['unreadable rewards are left out', { reward: [['zz', '0x10', '0x20']], gasUsedRatio: [0.3] }, [1n, 16n, 32n]],
  ])('%s', (_name, reply, [slow, normal, fast]) => {
    expect(presetTips(reply, floors)).toEqual({ slow, normal, fast });
  });

  it.each([
    [-5, 0],
    [0, 0],
    [50, 50],
    [100, 100],
    [140, 100],
    [Number.NaN, 50],
  ])('percentile %s is asked as %s', (given, asked) => {
    // Values outside 0 to 100 go to the nearer end, while NaN, which has no nearer end, becomes
    // the middle.
    expect(clampPercentile(given)).toBe(asked);
  });
});

describe('presets', () => {
  it('cap the next base fee after their blocks of rise plus the tip, slow ≤ normal ≤ fast', () => {
    const presets = suggestPresets(GWEI, {});
    // With an empty history the tip is the default slow floor of 0.1 gwei, and the cap adds it to
    // 1 gwei × 81/64.
    expect(presets.slow).toEqual({ maxFeePerGas: 1_265_625_000n + 100_000_000n, maxPriorityFeePerGas: 100_000_000n });
    expect(presets.normal.maxPriorityFeePerGas).toBe(GWEI);
    expect(presets.normal.maxFeePerGas).toBeGreaterThanOrEqual(presets.slow.maxFeePerGas);
    expect(presets.fast.maxFeePerGas).toBeGreaterThanOrEqual(presets.normal.maxFeePerGas);
  });

  it('every cap covers two full blocks of rise and its tip (property)', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 15n }), fc.array(fc.bigInt({ min: 0n, max: 10n ** 12n }), { maxLength: 12 }), (base, rewards) => {
        // A ratio of 0.5 makes every generated block count as used, so the random rewards really
        // reach the tips; an empty array exercises the floors.
        const reply: FeeHistoryReply = { reward: rewards.map((r) => [hex(r), hex(r * 2n), hex(r * 3n)]), gasUsedRatio: rewards.map(() => 0.5) };
        const presets = suggestPresets(base, reply, DEFAULT_FEE_MARKET);
        // Oracle: the base fee after two blocks at the full gas limit, step by step by the rule.
        let worst = base;
        // Gas used equal to the limit is twice the target, the steepest rise the rule allows.
        // Small fees are the tight case, since the 1 wei minimum takes 1 to 2 and then to 3.
        for (let i = 0; i < 2; i++) worst = nextBaseFee(worst, 30_000_000n, 30_000_000n);
        for (const preset of Object.values(presets)) {
          expect(preset.maxFeePerGas).toBeGreaterThanOrEqual(worst + preset.maxPriorityFeePerGas);
          expect(preset.maxPriorityFeePerGas).toBeGreaterThan(0n);
        }
      }),
      propertyRuns(),
    );
  });
});
