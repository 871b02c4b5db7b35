// A signed-in user enters the invitation code of their inviter (once) through the accounts' one
// referral rule; a link that completes someone's targets upgrades them in the same transaction.
import { linkInviter } from '../accounts/referrals';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { teamUserOf } from './teamRepository';
import { applyUpgrades } from './upgrades';

export async function setReferrer(deps: Deps, userId: string, refCode: string): Promise<void> {
  const now = deps.clock.now();
  await inTransaction(deps.db, async (trx) => {
    const { inviterId } = await linkInviter(trx, userId, refCode);
    await applyUpgrades(trx, inviterId, now);
    const second = (await teamUserOf(trx, inviterId))?.ref_user_id;
    if (second) await applyUpgrades(trx, second, now);
  });
}
