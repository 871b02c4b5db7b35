// Recomputes a drawn group's outcome from what its record publishes (commitment, seed, rules, paid
// slots) and compares it with the winners and coins the group shows.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { commitOf } from './draw';
import { groupDrawOutcome } from './groupDraw';
import { HIT_STATUS } from './statuses';

/**
 * `lines` is the report to print; `ok` is true only when the commitment, the winners and the coins
 * all agree.
 */
export interface DrawCheck {
  ok: boolean;
  lines: string[];
}

export async function verifyDraw(db: Kysely<Database>, groupId: string): Promise<DrawCheck> {
  const group = await db.selectFrom('group_buy').selectAll().where('id', '=', groupId).executeTakeFirst();
  if (!group) return { ok: false, lines: [`no group ${groupId}`] };
  // Without a stored seed there is nothing to recompute, so this counts as not verified instead of
  // throwing.
  if (group.drawn_at === null || group.draw_seed === null)
    return { ok: false, lines: [`group ${groupId} has not been drawn yet`] };
  const seed = group.draw_seed;
  const { slots, outcome } = await groupDrawOutcome(db, group, seed);
  const lines = [`group ${groupId} code ${group.code}`, `commit ${group.draw_commit}`, `seed   ${seed}`];
  const commitOk = commitOf(seed) === group.draw_commit;
  lines.push(`sha256(seed) matches commit: ${commitOk ? 'yes' : 'NO'}`);
  const shown = slots.filter((s) => Number(s.hit_status) === HIT_STATUS.WON).map((s) => Number(s.num));
  // The comparison depends on order: [3,7] and [7,3] differ, so the slots must come in the same
  // order as the derived winners.
  const winnersOk = JSON.stringify(shown) === JSON.stringify(outcome.winners);
  lines.push(`winners derived: ${outcome.winners.join(',') || '-'}; published: ${shown.join(',') || '-'}`);
  // A failed check does not stop the later ones, so the report shows each result.
  let coinsOk = true;
  for (const s of slots) {
    // A slot with no entry in the derived coins is expected to get 0, so coins recorded on such a
    // losing slot fail the check.
    const expected = outcome.coins.get(Number(s.num)) ?? 0;
    if (Number(s.hit_status) === HIT_STATUS.LOST && Number(s.back_money) !== expected) coinsOk = false;
  }
  lines.push(`coins match: ${coinsOk ? 'yes' : 'NO'}`);
  const ok = commitOk && winnersOk && coinsOk;
  lines.push(ok ? 'draw verified' : 'DRAW DOES NOT VERIFY');
  return { ok, lines };
}
