// The team's rules in one place: what a level needs for the free upgrade, what an activation earns
// the inviters, and the fee a claim pays. Levels are the `user_type` values of accounts/levels.ts.

/** Depth below a leader that team queries follow: the whole team is at most this many levels deep. */
export const TEAM_DEPTH = 10;

export interface UpgradeRule {
  /** The level reached. */
  to: number;
  /** Activated users referred directly (first level) that are needed. */
  direct: number;
  /** Activated users referred by one's direct referrals (second level) that are needed. */
  indirect: number;
}

/** The free upgrade out of each level; the top level (3) has none. */
export const UPGRADE_RULES: Readonly<Record<number, UpgradeRule>> = {
  0: { to: 1, direct: 3, indirect: 5 },
  1: { to: 2, direct: 10, indirect: 30 },
  2: { to: 3, direct: 30, indirect: 100 },
};

export const TOP_LEVEL = 3;

/** What one activated member earns, in fen, by the earner's level at the activation. */
export const ACTIVATION_REWARD_FEN: Readonly<Record<number, { direct: number; indirect: number }>> = {
  0: { direct: 200, indirect: 100 },
  1: { direct: 500, indirect: 200 },
  2: { direct: 800, indirect: 300 },
  3: { direct: 1000, indirect: 500 },
};

/** Fee of a claim in percent, by the claimant's level at the claim. */
export const CLAIM_FEE_PERCENT: Readonly<Record<number, number>> = { 0: 20, 1: 10, 2: 8, 3: 5 };

function levelKey(level: number): number {
  return Math.max(0, Math.min(TOP_LEVEL, Math.trunc(level)));
}

export function upgradeRuleOf(level: number): UpgradeRule | null {
  return UPGRADE_RULES[levelKey(level)] ?? null;
}

export function activationRewardFen(level: number, depth: 1 | 2): number {
  const reward = ACTIVATION_REWARD_FEN[levelKey(level)]!;
  return depth === 1 ? reward.direct : reward.indirect;
}

export function feePercentOf(level: number): number {
  return CLAIM_FEE_PERCENT[levelKey(level)]!;
}

/** The fee of a claim, rounded to the fen; the claimant receives the rest. */
export function claimFeeFen(rewardFen: number, level: number): number {
  return Math.round((rewardFen * feePercentOf(level)) / 100);
}

/** Whether counts of activated direct and indirect referrals meet a rule. */
export function meetsRule(rule: UpgradeRule, direct: number, indirect: number): boolean {
  return direct >= rule.direct && indirect >= rule.indirect;
}
