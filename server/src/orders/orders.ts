// Reading one's own orders.
import type { Deps } from '../kernel/deps';
import { forbidden, notFound } from '../kernel/errors';
import { loadOrderRecord, type OrderRecord } from './orderRecord';
import { ORDER_STATUS } from './statuses';

/**
 * A rule an unpaid order must pass before its owner may see it; the domain the order belongs to hands
 * it in (the group buy refuses a user below its part's activity value with "1002", as createTask does).
 */
export type UnpaidOrderRule = (
  deps: Deps,
  userId: string,
  order: { group_id: string | null },
) => Promise<void>;

/** The user's own order, after the rules for unpaid orders. */
export async function ownOrder(
  deps: Deps,
  userId: string,
  orderId: string,
  unpaidRules: UnpaidOrderRule[] = [],
): Promise<OrderRecord> {
  const order = await deps.db
    .selectFrom('goods_order')
    .select(['user_id', 'group_id', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权查看该订单');
  if (Number(order.status) === ORDER_STATUS.UNPAID) {
    for (const rule of unpaidRules) await rule(deps, userId, order);
  }
  return (await loadOrderRecord(deps.db, orderId))!;
}
