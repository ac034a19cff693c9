// Fee-market transfers in the app: the presets read from a parameter reply, the slider's fee caps
// with their tips, the reserve and the likely fee, and the type 2 transactions signed from them.
import fc from 'fast-check';
import { Transaction, Wallet } from 'ethers';
import { chosenGas, feeOf, likelyFeeOf, readFeeMarket, tipForCap, type FeeChoice } from '../../../src/transactions/minerFee';
import { feeFigures } from '../../../src/transactions/transferSubmission';
import { generateTxData, generateTxDataForETH, readSigned, resignWithGasPrice, signCancel } from '../../../src/transactions/signing';
import type { TransactionParamResult } from '../../../src/chain/ServerApi';
import { propertyRuns } from '../support/property';

/**
 * Amounts stay bigint wei throughout, so every comparison below is exact; a fraction such as 3.5
 * gwei is written 3500n * 10n ** 6n.
 */
const GWEI = 10n ** 9n;
/**
 * Gives unpadded lower-case hex. Results are compared as strings, so the fee code has to produce
 * this same form.
 */
const hex = (value: bigint) => `0x${value.toString(16)}`;
const KEY = '0x' + '11'.repeat(32);
const RECEIVER = '0x' + '22'.repeat(20);
const CONTRACT = '0x' + '33'.repeat(20);

/**
 * The reply's own range (1 to 9 gwei, 3 suggested) differs from the preset caps (3, 4 and 12
 * gwei), so a result shows which source it came from. Overrides replace whole top-level fields: a
 * changed `presets` must bring all three entries, and an explicit undefined removes the default.
 */
function params(overrides: Partial<TransactionParamResult> = {}): TransactionParamResult {
  return {
    nonce: 4,
    chainID: 31337,
    token: '',
    gasLimit: hex(21000n),
    gasPrice: hex(3n * GWEI),
    priceMin: hex(GWEI),
    priceMax: hex(9n * GWEI),
    baseFee: hex(2n * GWEI),
    presets: {
      slow: { maxFeePerGas: hex(3n * GWEI), maxPriorityFeePerGas: hex(GWEI / 10n) },
      normal: { maxFeePerGas: hex(4n * GWEI), maxPriorityFeePerGas: hex(GWEI) },
      fast: { maxFeePerGas: hex(12n * GWEI), maxPriorityFeePerGas: hex(2n * GWEI) },
    },
    ...overrides,
  };
}
const slider = (gasPrice: bigint): FeeChoice => ({ advanced: false, gasPrice, gasText: '', gasPriceText: '' });

describe('the presets of a parameter reply', () => {
  it('turn the slider into one over fee caps: slow to fast (or priceMax above it), the normal cap suggested', () => {
    // The top is the larger of the fast cap (12 gwei) and priceMax (9 gwei); in the next case
    // priceMax is 20 gwei and wins.
    expect(feeFigures(params())).toMatchObject({ gasLimit: 21000n, priceMin: 3n * GWEI, priceMax: 12n * GWEI, suggestedPrice: 4n * GWEI });
    expect(feeFigures(params({ priceMax: hex(20n * GWEI) }))).toMatchObject({ priceMin: 3n * GWEI, priceMax: 20n * GWEI });
  });

  it.each<[string, Partial<TransactionParamResult>]>([
    ['no presets', { presets: undefined }],
    ['no base fee', { baseFee: undefined }],
    ['a tip above its cap', { presets: { ...(params().presets as object), slow: { maxFeePerGas: '0x1', maxPriorityFeePerGas: '0x2' } } }],
    ['caps out of order', { presets: { ...(params().presets as object), fast: { maxFeePerGas: '0x1', maxPriorityFeePerGas: '0x1' } } }],
    ['unreadable figures', { presets: { slow: 'fast' } as unknown as TransactionParamResult['presets'] }],
  ])('with %s the reply is a legacy one, figures unchanged', (_name, overrides) => {
    const reply = params(overrides);
    // One bad preset discards the whole market, not just that preset, so no mix of fee-market and
    // legacy figures can arise.
    expect(readFeeMarket(reply)).toBeUndefined();
    expect(feeFigures(reply)).toEqual({ gasLimit: 21000n, priceMin: GWEI, priceMax: 9n * GWEI, suggestedPrice: 3n * GWEI });
    // No tip appears here, and that absence is what marks the gas figures as legacy.
    expect(chosenGas(slider(3n * GWEI), reply)).toEqual({ gasLimit: hex(21000n), gasPrice: hex(3n * GWEI) });
  });
});

