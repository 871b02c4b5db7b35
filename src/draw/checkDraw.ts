// Checks a group's published draw record: the seed against its commitment, and the winners and coins
// recomputed from the seed, the rules and the paid slots against those the shop published.
import { commitmentOf, isSeedHex, type Recomputed, recomputeDraw } from './drawRule';

/**
 * A record carries `drawSeed`, `paidSlots`, `winners` and `coins` as optional fields, because
 * before the draw there is nothing to publish. `checkDraw` reads a missing list or coin map as
 * empty.
 */
export interface DrawRecord {
  groupId: string;
  code: number;
  goodsName: string;
  status: number;
  limitNum: number;
  beginTime: string;
  endTime: string;
  closed: boolean;
  drawCommit: string;
  rules: { isHitFixed: number; limitSuccessNum: number; isBackFixed: number; backMoney: number };
  drawn: boolean;
  drawnAt?: string;
  drawSeed?: string;
  paidSlots?: number[];
  winners?: number[];
  coins?: Record<string, number>;
}

/**
 * `recomputed` is null when the seed is malformed, and the three result flags are then false as
 * well.
 */
export interface DrawCheck {
  seedMatchesCommit: boolean;
  recomputed: Recomputed | null;
  winnersMatch: boolean;
  coinsMatch: boolean;
  verified: boolean;
}

/**
 * Null means there is nothing to check yet, which differs from a check that failed.
 */
export function checkDraw(record: DrawRecord): DrawCheck | null {
  if (!record.drawn || record.drawSeed === undefined) return null;
  const seed = record.drawSeed;
  const seedMatchesCommit = isSeedHex(seed) && commitmentOf(seed) === record.drawCommit;
  let recomputed: Recomputed | null = null;
  // `recomputeDraw` throws on a malformed seed, so the test here turns a bad record into a failed
  // check.
  if (isSeedHex(seed)) {
    recomputed = recomputeDraw(seed, { groupId: record.groupId, ...record.rules }, record.paidSlots ?? []);
  }
  const published = record.winners ?? [];
  // Order counts: [3, 1] does not match a recomputed [1, 3], which is ascending.
  const winnersMatch =
    recomputed !== null && JSON.stringify(recomputed.winners) === JSON.stringify(published);
  const coins = record.coins ?? {};
  // Equal key counts catch a published coin entry for a slot the recomputation leaves out.
  const coinsMatch =
    recomputed !== null &&
    Object.keys(coins).length === Object.keys(recomputed.coins).length &&
    Object.entries(recomputed.coins).every(([num, c]) => coins[num] === c);
  return {
    seedMatchesCommit,
    recomputed,
    winnersMatch,
    coinsMatch,
    verified: seedMatchesCommit && winnersMatch && coinsMatch,
  };
}
