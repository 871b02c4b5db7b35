// Reading the group-buy catalogue: the parts, one group (optionally checked against its part and
// goods) and one goods item with its description.
import type { Kysely } from 'kysely';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { notFound } from '../kernel/errors';
import { goodsRecord, loadGroupRecords, partRecord } from './records';

/** The parts of the app: those on sale, and those off sale while a group of theirs runs to its draw. */
export async function listParts(db: Kysely<Database>) {
  const parts = await db
    .selectFrom('part')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('off_sale_at', 'is', null),
        eb.exists(
          eb
            .selectFrom('group_buy')
            .select('group_buy.id')
            .whereRef('group_buy.part_id', '=', 'part.id')
            .where('group_buy.status', '<', GROUP_STATUS.ENDED),
        ),
      ]),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return parts.map(partRecord);
}

export interface GroupQuery {
  groupId: string;
  partId?: string | undefined;
  goodsId?: string | undefined;
}

/** One group's record as `viewerId` sees it; refused when there is no such group (in that part/goods). */
export async function groupById(db: Kysely<Database>, query: GroupQuery, viewerId: string | null) {
  let q = db.selectFrom('group_buy').selectAll().where('id', '=', query.groupId);
  if (query.partId) q = q.where('part_id', '=', query.partId);
  if (query.goodsId) q = q.where('goods_id', '=', query.goodsId);
  const group = await q.executeTakeFirst();
  if (!group) throw notFound('抢购不存在');
  const [record] = await loadGroupRecords(db, [group], viewerId);
  return record;
}

export async function goodsDetail(db: Kysely<Database>, goodsId: string) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods) throw notFound('商品不存在');
  return { ...goodsRecord(goods), goodsDesc: goods.goods_desc };
}