describe('the gas figures a slider position signs', () => {
  const market = readFeeMarket(params())!;
  it.each([
    ['below the slow cap: the slow cap and tip', 1n * GWEI, 3n * GWEI, GWEI / 10n],
    ['between slow and normal: the slow tip', 3500n * 10n ** 6n, 3500n * 10n ** 6n, GWEI / 10n],
    ['at the normal cap: the normal tip', 4n * GWEI, 4n * GWEI, GWEI],
    ['at the fast cap: the fast tip', 12n * GWEI, 12n * GWEI, 2n * GWEI],
    ['above the top: the top', 50n * GWEI, 12n * GWEI, 2n * GWEI],
  ])('%s', (_name, price, cap, tip) => {
    // The price is first held between the slow cap and the top, then takes the tip of the highest
    // preset whose cap it reaches. At 3.5 gwei it has passed slow (3) but not normal (4), so the
    // cap is 3.5 gwei with the slow tip of 0.1.
    const gas = chosenGas(slider(price), params());
    expect(gas).toEqual({ gasLimit: hex(21000n), gasPrice: hex(cap), maxPriorityFeePerGas: hex(tip) });
    expect(feeOf(gas)).toBe(21000n * cap);
    // The likely price is base fee plus tip, limited by the cap. At the normal cap that is 2 + 1 =
    // 3 gwei, or 63,000 gwei for 21,000 gas, while feeOf reserves the full 4 gwei, or 84,000.
    expect(likelyFeeOf(gas, params())).toBe(21000n * (2n * GWEI + tip < cap ? 2n * GWEI + tip : cap));
    expect(tipForCap(cap, market)).toBe(tip);
  });

  it('advanced mode signs a legacy transfer at exactly the typed price, presets or not', () => {
    // The zero slider price must have no effect: in advanced mode the typed texts decide, and 2.5
    // is read as gwei.
    const gas = chosenGas({ advanced: true, gasPrice: 0n, gasText: '21000', gasPriceText: '2.5' }, params());
    expect(gas).toEqual({ gasLimit: hex(21000n), gasPrice: hex(2_500_000_000n) });
    expect(likelyFeeOf(gas, params())).toBeUndefined();
  });

  it('the reserve (gas limit × cap) is never below what any block the cap allows could charge (property)', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 10n ** 12n }),
        fc.bigInt({ min: 0n, max: 10n ** 11n }),
        fc.bigInt({ min: 0n, max: 10n ** 13n }),
        fc.bigInt({ min: 21000n, max: 3_000_000n }),
        fc.bigInt({ min: 0n, max: 2n * 10n ** 13n }),
        fc.bigInt({ min: 0n, max: 3_000_000n }),
        (baseFee, tip, spread, gasLimit, blockBase, used) => {
          // Building the slow cap as base fee plus tip, and raising caps at least as fast as tips,
          // keeps each tip within its cap and the caps in order. Otherwise the reply would count
          // as legacy and there would be no tip to read below.
          const slow = baseFee + tip;
          const reply = params({
            gasLimit: hex(gasLimit),
            baseFee: hex(baseFee),
            presets: {
              slow: { maxFeePerGas: hex(slow), maxPriorityFeePerGas: hex(tip) },
              normal: { maxFeePerGas: hex(slow + spread), maxPriorityFeePerGas: hex(tip + spread / 2n) },
              fast: { maxFeePerGas: hex(slow + 2n * spread), maxPriorityFeePerGas: hex(tip + spread) },
            },
          });
          // The same number serves as slider price and as the block's base fee. It can exceed the
          // resulting cap only when the slider was held at its top.
          const gas = chosenGas(slider(blockBase), reply);
          const reserved = feeOf(gas);
          // Oracle: a block takes the transfer only while its base fee is within the cap, and then
          // charges gas used (at most the limit) × (base fee + tip, at most the cap).
          const cap = BigInt(gas.gasPrice);
          const signedTip = BigInt(gas.maxPriorityFeePerGas!);
          expect(signedTip).toBeLessThanOrEqual(cap);
          // A block whose base fee is above the cap cannot include the transfer, so nothing is
          // charged and there is nothing to compare.
          if (blockBase > cap) return;
          // With a cap of 4 gwei, a tip of 1 and a block base fee of 3.5, the sum of 4.5 is cut to
          // 4.
          const price = blockBase + signedTip > cap ? cap : blockBase + signedTip;
          // Gas used is drawn independently of the limit, so it is cut to the limit here.
          const charged = (used > gasLimit ? gasLimit : used) * price;
          expect(reserved).toBeGreaterThanOrEqual(charged);
          expect(reserved).toBeGreaterThanOrEqual(likelyFeeOf(gas, reply)!);
        },
      ),
      propertyRuns(),
    );
  });
});

