// A referred user becomes activated with their first paid group-buy slot. Called inside the payment's
// transaction: the activation, the rewards it earns the inviter and the inviter's inviter, and their
// upgrades are written together with the payment or not at all.

import { setActivated } from '../accounts/teamStanding';
import { newId } from '../db/ids';
import type { Trx } from '../db/transaction';
import { activationRewardFen } from './rules';
import { insertReward, teamUserOf } from './teamRepository';
import { applyUpgrades } from './upgrades';

export async function markActivated(trx: Trx, userId: string, now: number): Promise<void> {
  if (!(await setActivated(trx, userId, now))) return;
  const member = await teamUserOf(trx, userId);
  const inviterId = member?.ref_user_id ?? null;
  if (!inviterId || inviterId === userId) return;
  const inviter = await teamUserOf(trx, inviterId);
  if (!inviter) return;
  await insertReward(trx, {
    id: newId(now),
    userId: inviterId,
    memberId: userId,
    depth: 1,
    amountFen: activationRewardFen(Number(inviter.user_type), 1),
    now,
  });
  const secondId = inviter.ref_user_id;
  const second =
    secondId && secondId !== userId && secondId !== inviterId ? await teamUserOf(trx, secondId) : undefined;
  if (secondId && second) {
    await insertReward(trx, {
      id: newId(now),
      userId: secondId,
      memberId: userId,
      depth: 2,
      amountFen: activationRewardFen(Number(second.user_type), 2),
      now,
    });
  }
  // Locks go up the tree (the member, then the inviter, then theirs), never down, so two activations
  // in one team do not wait on each other in a circle.
  await applyUpgrades(trx, inviterId, now);
  if (secondId && second) await applyUpgrades(trx, secondId, now);
}
