// Run options for fast-check properties. The seed is fixed, so every run tries the same cases and a
// failure seen once is seen again; fast-check names the seed and the path to the shrunk case in its
// failure report. PROPERTY_SEED=<integer> runs another seed: to look further, or to replay a report.
import type * as fc from 'fast-check';

export const DEFAULT_PROPERTY_SEED = 20_250_611;

export function propertySeed(): number {
  const given = process.env.PROPERTY_SEED;
  if (given === undefined || given === '') return DEFAULT_PROPERTY_SEED;
  const seed = Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`PROPERTY_SEED must be an integer, not "${given}"`);
  return seed;
}

/** `numRuns` cases from the fixed seed, ending at the first failure. */
export function propertyRuns<T>(numRuns: number): fc.Parameters<T> {
  return { seed: propertySeed(), numRuns, endOnFailure: true };
}
