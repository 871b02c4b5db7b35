// SQL of the team: referral counts, the team below a leader (a recursive query bounded in depth that
// runs on SQLite and PostgreSQL), rewards, claims and upgrades.
import { sql } from 'kysely';
import { moveUserLevel } from '../accounts/teamStanding';
import type { Db } from '../db/handle';
import { TEAM_DEPTH } from './rules';

/**
 * Covers the first two levels only, the ones upgrade targets look at. The activated counts are
 * part of the full counts, not in addition to them.
 */
export interface ReferralCounts {
  direct: number;
  directActivated: number;
  indirect: number;
  indirectActivated: number;
}

/**
 * `count` on `activated_at` skips nulls, so one query per level yields both the full and the
 * activated number. For the second level the table is joined to itself: `u1` is the direct
 * referral, `u2` the user that one referred.
 */
export async function referralCounts(db: Db, userId: string): Promise<ReferralCounts> {
  const direct = await db
    .selectFrom('user')
    .select([
      (eb) => eb.fn.countAll<string>().as('all'),
      (eb) => eb.fn.count<string>('activated_at').as('active'),
    ])
    .where('ref_user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const indirect = await db
    .selectFrom('user as u2')
    .innerJoin('user as u1', 'u1.id', 'u2.ref_user_id')
    .select([
      (eb) => eb.fn.countAll<string>().as('all'),
      (eb) => eb.fn.count<string>('u2.activated_at').as('active'),
    ])
    .where('u1.ref_user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    direct: Number(direct.all),
    directActivated: Number(direct.active),
    indirect: Number(indirect.all),
    indirectActivated: Number(indirect.active),
  };
}

/** Every member below the leader down to TEAM_DEPTH levels, with their depth (1 = direct). */
function teamOf(db: Db, leaderId: string) {
  // Starts with the direct referrals at depth 1 and adds the referrals of the rows found so far. A
  // row at depth 9 still yields depth 10; a row at 10 yields nothing. That bound also ends the
  // recursion if links ever form a loop, since `unionAll` drops no repeats, and the last condition
  // keeps leaders out of their own team.
  return db.withRecursive('team(id, depth)', (qb) =>
    qb
      .selectFrom('user')
      .select(['user.id', sql<number>`1`.as('depth')])
      .where('user.ref_user_id', '=', leaderId)
      .unionAll((rec) =>
        rec
          .selectFrom('user as m')
          .innerJoin('team', 'team.id', 'm.ref_user_id')
          .select(['m.id', sql<number>`team.depth + 1`.as('depth')])
          .where('team.depth', '<', TEAM_DEPTH)
          .where('m.id', '<>', leaderId),
      ),
  );
}

export async function teamCounts(db: Db, leaderId: string): Promise<{ all: number; activated: number }> {
  const row = await teamOf(db, leaderId)
    .selectFrom('team')
    .innerJoin('user', 'user.id', 'team.id')
    .select([
      (eb) => eb.fn.countAll<string>().as('all'),
      (eb) => eb.fn.count<string>('user.activated_at').as('active'),
    ])
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), activated: Number(row.active) };
}

export interface MemberRow {
  nick_name: string;
  avatar: string;
  phone: string;
  user_code: string;
  activated_at: number | null;
  created_at: number;
  depth: number;
}

/**
 * Qualified with `user.` because the team query joins a second source that also has an `id`.
 */
const memberColumns = [
  'user.nick_name',
  'user.avatar',
  'user.phone',
  'user.user_code',
  'user.activated_at',
  'user.created_at',
] as const;

/**
 * `index` starts at 1: page 3 of size 4 skips 8 rows, while 0 would give a negative offset. The id
 * as second sort key fixes the order of members created at the same time; without it a row could
 * show up on two pages or on none.
 */
