// Reading one's own orders.
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import type { Deps } from '../kernel/deps';
import { AppError, forbidden, notFound } from '../kernel/errors';
import { loadOrderRecord, type OrderRecord } from './orderRecord';
import { ORDER_STATUS } from './statuses';

/** The user's own order. An unpaid group-buy order is refused with "1002" like createTask is. */
export async function ownOrder(deps: Deps, userId: string, orderId: string): Promise<OrderRecord> {
  const order = await deps.db
    .selectFrom('goods_order')
    .select(['user_id', 'group_id', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权查看该订单');
  if (order.group_id && Number(order.status) === ORDER_STATUS.UNPAID) {
    const rule = await deps.db
      .selectFrom('group_buy')
      .innerJoin('part', 'part.id', 'group_buy.part_id')
      .select('part.min_activity')
      .where('group_buy.id', '=', order.group_id)
      .executeTakeFirst();
    const me = await deps.db
      .selectFrom('user')
      .select('activity_value')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (rule && me && Number(me.activity_value) < Number(rule.min_activity)) {
      throw new AppError(RETURN_CODE.LOW_ACTIVITY, '活跃值不足，分享给好友可提升活跃值');
    }
  }
  return (await loadOrderRecord(deps.db, orderId))!;
}
