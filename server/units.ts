// Exact conversions between smallest units, whole units and "0x" quantities.

/** Whole units as exact decimal text: 1500000 with 6 places is "1.5", never an exponent form. */
export function formatUnits(value: bigint, decimals: number): string {
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString();
  if (decimals === 0) return (negative ? '-' : '') + digits;
  const padded = digits.padStart(decimals + 1, '0');
  const whole = padded.slice(0, padded.length - decimals);
  const fraction = padded.slice(padded.length - decimals).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (fraction ? `.${fraction}` : '');
}

/** "0x" followed by lower-case hex digits without leading zeros. */
export function hexQuantity(value: bigint): string {
  return `0x${value.toString(16)}`;
}

/** value × ratio, rounded up, with the ratio taken to six places. */
export function scaleUp(value: bigint, ratio: number): bigint {
  const millionths = BigInt(Math.round(ratio * 1_000_000));
  return (value * millionths + 999_999n) / 1_000_000n;
}

/** value × ratio, rounded down, with the ratio taken to six places. */
export function scaleDown(value: bigint, ratio: number): bigint {
  return (value * BigInt(Math.round(ratio * 1_000_000))) / 1_000_000n;
}
