// Paying a goods order from the wallet (coins, balance or points), confirmed with the login password.
// One transaction: the group is locked, the order checked, the account debited (never below zero) and
// order, slot and group moved on together; a refusal anywhere leaves everything as it was.
import { lockGroup } from '../groupbuy/groupLock';
import { inTransaction } from '../groupbuy/transaction';
import type { Deps } from '../http/deps';
import { refused } from '../http/envelope';
import { postLedgerEntry } from '../wallet/ledger';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import { costIn, walletKindOf } from '../wallet/payAmounts';
import { payableOrder } from './payableOrder';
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
  const order = await payableOrder(deps, userId, orderId, payWay);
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
