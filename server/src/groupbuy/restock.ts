// Keeps each part's board populated: a part with keep_open N always has N groups not started or
// running, started from its templates in turn.
import type { Kysely } from 'kysely';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { openGroup } from './openGroup';

/**
 * Tops up the parts that are on sale and have a positive `keep_open`, and returns how many groups
 * were opened. Each part gets its own transaction: lock its row, count its open groups, then start
 * the missing ones through `openGroup` with templates taken in rotation. A failure rolls back that
 * part and ends the run, while parts already handled keep their new groups.
 */
export async function restockParts(
  db: Kysely<Database>,
  now: number,
  seedKeys: readonly string[],
): Promise<number> {
  // parts and goods off sale are not stocked (offSale.ts)
  const parts = await db
    .selectFrom('part')
    .select(['id', 'keep_open'])
    .where('keep_open', '>', 0)
    .where('off_sale_at', 'is', null)
    .execute();
  let opened = 0;
  for (const part of parts) {
    opened += await inTransaction(db, async (trx) => {
      // the part's row is the lock that keeps two clocks from restocking it at once
      await trx.updateTable('part').set({ keep_open: part.keep_open }).where('id', '=', part.id).execute();
      // The count has to come after the lock; taken before it, two clocks could find the same gap
      // and both fill it.
      const open = await trx
        .selectFrom('group_buy')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('part_id', '=', part.id)
        .where('status', 'in', [GROUP_STATUS.NOT_STARTED, GROUP_STATUS.RUNNING])
        .executeTakeFirst();
      // With `keep_open` 5 and 3 open groups, 2 are missing. The result is negative when more are
      // open than asked for, and nothing is closed then.
      const missing = Number(part.keep_open) - Number(open?.n ?? 0);
      if (missing <= 0) return 0;
      const templates = await trx
        .selectFrom('group_template')
        .innerJoin('goods', 'goods.id', 'group_template.goods_id')
        .selectAll('group_template')
        .select(['goods.name as goods_name', 'goods.price_fen as goods_price_fen'])
        .where('group_template.part_id', '=', part.id)
        .where('goods.off_sale_at', 'is', null)
        .orderBy('group_template.sort')
        .orderBy('group_template.id')
        .execute();
      // This also protects the rotation below, where a remainder by zero would give no template.
      if (templates.length === 0) return 0;
      const made = await trx
        .selectFrom('group_buy')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('part_id', '=', part.id)
        .executeTakeFirst();
      // Counts the part's groups in any status, so the rotation continues across runs without a
      // stored position. With 7 groups made, 3 templates and 2 missing, the turns 7 and 8 pick
      // indexes 1 and 2.
      let turn = Number(made?.n ?? 0);
      for (let i = 0; i < missing; i++, turn++) {
        const t = templates[turn % templates.length]!;
        // A `lead_ms` of 0 makes `openGroup` start the group as running at once; a longer lead
        // leaves it not started. The count above includes both.
        const beginTime = now + Number(t.lead_ms);
        await openGroup(
          trx,
          {
            partId: part.id,
            goodsId: t.goods_id,
            templateId: t.id,
            name: t.goods_name,
            priceFen: Number(t.goods_price_fen),
            title: `${t.goods_name}，${t.limit_num}人团限时抢购`,
            beginTime,
            endTime: beginTime + Number(t.open_ms),
            limit_num: Number(t.limit_num),
            is_hit_fixed: Number(t.is_hit_fixed),
            limit_success_num: Number(t.limit_success_num),
            is_back_fixed: Number(t.is_back_fixed),
            back_money: Number(t.back_money),
            allow_pay_type: t.allow_pay_type,
            pwd_hash: t.pwd_hash,
          },
          now,
          seedKeys,
        );
      }
      return missing;
    });
  }
  return opened;
}
