// Record ids: 19-digit decimal numbers carried as text (they exceed a double's exact range, so they
// never travel as JSON numbers). Layout, most significant first: a fixed leading 1e18 so every id has
// 19 digits, milliseconds since 2020-01-01 times 2^22, then the process's 10-bit node number and a
// 12-bit sequence within the millisecond. Ids of one process grow strictly; processes differ by their
// node, which a server or command line leases from the database (idLease.ts) when it opens the shop;
// until then (tests, tools) it is random.
import { randomInt } from 'node:crypto';

const EPOCH_MS = 1577836800000n; // 2020-01-01T00:00:00Z
const BASE = 1_000_000_000_000_000_000n;
const NODE_BITS = 10n;
const SEQ_BITS = 12n;
const SEQ_MAX = (1n << SEQ_BITS) - 1n;

export const NODE_COUNT = 1 << Number(NODE_BITS);

let node = BigInt(randomInt(0, NODE_COUNT));
let lastMs = 0n;
let seq = 0n;

/** Makes the following ids with `value` as their node (0 to NODE_COUNT - 1). */
export function setIdNode(value: number): void {
  if (!Number.isInteger(value) || value < 0 || value >= NODE_COUNT) throw new RangeError(`id node ${value}`);
  node = BigInt(value);
}

/** The node part of an id. */
export function nodeOfId(id: string): number {
  return Number(((BigInt(id) - BASE) >> SEQ_BITS) & BigInt(NODE_COUNT - 1));
}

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

/** A content or record id as the API carries it (the rule is shared with the app). */
export { ID_PATTERN, isId } from '../../../src/shared/ids';