describe('type 2 signing', () => {
  const sender = new Wallet(KEY).address;

  it('an ether transfer with a tip is a fee-market transaction with exactly the given figures', async () => {
    const raw = await generateTxDataForETH(KEY, 4, ' ', RECEIVER, '0x5', hex(4n * GWEI), hex(21000n), 31337, hex(GWEI));
    const tx = Transaction.from(raw);
    // ethers returns `to` in checksum case, hence the lower-casing; `from` and `sender` are both
    // checksummed already.
    expect({ type: tx.type, from: tx.from, to: tx.to?.toLowerCase(), value: tx.value, nonce: tx.nonce, chainId: tx.chainId }).toEqual({ type: 2, from: sender, to: RECEIVER, value: 5n, nonce: 4, chainId: 31337n });
    // The price argument becomes maxFeePerGas once a tip is given, and a parsed type 2 transaction
    // has a null gasPrice. readSigned still reports the cap under `gasPrice`, so its callers must
    // not take that for a legacy price.
    expect([tx.maxFeePerGas, tx.maxPriorityFeePerGas, tx.gasLimit, tx.gasPrice]).toEqual([4n * GWEI, GWEI, 21000n, null]);
    expect(readSigned(raw)).toMatchObject({ gasPrice: 4n * GWEI, maxPriorityFeePerGas: GWEI });
  });

  it('a token transfer with a tip goes through the contract as type 2; without a tip it stays legacy', async () => {
    const typed = Transaction.from(await generateTxData(KEY, 1, CONTRACT, ' ', RECEIVER, '0x7', hex(4n * GWEI), hex(60000n), 31337, hex(GWEI)));
    // The native value is zero because 0x7 is an amount of the token, and the transaction is
    // addressed to the contract rather than the receiver.
    expect([typed.type, typed.to?.toLowerCase(), typed.value]).toEqual([2, CONTRACT, 0n]);
    const legacy = Transaction.from(await generateTxData(KEY, 1, CONTRACT, ' ', RECEIVER, '0x7', hex(4n * GWEI), hex(60000n), 31337));
    expect([legacy.type, legacy.gasPrice]).toEqual([0, 4n * GWEI]);
  });

  it('refuses a tip above the cap', async () => {
    await expect(generateTxDataForETH(KEY, 0, ' ', RECEIVER, '0x1', hex(GWEI), hex(21000n), 31337, hex(2n * GWEI))).rejects.toThrow('invalid tip');
  });

  it('a speed-up and a cancel of a type 2 transfer stay type 2 with their new cap and tip', async () => {
    const raw = await generateTxDataForETH(KEY, 9, ' ', RECEIVER, '0x5', hex(4n * GWEI), hex(21000n), 31337, hex(GWEI));
    // The nonce has to stay 9: only one transaction per sender and nonce can be mined, which is
    // what makes this a replacement and not a second payment.
    const faster = readSigned(resignWithGasPrice(KEY, raw, 5n * GWEI, 2n * GWEI));
    expect(faster).toMatchObject({ nonce: 9, to: RECEIVER, value: 5n, gasPrice: 5n * GWEI, maxPriorityFeePerGas: 2n * GWEI });
    // Cancelling reuses nonce 9 for a zero-value transfer to the sender itself, with cap and tip
    // both raised above the original 4 and 1 gwei.
    const cancel = Transaction.from(signCancel(KEY, raw, sender, 5n * GWEI, 2n * GWEI));
    expect([cancel.type, cancel.nonce, cancel.value, cancel.to, cancel.maxFeePerGas, cancel.maxPriorityFeePerGas]).toEqual([2, 9, 0n, sender, 5n * GWEI, 2n * GWEI]);
  });
});
