// The goods order a payment is for: it must exist, belong to the paying user and accept the pay way.
import { parsePayWays } from '../groupbuy/statuses';
import type { Deps } from '../http/deps';
import { forbidden, notFound, refused } from '../http/envelope';

export async function payableOrder(deps: Deps, userId: string, orderId: string, payWay: number) {
  const order = await deps.db
    .selectFrom('goods_order')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权支付该订单');
  if (!parsePayWays(order.allow_pay_type).includes(payWay as never)) throw refused('该订单不支持此支付方式');
  return order;
}
