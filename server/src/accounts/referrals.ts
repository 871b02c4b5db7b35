// The one referral rule of the shop: linking a user to the inviter whose invitation code they enter,
// at registration or later. Registration and the member center's "fill in an invitation code" both
// call linkInviter inside their own transaction.
//
// Refused: an unknown code, one's own code, a user who already has an inviter and (for an existing
// user) a code of someone in one's own downline, which would close a loop in the team tree.
import { sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Trx } from '../db/transaction';
import { refused } from '../kernel/errors';

/** How far up the inviter chain the downline check looks; team trees are far shallower. */
const MAX_CHAIN = 10_000;

export const REFERRAL_CODE_PATTERN = /^[A-Za-z0-9]{1,16}$/;

export interface LinkedInviter {
  inviterId: string;
  /** The invitation code as stored on the inviter. */
  refCode: string;
}

/** The inviter with this invitation code, or a refusal for an unknown code. */
export async function findInviter(trx: Trx, refCode: string): Promise<{ id: string; userCode: string }> {
  const code = refCode.trim().toUpperCase();
  if (!REFERRAL_CODE_PATTERN.test(code)) throw refused('推荐码不存在');
  const inviter = await trx
    .selectFrom('user')
    .select(['id', 'user_code'])
    .where('user_code', '=', code)
    .executeTakeFirst();
  if (!inviter) throw refused('推荐码不存在');
  return { id: inviter.id, userCode: inviter.user_code };
}

/**
 * Links the user (new or existing, already inserted in this transaction) to the inviter whose code is
 * `refCode`. Locks both rows first, in id order, so two users entering each other's codes at the same
 * time queue up and the second sees the first's link.
 */
export async function linkInviter(trx: Trx, userId: string, refCode: string): Promise<LinkedInviter> {
  const inviter = await findInviter(trx, refCode);
  if (inviter.id === userId) throw refused('不能填写自己的推荐码');
  for (const id of [userId, inviter.id].sort()) {
    await trx.updateTable('user').set({ ref_code: sql`ref_code` }).where('id', '=', id).execute();
  }
  const user = await trx
    .selectFrom('user')
    .select(['id', 'ref_user_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw refused('用户不存在');
  if (user.ref_user_id !== null) throw refused('已填写过推荐码');
  if (await isInChainAbove(trx, inviter.id, userId)) throw refused('不能填写自己下级的推荐码');

  const linked = await trx
    .updateTable('user')
    .set({ ref_user_id: inviter.id, ref_code: inviter.userCode })
    .where('id', '=', userId)
    .where('ref_user_id', 'is', null)
    .executeTakeFirst();
  if (!changedOne(linked)) throw refused('已填写过推荐码');
  return { inviterId: inviter.id, refCode: inviter.userCode };
}

/** Whether `ancestorId` is `startId` or one of its inviters, up the chain. */
async function isInChainAbove(trx: Trx, startId: string, ancestorId: string): Promise<boolean> {
  const seen = new Set<string>();
  let current: string | null = startId;
  while (current !== null && seen.size < MAX_CHAIN) {
    if (current === ancestorId) return true;
    if (seen.has(current)) return false;
    seen.add(current);
    const row: { ref_user_id: string | null } | undefined = await trx
      .selectFrom('user')
      .select('ref_user_id')
      .where('id', '=', current)
      .executeTakeFirst();
    current = row?.ref_user_id ?? null;
  }
  return false;
}
