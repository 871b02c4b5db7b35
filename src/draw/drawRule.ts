// The published draw rule, recomputed in the browser so a user need not trust the shop:
//
//   commit = hex(SHA-256(seed bytes))
//   block(label, i, j) = HMAC-SHA256(key = seed bytes, "<groupId>|<label>|<i>|<j>")
//   x = first 6 bytes of a block, big-endian; for a range of n values x is accepted when
//   x < floor(2^48 / n) * n and gives x mod n, otherwise j is raised by one.
//   winner count: fixed groups min(limitSuccessNum, n); random groups 1 + uniform("count", 0) over
//   max(1, min(limitSuccessNum or n - 1, n - 1)) values.
//   winners: partial Fisher-Yates over the ascending paid slot numbers, r = uniform("pick", i) over
//   n - i values, swap positions i and i + r; the first k numbers win.
//   coins of each non-winner: backMoney when isBackFixed is 1 (or backMoney is 0), otherwise
//   1 + uniform("coins", slot number) over backMoney values.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export interface PublishedRules {
  groupId: string;
  isHitFixed: number;
  limitSuccessNum: number;
  isBackFixed: number;
  backMoney: number;
}

export interface Recomputed {
  winners: number[];
  coins: Record<number, number>;
}

const RANGE = 2 ** 48;

export function isSeedHex(seed: string): boolean {
  return /^[0-9a-f]{64}$/.test(seed);
}

export function commitmentOf(seedHex: string): string {
  return bytesToHex(sha256(hexToBytes(seedHex)));
}

function uniform(key: Uint8Array, groupId: string, label: string, index: number, n: number): number {
  if (n <= 1) return 0;
  const limit = Math.floor(RANGE / n) * n;
  for (let j = 0; j < 1000; j++) {
    const block = hmac(sha256, key, utf8ToBytes(`${groupId}|${label}|${index}|${j}`));
    let x = 0;
    for (let b = 0; b < 6; b++) x = x * 256 + (block[b] ?? 0);
    if (x < limit) return x % n;
  }
  throw new Error('random stream exhausted');
}

export function recomputeDraw(
  seedHex: string,
  rules: PublishedRules,
  paidSlots: readonly number[],
): Recomputed {
  if (!isSeedHex(seedHex)) throw new Error('the seed is not 64 hex digits');
  const key = hexToBytes(seedHex);
  const nums = [...paidSlots].sort((a, b) => a - b);
  const n = nums.length;
  const coins: Record<number, number> = {};
  if (n === 0) return { winners: [], coins };
  let k: number;
  if (rules.isHitFixed === 1) {
    k = Math.max(0, Math.min(rules.limitSuccessNum, n));
  } else {
    const upper = Math.max(1, Math.min(rules.limitSuccessNum > 0 ? rules.limitSuccessNum : n - 1, n - 1));
    k = 1 + uniform(key, rules.groupId, 'count', 0, upper);
  }
  const order = [...nums];
  for (let i = 0; i < k; i++) {
    const r = uniform(key, rules.groupId, 'pick', i, n - i);
    const a = order[i] as number;
    order[i] = order[i + r] as number;
    order[i + r] = a;
  }
  const winners = order.slice(0, k).sort((a, b) => a - b);
  const won = new Set(winners);
  for (const num of nums) {
    if (won.has(num)) continue;
    coins[num] =
      rules.isBackFixed === 1 || rules.backMoney <= 0
        ? Math.max(0, rules.backMoney)
        : 1 + uniform(key, rules.groupId, 'coins', num, rules.backMoney);
  }
  return { winners, coins };
}
