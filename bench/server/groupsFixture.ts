// Parts, goods and running groups for the benchmarks.
import { newId } from '../../server/src/db/ids';
import { openGroup } from '../../server/src/groupbuy/openGroup';
import { inTransaction } from '../../server/src/groupbuy/transaction';
import type { BenchDb } from './support';

export async function makePartWithGroups(
  db: BenchDb,
  partId: string,
  groups: number,
  options: { limitNum?: number; priceFen?: number; openMs?: number } = {},
): Promise<{ goodsId: string; groupIds: string[] }> {
  const now = Date.now();
  const goodsId = newId(now);
  const groupIds: string[] = [];
  await inTransaction(db.deps.db, async (trx) => {
    await trx
      .insertInto('part')
      .values({
        id: partId,
        name: `专区${partId}`,
        icon: '',
        sort: 0,
        min_activity: 0,
        keep_open: 0,
        created_at: now,
      })
      .execute();
    await trx
      .insertInto('goods')
      .values({
        id: goodsId,
        name: '压测商品',
        price_fen: options.priceFen ?? 990,
        old_price_fen: 1990,
        primary_pic_url: 'goods/phone.svg',
        list_pic_url: 'goods/phone.svg',
        goods_desc: '',
        goods_type: 1,
        goods_unit: '件',
        is_free: 0,
        created_at: now,
      })
      .execute();
    for (let i = 0; i < groups; i++) {
      groupIds.push(
        await openGroup(
          trx,
          {
            partId,
            goodsId,
            name: '压测商品',
            title: '压测商品 限时抢购',
            beginTime: now - 1000,
            endTime: now + (options.openMs ?? 60 * 60_000),
            limit_num: options.limitNum ?? 12,
            is_hit_fixed: 1,
            limit_success_num: 2,
            is_back_fixed: 1,
            back_money: 5,
            allow_pay_type: '1,2,3,4,5',
            pwd_hash: null,
          },
          now,
        ),
      );
    }
  });
  return { goodsId, groupIds };
}
