// What the services are built from. Tests pass their own clock and database.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/connection';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface RandomSource {
  /** Cryptographically strong random bytes. */
  bytes(count: number): Buffer;
}

export interface Deps {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  clock: Clock;
  random: RandomSource;
}

export const systemClock: Clock = { now: () => Date.now() };

export const cryptoRandom: RandomSource = { bytes: (count) => randomBytes(count) };
