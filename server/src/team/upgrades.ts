// The free upgrade: once a user's activated direct and indirect referrals reach the targets of their
// level, the level moves up one step. Each step is a guarded update (only from the level it was read
// at) with its record, so it happens exactly once however many activations arrive together. The
// user's row is locked before the referrals are counted: activations that commit together then count
// one after another, and the last one sees every activation (without the lock each could count before
// the others commit, and none would reach the target).
import { lockUserRow } from '../accounts/userLock';
import { newId } from '../db/ids';
import type { Trx } from '../db/transaction';
import { meetsRule, TOP_LEVEL, upgradeRuleOf } from './rules';
import { moveLevel, referralCounts, teamUserOf } from './teamRepository';

/** Applies every upgrade the user's team has earned; answers the user's level afterwards. */
export async function applyUpgrades(trx: Trx, userId: string, now: number): Promise<number> {
  if (!(await lockUserRow(trx, userId))) return 0;
  const user = await teamUserOf(trx, userId);
  if (!user) return 0;
  let level = Number(user.user_type);
  const counts = await referralCounts(trx, userId);
  for (let step = 0; step < TOP_LEVEL; step++) {
    const rule = upgradeRuleOf(level);
    if (!rule || !meetsRule(rule, counts.directActivated, counts.indirectActivated)) break;
    if (!(await moveLevel(trx, userId, level, rule.to, now, newId(now)))) break;
    level = rule.to;
  }
  return level;
}
