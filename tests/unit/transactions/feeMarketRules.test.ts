// The fee-market figures the app takes from the backend and what it makes of them, on figures
// worked out by hand: presets read or refused, the tip signed with a cap, the likely fee, the
// sliderRange's market, and a tip equal to its cap signed as it is.
import { Transaction } from 'ethers';
import { likelyFee, likelyFeeOf, readFeeMarket, sliderRange, tipForCap, type FeeMarket } from '../../../src/transactions/minerFee';
import { generateTxDataForETH } from '../../../src/transactions/signing';

/**
 * Writes a figure without leading zeros, 200n as "0xc8" and 0n as "0x0", so a cap of 0 still
 * reaches the reader as well-formed hex.
 */
const hex = (value: bigint) => '0x' + value.toString(16);
const preset = (maxFee: bigint, tip: bigint) => ({ maxFeePerGas: hex(maxFee), maxPriorityFeePerGas: hex(tip) });
/**
 * The three tips differ, so a tip that comes back from `tipForCap` shows which preset was picked.
 */
const MARKET: FeeMarket = { baseFee: 100n, slow: { maxFee: 200n, tip: 1n }, normal: { maxFee: 300n, tip: 5n }, fast: { maxFee: 400n, tip: 9n } };
/**
 * The default base fee steps in for undefined alone: the null of the "no base fee" row goes
 * through to the reader as null.
 */
const reply = (presets: Record<string, unknown>, baseFee: unknown = hex(100n)) => ({ baseFee, presets });

