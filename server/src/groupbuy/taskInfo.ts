// The user's group-buy counters (`getUserTaskInfo`): slots used of the allowance, orders in progress,
// and the wallet amounts the pay screen shows.

import { fenToYuan } from '../../../src/shared/money';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import type { Deps } from '../kernel/deps';
import { notFound } from '../kernel/errors';
import { ORDER_STATUS } from './statuses';
import { slotsUsed } from './takeSlot';

export async function userTaskInfo(deps: Deps, userId: string) {
  const now = deps.clock.now();
  const user = await deps.db
    .selectFrom('user')
    .select(['balance_fen', 'coins', 'task_allowance'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // Stops before the two counts, which would give plain zeros for an unknown user.
  if (!user) throw notFound('用户不存在');
  // In progress means unpaid or paid in a group not yet drawn; the inner join leaves out orders
  // without a group. Age plays no part here, while useNum looks at the last 24 hours, so a
  // two-day-old paid order can be in orderDoingNum but not in useNum.
  const doing = await deps.db
    .selectFrom('goods_order')
    .innerJoin('group_buy', 'group_buy.id', 'goods_order.group_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_order.user_id', '=', userId)
    .where('goods_order.status', 'in', [ORDER_STATUS.UNPAID, ORDER_STATUS.PAID])
    .where('group_buy.status', '<', GROUP_STATUS.DRAWN)
    .executeTakeFirst();
  return {
    useNum: await slotsUsed(deps.db, userId, now),
    allowNum: Number(user.task_allowance),
    orderDoingNum: Number(doing?.n ?? 0),
    price: fenToYuan(Number(user.balance_fen)),
    money: Number(user.coins),
  };
}
