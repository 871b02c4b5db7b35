// What the upgrade and rewards screens show: the upgrade progress, the team figures and the claim
// data. Values are computed on the server; the app shows them as they come.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type {
  TeamFigure as TeamFigureSchema,
  UpgradeProgress as UpgradeProgressSchema,
} from '../../../src/shared/api/team';
import { fenToYuan } from '../../../src/shared/money';
import { levelOf } from '../accounts/levels';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { claimFeeFen, feePercentOf, TOP_LEVEL, UPGRADE_RULES, upgradeRuleOf } from './rules';
import { paidOutFen, referralCounts, rewardSums, teamCounts, teamUserOf } from './teamRepository';
import { applyUpgrades } from './upgrades';

export type TeamFigure = Static<typeof TeamFigureSchema>;

/** `nextType`: the level the targets lead to; the user's own level once the top is reached. */
export type UpgradeProgress = Static<typeof UpgradeProgressSchema>;

async function levelOfUser(db: Kysely<Database>, userId: string): Promise<number> {
  return Number((await teamUserOf(db, userId))?.user_type ?? 0);
}

/** The upgrade progress. Any upgrade already earned (by activations before these rules, say) is applied first. */
export async function upgradeProgress(deps: Deps, userId: string): Promise<UpgradeProgress[]> {
  const level = await inTransaction(deps.db, (trx) => applyUpgrades(trx, userId, deps.clock.now()));
  const counts = await referralCounts(deps.db, userId);
  const rule = upgradeRuleOf(level) ?? UPGRADE_RULES[TOP_LEVEL - 1]!;
  const next = upgradeRuleOf(level) ? rule.to : level;
  return [
    {
      oneOrderCount: counts.directActivated,
      refOrderSize: rule.direct,
      twoOrderCount: counts.indirectActivated,
      otherOrderSize: rule.indirect,
      userType: level,
      nextType: next,
      nextTypeName: levelOf(next)?.typeName ?? '',
    },
  ];
}

const figure = (name: string, val: number | string, unit: string, text: string): TeamFigure => ({
  name,
  val,
  unit,
  text,
});

/** The team figures, in a fixed order (the rewards screen shows positions 3, 5, 6 and 8). */
export async function teamFigures(db: Kysely<Database>, userId: string): Promise<TeamFigure[]> {
  const [counts, team, sums, paidFen, level] = await Promise.all([
    referralCounts(db, userId),
    teamCounts(db, userId),
    rewardSums(db, userId),
    paidOutFen(db, userId),
    levelOfUser(db, userId),
  ]);
  return [
    figure('directCount', counts.direct, '人', '直推人数'),
    figure('indirectCount', counts.indirect, '人', '间推人数'),
    figure('indirectActivated', counts.indirectActivated, '人', '间推激活'),
    figure('directActivated', counts.directActivated, '人', '直推激活'),
    figure('teamActivated', team.activated, '人', '团队激活'),
    figure('teamCount', team.all, '人', '团队人数'),
    figure('rewardTotal', fenToYuan(sums.totalFen), '元', '累计奖励'),
    figure('rewardPending', fenToYuan(sums.pendingFen), '元', '待申请奖励'),
    figure('rewardPaid', fenToYuan(paidFen), '元', '已到账奖励'),
    figure('userType', levelOf(level)?.typeName ?? '会员', '', '当前等级'),
  ];
}

/** The claim data: position 1 is the waiting reward, position 2 the fee rate. */
export async function claimFigures(db: Kysely<Database>, userId: string): Promise<TeamFigure[]> {
  const [sums, level] = await Promise.all([rewardSums(db, userId), levelOfUser(db, userId)]);
  const feeFen = claimFeeFen(sums.pendingFen, level);
  return [
    figure('userType', level, '', '当前等级'),
    figure('reward', fenToYuan(sums.pendingFen), '元', '待申请奖励'),
    figure('feeRate', feePercentOf(level), '%', '手续费'),
    figure('fee', fenToYuan(feeFen), '元', '手续费金额'),
    figure('payout', fenToYuan(sums.pendingFen - feeFen), '元', '实际到账'),
  ];
}
