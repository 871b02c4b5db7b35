// What a goods order asks of its payer — owner, price, accepted pay ways and the goods' name as the
// subject — read the same way for an order of a group and for a purchase from the resale market.
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';
import type { Payable } from '../payments/payable';
import { PAY_WAY, parsePayWays } from '../wallet/payWays';

export interface GoodsOrderPayable {
  payable: Payable;
  /** The offer a resale purchase buys; null on any other order. */
  passOrderId: string | null;
}

/**
 * What every goods order paid through a channel recorded as paid (fen), by order id; `purchases` keeps
 * only the orders bought from the resale market.
 */
export async function channelPaidOrderAmounts(
  db: Kysely<Database>,
  which: 'all' | 'purchases',
): Promise<Map<string, number>> {
  let q = db
    .selectFrom('goods_order')
    .select(['id', 'pay_amount'])
    .where('pay_type', 'in', [PAY_WAY.WECHAT, PAY_WAY.ALIPAY]);
  if (which === 'purchases') q = q.where('pass_order_id', 'is not', null);
  const rows = await q.execute();
  return new Map(rows.map((r) => [r.id, Number(r.pay_amount)]));
}

// read before every payment of an order, so compiled once
const orderPayableRow = preparedQuery((db, v: { id: string }) =>
  db
    .selectFrom('goods_order')
    .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
    .select([
      'goods_order.id',
      'goods_order.user_id',
      'goods_order.total_price_fen',
      'goods_order.allow_pay_type',
      'goods_order.pass_order_id',
      'goods.name',
    ])
    .where('goods_order.id', '=', v.id),
);

export async function findGoodsOrderPayable(
  db: Kysely<Database>,
  id: string,
): Promise<GoodsOrderPayable | undefined> {
  const order = await orderPayableRow.first(db, { id });
  if (!order) return undefined;
  return {
    passOrderId: order.pass_order_id,
    payable: {
      id: order.id,
      ownerId: order.user_id,
      amountFen: Number(order.total_price_fen),
      payWays: parsePayWays(order.allow_pay_type),
      subject: order.name,
    },
  };
}
