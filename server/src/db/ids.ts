// Record ids: 19-digit decimal numbers carried as text (they exceed a double's exact range, so they
// never travel as JSON numbers). Layout, most significant first: a fixed leading 1e18 so every id has
// 19 digits, milliseconds since 2020-01-01 times 2^22, then 10 random bits chosen per process and a
// 12-bit sequence within the millisecond. Ids of one process grow strictly; processes differ by their
// random bits.
import { randomInt } from 'node:crypto';

const EPOCH_MS = 1577836800000n; // 2020-01-01T00:00:00Z
const BASE = 1_000_000_000_000_000_000n;
const NODE_BITS = 10n;
const SEQ_BITS = 12n;
const SEQ_MAX = (1n << SEQ_BITS) - 1n;

const node = BigInt(randomInt(0, 1 << Number(NODE_BITS)));
let lastMs = 0n;
let seq = 0n;

export function newId(nowMs: number = Date.now()): string {
  let ms = BigInt(Math.floor(nowMs)) - EPOCH_MS;
  if (ms < lastMs) ms = lastMs; // the wall clock went back: keep counting on the last millisecond
  if (ms === lastMs) {
    seq += 1n;
    if (seq > SEQ_MAX) {
      // 4096 ids in one millisecond: borrow the next millisecond rather than repeat an id
      ms += 1n;
      seq = 0n;
    }
  } else {
    seq = 0n;
  }
  lastMs = ms;
  return (BASE + (ms << (NODE_BITS + SEQ_BITS)) + (node << SEQ_BITS) + seq).toString();
}

/** A content or record id as the API carries it: 1 to 19 decimal digits. */
export const ID_PATTERN = '^[0-9]{1,19}$';
export function isId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{1,19}$/.test(value);
}