export async function directMembersPage(
  db: Db,
  leaderId: string,
  index: number,
  size: number,
): Promise<{ rows: MemberRow[]; total: number }> {
  const rows = await db
    .selectFrom('user')
    .select([...memberColumns, sql<number>`1`.as('depth')])
    .where('ref_user_id', '=', leaderId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((index - 1) * size)
    .execute();
  const total = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('ref_user_id', '=', leaderId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

export async function teamMembersPage(
  db: Db,
  leaderId: string,
  index: number,
  size: number,
): Promise<{ rows: MemberRow[]; total: number }> {
  const rows = await teamOf(db, leaderId)
    .selectFrom('team')
    .innerJoin('user', 'user.id', 'team.id')
    .select([...memberColumns, 'team.depth'])
    .orderBy('user.created_at', 'desc')
    .orderBy('user.id', 'desc')
    .limit(size)
    .offset((index - 1) * size)
    .execute();
  // Counts over the same bounded query as the rows, so the total never includes members too deep
  // to be listed.
  const { all } = await teamCounts(db, leaderId);
  return { rows, total: all };
}

export interface RewardSums {
  totalFen: number;
  pendingFen: number;
}

/**
 * A reward is pending while its `claim_id` is null; claiming lowers `pendingFen` and leaves
 * `totalFen` as it is. A user without rewards gets a null sum from SQL, turned into 0.
 */
export async function rewardSums(db: Db, userId: string): Promise<RewardSums> {
  const row = await db
    .selectFrom('team_reward')
    .select([
      (eb) => eb.fn.sum<string | null>('amount_fen').as('total'),
      (eb) =>
        eb.fn
          .sum<string | null>(eb.case().when('claim_id', 'is', null).then(eb.ref('amount_fen')).else(0).end())
          .as('pending'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { totalFen: Number(row.total ?? 0), pendingFen: Number(row.pending ?? 0) };
}

/**
 * Net of fees: a claim of 500 fen with a fee of 100 counts as 400.
 */
export async function paidOutFen(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('team_claim')
    .select([
      (eb) => eb.fn.sum<string | null>('reward_fen').as('reward'),
      (eb) => eb.fn.sum<string | null>('fee_fen').as('fee'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.reward ?? 0) - Number(row.fee ?? 0);
}

export async function unclaimedRewards(
  db: Db,
  userId: string,
): Promise<{ id: string; amount_fen: number }[]> {
  return db
    .selectFrom('team_reward')
    .select(['id', 'amount_fen'])
    .where('user_id', '=', userId)
    .where('claim_id', 'is', null)
    .execute();
}

/**
 * Returns how many rows really changed. Rewards that already carry a claim are skipped, so a
 * result below `ids.length` tells the caller that another claim got there first. An empty list
 * runs no statement and returns 0.
 */
export async function markRewardsClaimed(
  db: Db,
  claimId: string,
  userId: string,
  ids: string[],
): Promise<number> {
  let changed = 0;
  // Chunks keep the statement's parameter count within both engines' limits.
  for (let i = 0; i < ids.length; i += 500) {
    // 1200 ids go out as 500, 500 and 200.
    const result = await db
      .updateTable('team_reward')
      .set({ claim_id: claimId })
      .where('user_id', '=', userId)
      .where('claim_id', 'is', null)
      .where('id', 'in', ids.slice(i, i + 500))
      .executeTakeFirst();
    changed += Number(result.numUpdatedRows);
  }
  return changed;
}

/**
 * `rewardFen` is the amount before the fee; `paidOutFen` subtracts `fee_fen` later, so storing the
 * net amount would deduct the fee twice.
 */
export async function insertClaim(
  db: Db,
  claim: { id: string; userId: string; rewardFen: number; feeFen: number; feeRate: number; now: number },
): Promise<void> {
  await db
    .insertInto('team_claim')
    .values({
      id: claim.id,
      user_id: claim.userId,
      reward_fen: claim.rewardFen,
      fee_fen: claim.feeFen,
      fee_rate: claim.feeRate,
      created_at: claim.now,
    })
    .execute();
}

/**
 * The null `claim_id` is what makes a new reward pending. The amount is stored as given, so a
 * later change of the earner's level does not touch it.
 */
export async function insertReward(
  db: Db,
  reward: { id: string; userId: string; memberId: string; depth: 1 | 2; amountFen: number; now: number },
): Promise<void> {
  await db
    .insertInto('team_reward')
    .values({
      id: reward.id,
      user_id: reward.userId,
      member_id: reward.memberId,
      depth: reward.depth,
      amount_fen: reward.amountFen,
      claim_id: null,
      created_at: reward.now,
    })
    .execute();
}

/**
 * Undefined when there is no such user; a null `ref_user_id` means the user has no inviter.
 */
export async function teamUserOf(
  db: Db,
  userId: string,
): Promise<{ ref_user_id: string | null; user_type: number } | undefined> {
  return db
    .selectFrom('user')
    .select(['ref_user_id', 'user_type'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The guarded step of an upgrade: moves the level only if it still is `from`. */
export async function moveLevel(
  db: Db,
  userId: string,
  from: number,
  to: number,
  now: number,
  id: string,
): Promise<boolean> {
  // When two callers try the same step, the one that finds the level already moved gets false and
  // writes no `team_upgrade` row. The move and its row belong in one transaction, or a failure
  // between them leaves a step without a record.
  if (!(await moveUserLevel(db, userId, from, to))) return false;
  await db
    .insertInto('team_upgrade')
    .values({ id, user_id: userId, from_type: from, to_type: to, created_at: now })
    .execute();
  return true;
}

export interface TreeMemberRow {
  id: string;
  ref_user_id: string | null;
  phone: string;
  nick_name: string;
  user_type: number;
  activated_at: number | null;
  created_at: number;
  depth: number;
}

/** The team below a leader with each member's inviter (for drawing the tree), at most `limit`, by depth. */
export async function teamTreeRows(db: Db, leaderId: string, limit: number): Promise<TreeMemberRow[]> {
  // Sorting by depth places inviters ahead of the members below them, and `limit` cuts off the
  // deepest rows first.
  return teamOf(db, leaderId)
    .selectFrom('team')
    .innerJoin('user', 'user.id', 'team.id')
    .select([
      'user.id',
      'user.ref_user_id',
      'user.phone',
      'user.nick_name',
      'user.user_type',
      'user.activated_at',
      'user.created_at',
      'team.depth',
    ])
    .orderBy('team.depth')
    .orderBy('user.created_at')
    .orderBy('user.id')
    .limit(limit)
    .execute();
}
