// What anyone may see of a group's draw: the commitment from the moment the group opens, and once it
// is drawn the seed, the rules, the paid slot numbers and the published winners and coins, so the
// outcome can be recomputed outside the shop. The seed of a group not drawn stays secret.
import type { Kysely } from 'kysely';
import { SLOT_STATUS } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { notFound } from '../kernel/errors';
import { formatCst } from '../time';
import { HIT_STATUS } from './statuses';

export async function publicDrawRecord(db: Kysely<Database>, groupId: string) {
  const group = await db
    .selectFrom('group_buy')
    .innerJoin('goods', 'goods.id', 'group_buy.goods_id')
    .selectAll('group_buy')
    .select('goods.name as goods_name')
    .where('group_buy.id', '=', groupId)
    .executeTakeFirst();
  if (!group) throw notFound('抢购不存在');
  const drawn = group.drawn_at !== null;
  const base = {
    groupId: group.id,
    code: Number(group.code),
    goodsName: group.goods_name,
    status: Number(group.status),
    limitNum: Number(group.limit_num),
    beginTime: formatCst(Number(group.begin_time)),
    endTime: formatCst(Number(group.end_time)),
    closed: Number(group.closed_unfilled) === 1,
    drawCommit: group.draw_commit,
    rules: {
      isHitFixed: Number(group.is_hit_fixed),
      limitSuccessNum: Number(group.limit_success_num),
      isBackFixed: Number(group.is_back_fixed),
      backMoney: Number(group.back_money),
    },
  };
  if (!drawn) return { ...base, drawn: false as const };
  const slots = await db
    .selectFrom('slot')
    .select(['num', 'hit_status', 'back_money'])
    .where('group_id', '=', groupId)
    .where('status', '=', SLOT_STATUS.PAID)
    .orderBy('num')
    .execute();
  return {
    ...base,
    drawn: true as const,
    drawnAt: formatCst(Number(group.drawn_at)),
    drawSeed: group.draw_seed,
    paidSlots: slots.map((s) => Number(s.num)),
    winners: slots.filter((s) => Number(s.hit_status) === HIT_STATUS.WON).map((s) => Number(s.num)),
    coins: Object.fromEntries(
      slots
        .filter((s) => Number(s.hit_status) === HIT_STATUS.LOST)
        .map((s) => [Number(s.num), Number(s.back_money)]),
    ),
  };
}
