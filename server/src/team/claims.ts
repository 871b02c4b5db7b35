// Claiming the team reward: every reward waiting for the user is paid into the balance, less the fee
// of the user's level, in one transaction with its ledger entry. The values the app sends back are
// not used; the claim is computed from the rewards table. The user's row is locked first, so a claim
// sent twice at once pays once and the second finds nothing left.

import { fenToYuanText } from '../../../src/shared/money';
import { lockUserLevel } from '../accounts/teamStanding';
import { newId } from '../db/ids';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { postLedgerEntry } from '../wallet/ledger';
import { claimFeeFen, feePercentOf } from './rules';
import { insertClaim, markRewardsClaimed, unclaimedRewards } from './teamRepository';

/** Ledger kinds written by the team (a code of its own: 201 is resale income). */
export const TEAM_ORDER_TYPE = {
  REWARD: { orderType: 203, orderTypeName: '团队奖励' },
} as const;

export interface ClaimResult {
  claimId: string;
  rewardFen: number;
  feeFen: number;
  payoutFen: number;
}

export async function claimTeamReward(deps: Deps, userId: string): Promise<ClaimResult> {
  const now = deps.clock.now();
  return inTransaction(deps.db, async (trx) => {
    const level = await lockUserLevel(trx, userId);
    if (level === undefined) throw refused('用户不存在');
    const rewards = await unclaimedRewards(trx, userId);
    const rewardFen = rewards.reduce((sum, r) => sum + Number(r.amount_fen), 0);
    if (rewardFen <= 0) throw refused('暂无可申请的奖励');
    const feeFen = claimFeeFen(rewardFen, level);
    const claimId = newId(now);
    await insertClaim(trx, { id: claimId, userId, rewardFen, feeFen, feeRate: feePercentOf(level), now });
    const changed = await markRewardsClaimed(
      trx,
      claimId,
      userId,
      rewards.map((r) => r.id),
    );
    if (changed !== rewards.length) throw refused('奖励已申请，请刷新后再试');
    const payoutFen = rewardFen - feeFen;
    if (payoutFen > 0) {
      await postLedgerEntry(trx, {
        userId,
        kind: 'balance',
        amount: payoutFen,
        ...TEAM_ORDER_TYPE.REWARD,
        refType: 'team_claim',
        refId: claimId,
        createdAt: now,
      });
    }
    return { claimId, rewardFen, feeFen, payoutFen };
  });
}

export function claimMessage(result: ClaimResult): string {
  return `申请成功，${fenToYuanText(result.payoutFen)}元已到账余额`;
}
