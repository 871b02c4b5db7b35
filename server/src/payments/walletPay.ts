// Paying a goods order from the wallet (coins, balance or points), confirmed with the login password.
// One transaction: the group is locked, the order checked, the account debited (never below zero) and
// order, slot and group moved on together; a refusal anywhere leaves everything as it was.
import { lockGroup } from '../groupbuy/groupLock';
import { parsePayWays } from '../groupbuy/statuses';
import { inTransaction } from '../groupbuy/transaction';
import type { Deps } from '../http/deps';
import { forbidden, notFound, refused } from '../http/envelope';
import { postLedgerEntry } from '../wallet/ledger';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import { costIn, walletKindOf } from '../wallet/payAmounts';
import { timingsOf } from './paymentOptions';
import { checkPaymentPassword } from './paymentPassword';
import { settleOrder, settleRefusal } from './settle';

export async function payFromWallet(
  deps: Deps,
  userId: string,
  orderId: string,
  pwd: string,
  payWay: number,
) {
  const kind = walletKindOf(payWay);
  if (!kind) throw new Error(`pay way ${payWay} is not a wallet`);
  const order = await deps.db
    .selectFrom('goods_order')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权支付该订单');
  if (!parsePayWays(order.allow_pay_type).includes(payWay as never)) throw refused('该订单不支持此支付方式');
  await checkPaymentPassword(deps, userId, pwd);

  const amount = costIn(kind, Number(order.total_price_fen));
  await inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    const group = order.group_id ? await lockGroup(trx, order.group_id) : undefined;
    const current = await trx
      .selectFrom('goods_order')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const why = await settleRefusal(trx, group, current, now);
    if (why) throw refused(why);
    await settleOrder(trx, group!, current, {
      payWay,
      payAmount: amount,
      now,
      fullHoldMs: timingsOf(deps).fullHoldMs,
    });
    await postLedgerEntry(trx, {
      userId,
      kind,
      amount: -amount,
      ...GROUP_ORDER_TYPE.PAYMENT,
      refType: 'order',
      refId: orderId,
      createdAt: now,
    });
  });
}
