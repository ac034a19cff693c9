// Settings for property runs: a fixed seed under CI so a failure repeats, a fresh one locally;
// fast-check prints the seed and the shrunk case of any failure.
import fc from 'fast-check';

/** The parameters of one property run: bounded, seeded under CI. */
export function propertyRuns(numRuns = 200): fc.Parameters<unknown> {
  return process.env.CI ? { numRuns, seed: 20261224 } : { numRuns };
}
