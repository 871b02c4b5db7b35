// Parts, goods and running groups for the benchmarks: the server tests' part seeding with the
// benchmarks' goods and rules.
import { newId } from '../../server/src/db/ids';
import { seedPartWithGroups } from '../../server/src/testing/groupFixture';
import type { BenchDb } from './support';

export async function makePartWithGroups(
  db: BenchDb,
  partId: string,
  groups: number,
  options: { limitNum?: number; priceFen?: number; openMs?: number } = {},
): Promise<{ goodsId: string; groupIds: string[] }> {
  const { goodsId, groupIds } = await seedPartWithGroups(db.deps.db, Date.now(), {
    partId,
    partName: `专区${partId}`,
    goodsName: '压测商品',
    goodsDesc: '',
    priceFen: options.priceFen ?? 990,
    beginIn: -1000,
    openMs: options.openMs ?? 60 * 60_000,
    groups,
    limit_num: options.limitNum ?? 12,
    limit_success_num: 2,
    is_hit_fixed: 1,
    is_back_fixed: 1,
    back_money: 5,
    allow_pay_type: '1,2,3,4,5',
  });
  return { goodsId, groupIds };
}

/** Half the slots of each group (the first ones) held by the given users in turn, with order ids. */
export async function holdHalfTheSlots(db: BenchDb, groupIds: string[], userIds: string[]) {
  let u = 0;
  for (const groupId of groupIds) {
    const slots = await db.deps.db
      .selectFrom('slot')
      .select('id')
      .where('group_id', '=', groupId)
      .orderBy('num')
      .execute();
    for (const s of slots.slice(0, Math.floor(slots.length / 2))) {
      await db.deps.db
        .updateTable('slot')
        .set({ status: 3, user_id: userIds[u++ % userIds.length]!, order_id: newId() })
        .where('id', '=', s.id)
        .execute();
    }
  }
}
