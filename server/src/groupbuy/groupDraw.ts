// A group's draw as it is recorded: its paid slots in grid order and the outcome derived from its seed
// and rules. The draw writes this outcome and the verifier recomputes it through the same function, so
// the two can never read the rules or the slots differently.
import type { Kysely } from 'kysely';
import { SLOT_STATUS } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { type DrawOutcome, type DrawRules, deriveDraw } from './draw';
import type { GroupRow } from './groupLock';

type DrawnGroup = Pick<
  GroupRow,
  'id' | 'is_hit_fixed' | 'limit_success_num' | 'is_back_fixed' | 'back_money'
>;

export function drawRulesOf(group: DrawnGroup): DrawRules {
  return {
    groupId: group.id,
    isHitFixed: Number(group.is_hit_fixed),
    limitSuccessNum: Number(group.limit_success_num),
    isBackFixed: Number(group.is_back_fixed),
    backMoney: Number(group.back_money),
  };
}

/** The group's paid slots, ascending by number, and the winners and coins the seed gives them. */
export async function groupDrawOutcome(db: Kysely<Database>, group: DrawnGroup, seedHex: string) {
  const slots = await db
    .selectFrom('slot')
    .selectAll()
    .where('group_id', '=', group.id)
    .where('status', '=', SLOT_STATUS.PAID)
    .orderBy('num')
    .execute();
  const outcome: DrawOutcome = deriveDraw(
    seedHex,
    drawRulesOf(group),
    slots.map((s) => Number(s.num)),
  );
  return { slots, outcome };
}