describe('presets read from a parameter reply', () => {
  it('reads ordered presets whole', () => {
    expect(readFeeMarket(reply({ slow: preset(200n, 1n), normal: preset(300n, 5n), fast: preset(400n, 9n) }))).toEqual(MARKET);
  });

  it('takes a tip equal to its cap', () => {
    // A slow tip of 200 lies far above the normal 5 and the fast 9, yet the market is read: the
    // caps have to be in order, the tips do not.
    expect(readFeeMarket(reply({ slow: preset(200n, 200n), normal: preset(300n, 5n), fast: preset(400n, 9n) }))?.slow).toEqual({ maxFee: 200n, tip: 200n });
  });

  // Each row spoils one figure of a reply that would otherwise be read. `BigInt` alone would take
  // "200" as a decimal and ignore the space around "0xc8", so the hex form needs a check of its
  // own. The cap of 0 carries a tip of 0, which keeps the rule about tips out of that case.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a slow cap above the normal one', { slow: preset(350n, 1n), normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['a normal cap above the fast one', { slow: preset(200n, 1n), normal: preset(450n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['a tip above its cap', { slow: preset(200n, 201n), normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['a cap of 0', { slow: preset(0n, 0n), normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['a preset missing', { slow: preset(200n, 1n), fast: preset(400n, 9n) }, hex(100n)],
    ['a preset that is null', { slow: null, normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['a cap that is no hex', { slow: { maxFeePerGas: '200', maxPriorityFeePerGas: hex(1n) }, normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['a tip that is missing', { slow: { maxFeePerGas: hex(200n) }, normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['hex with more after it', { slow: { maxFeePerGas: hex(200n) + ' ', maxPriorityFeePerGas: hex(1n) }, normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['hex with something before it', { slow: { maxFeePerGas: ' ' + hex(200n), maxPriorityFeePerGas: hex(1n) }, normal: preset(300n, 5n), fast: preset(400n, 9n) }, hex(100n)],
    ['no base fee', { slow: preset(200n, 1n), normal: preset(300n, 5n), fast: preset(400n, 9n) }, null],
    ['a base fee as a number', { slow: preset(200n, 1n), normal: preset(300n, 5n), fast: preset(400n, 9n) }, 100],
  ])('refuses %s: no fee market, a legacy transfer', (_name, presets, baseFee) => {
    expect(readFeeMarket(reply(presets, baseFee))).toBeUndefined();
  });

  it('refuses presets that are null', () => {
    // Reading `slow` off null would throw; the refusal has to come back as undefined here too.
    expect(readFeeMarket({ baseFee: hex(100n), presets: null })).toBeUndefined();
  });
});

describe('what a cap signs and likely costs', () => {
  it.each([
    // below the normal cap: the slow tip; at and above a cap: that preset's tip
    [250n, 1n],
    [300n, 5n],
    [399n, 5n],
    [400n, 9n],
    [900n, 9n],
  ])('a cap of %s wei signs a tip of %s wei', (cap, tip) => {
    expect(tipForCap(cap, MARKET)).toBe(tip);
  });

  // A cap of 5 is past the slow cap of 3 and short of the normal 300, so the slow tip of 7 applies
  // and is cut to 5; at a cap of 7 it fits uncut.
  it.each([
    // a cap under the preset's tip: the tip is the cap itself
    [{ ...MARKET, slow: { maxFee: 3n, tip: 7n } }, 5n, 5n],
    [{ ...MARKET, slow: { maxFee: 3n, tip: 7n } }, 7n, 7n],
  ])('the tip is never above the cap (%#)', (market, cap, tip) => {
    expect(tipForCap(cap, market)).toBe(tip);
  });

  // The changed slow cap stays under the normal 300, so the slow tip counts: 100 + 9 = 109 is cut
  // to 104 in the second row, and just fits the cap of 109 in the third.
  it.each([
    // 21000 × (100 + 1) under the cap of 250
    [250n, 21000n * 101n],
    // base fee and tip above the cap: the cap is the most a unit costs
    [{ cap: 104n, market: { ...MARKET, slow: { maxFee: 104n, tip: 9n } } }, 21000n * 104n],
    // exactly at the cap
    [{ cap: 109n, market: { ...MARKET, slow: { maxFee: 109n, tip: 9n } } }, 21000n * 109n],
  ])('likely fee (%#)', (given, fee) => {
    const { cap, market } = typeof given === 'bigint' ? { cap: given, market: MARKET } : given;
    expect(likelyFee(21000n, cap, market)).toBe(fee);
  });

  // The tip must come from the signed figures: at a cap of 104 the presets would give the slow tip
  // of 1 and a unit cost of 101, while the signed 9 makes 109, cut to 104.
  it.each([
    ['under the cap', '0x' + (250n).toString(16), hex(1n), 21000n * 101n],
    ['base fee and tip above the cap', hex(104n), hex(9n), 21000n * 104n],
    ['exactly the cap', hex(101n), hex(1n), 21000n * 101n],
  ])('signed figures likely spend: %s', (_name, gasPrice, tip, fee) => {
    const bounds = { gasLimit: hex(21000n), priceMin: '0x1', priceMax: hex(10n ** 12n), baseFee: hex(100n), presets: { slow: preset(200n, 1n), normal: preset(300n, 5n), fast: preset(400n, 9n) } };
    // For a fee-market transfer `gasPrice` carries the cap; the tip beside it is what sets this
    // call apart from the legacy one below.
    expect(likelyFeeOf({ gasLimit: hex(21000n), gasPrice, maxPriorityFeePerGas: tip }, bounds)).toBe(fee);
    // a legacy transfer pays its price: no likely figure
    expect(likelyFeeOf({ gasLimit: hex(21000n), gasPrice }, bounds)).toBeUndefined();
    // without presets neither
    expect(likelyFeeOf({ gasLimit: hex(21000n), gasPrice, maxPriorityFeePerGas: tip }, { ...bounds, presets: undefined })).toBeUndefined();
  });

  it('the slider range keeps the fee market it was given', () => {
    const range = sliderRange({ gasLimit: 21000n, priceMin: 1n, priceMax: 1000n, suggestedPrice: 100n, market: MARKET }, undefined);
    expect(range.market).toBe(MARKET);
    expect(sliderRange({ gasLimit: 21000n, priceMin: 1n, priceMax: 1000n, suggestedPrice: 100n }, undefined).market).toBeUndefined();
  });
});

it('signs a fee-market transfer whose tip equals its cap', async () => {
  const key = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
  const raw = await generateTxDataForETH(key, 0, ' ', '0x' + 'cc'.repeat(20), '0x1', hex(7n), '0x5208', 1337, hex(7n));
  // Parsing the signed bytes checks what was really signed, not the arguments handed in.
  const tx = Transaction.from(raw);
  expect([tx.type, tx.maxFeePerGas, tx.maxPriorityFeePerGas]).toEqual([2, 7n, 7n]);
});
