// Verifiable draw: winners and coin rewards derived from a secret seed committed to when the group opens.
//
// commit = hex(SHA-256(seed bytes)), published on the group record while the group runs.
// After the draw the seed is published; anyone can recompute the outcome with `deriveDraw`.
//
// Every random number comes from a stream of HMAC-SHA256 blocks keyed with the seed:
//   block(label, i, j) = HMAC-SHA256(seed, `${groupId}|${label}|${i}|${j}`)
// The first 6 bytes of a block, read big-endian, give a 48-bit integer x. For a range of n values,
// x is accepted when x < floor(2^48 / n) * n (rejection sampling keeps it unbiased) and the value is x mod n;
// otherwise j is raised by one and the next block is tried.
//
// Winner count: fixed groups (isHitFixed 1) have min(limitSuccessNum, n) winners; random groups draw the
// count uniformly from 1..max(1, min(limitSuccessNum || n - 1, n - 1)) with label "count".
// Winners: a partial Fisher-Yates shuffle of the slot numbers in grid order (ascending num); step i draws
// r in 0..(n - i - 1) with label "pick" and index i, and swaps position i with i + r; the first k numbers win.
// Coins: each non-winner, in grid order, gets backMoney when isBackFixed is 1; otherwise 1..backMoney with
// label "coins" and the slot number as index (0 coins when backMoney is 0).

import { createHash, createHmac, randomBytes } from 'node:crypto';

const RANGE = 2 ** 48;

export interface DrawRules {
  groupId: string;
  isHitFixed: number;
  limitSuccessNum: number;
  isBackFixed: number;
  backMoney: number;
}

export interface DrawOutcome {
  /** Winning slot numbers, ascending. */
  winners: number[];
  /** Coins for every non-winning slot number. */
  coins: Map<number, number>;
}

export function newDrawSeed(): string {
  return randomBytes(32).toString('hex');
}

export function commitOf(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex');
}

function isSeed(seedHex: string): boolean {
  return /^[0-9a-f]{64}$/.test(seedHex);
}

/** Uniform integer in 0..n-1 from the seed's HMAC stream. */
export function uniform(seedHex: string, groupId: string, label: string, index: number, n: number): number {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`bad range ${n}`);
  if (n === 1) return 0;
  const key = Buffer.from(seedHex, 'hex');
  const limit = Math.floor(RANGE / n) * n;
  for (let j = 0; j < 1000; j++) {
    const block = createHmac('sha256', key).update(`${groupId}|${label}|${index}|${j}`).digest();
    const x = block.readUIntBE(0, 6);
    if (x < limit) return x % n;
  }
  throw new Error('random stream exhausted');
}

export function deriveDraw(seedHex: string, rules: DrawRules, slotNums: readonly number[]): DrawOutcome {
  if (!isSeed(seedHex)) throw new Error('bad seed');
  const nums = [...slotNums].sort((a, b) => a - b);
  const n = nums.length;
  const coins = new Map<number, number>();
  if (n === 0) return { winners: [], coins };
  let k: number;
  if (rules.isHitFixed === 1) {
    k = Math.max(0, Math.min(rules.limitSuccessNum, n));
  } else {
    const upper = Math.max(1, Math.min(rules.limitSuccessNum > 0 ? rules.limitSuccessNum : n - 1, n - 1));
    k = 1 + uniform(seedHex, rules.groupId, 'count', 0, upper);
  }
  const order = [...nums];
  for (let i = 0; i < k; i++) {
    const r = uniform(seedHex, rules.groupId, 'pick', i, n - i);
    const a = order[i]!;
    order[i] = order[i + r]!;
    order[i + r] = a;
  }
  const winners = order.slice(0, k).sort((a, b) => a - b);
  const won = new Set(winners);
  for (const num of nums) {
    if (won.has(num)) continue;
    let c: number;
    if (rules.isBackFixed === 1 || rules.backMoney <= 0) c = Math.max(0, rules.backMoney);
    else c = 1 + uniform(seedHex, rules.groupId, 'coins', num, rules.backMoney);
    coins.set(num, c);
  }
  return { winners, coins };
}
