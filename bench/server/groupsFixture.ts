// Parts, goods and running groups for the benchmarks: the server tests' part seeding with the
// benchmarks' goods and rules.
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
