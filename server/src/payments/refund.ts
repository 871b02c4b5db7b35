// Giving back what an order took. Wallet payments return to the money kind they came from; channel
// payments go back through the provider when it can refund (the sandbox), else to the balance.
import type { Selectable } from 'kysely';
import { ORDER_STATUS } from '../groupbuy/statuses';
import type { GoodsOrderTable } from '../groupbuy/tables';
import type { Trx } from '../groupbuy/transaction';
import { refundSandboxTrade } from '../sandbox/provider';
import { postLedgerEntry } from '../wallet/ledger';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import { walletKindOf } from '../wallet/payAmounts';

export type OrderRow = Selectable<GoodsOrderTable>;

export interface RefundOptions {
  /** The payment provider refunds channel payments itself (the sandbox does). */
  providerRefunds: boolean;
}

/** Refunds a paid order and marks it refunded. Answers false when the order was not paid (nothing done). */
export async function refundOrder(
  trx: Trx,
  order: OrderRow,
  now: number,
  options: RefundOptions,
): Promise<boolean> {
  const marked = await trx
    .updateTable('goods_order')
    .set({ status: ORDER_STATUS.REFUNDED, refunded_at: now, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_STATUS.PAID)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0) return false;
  const kind = walletKindOf(Number(order.pay_type));
  if (kind) {
    await postLedgerEntry(trx, {
      userId: order.user_id,
      kind,
      amount: Number(order.pay_amount),
      ...GROUP_ORDER_TYPE.REFUND,
      refType: 'order',
      refId: order.id,
      createdAt: now,
    });
    return true;
  }
  const payment = await trx
    .selectFrom('channel_payment')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (!payment) throw new Error(`paid order ${order.id} has no channel payment`);
  await returnChannelPayment(trx, payment, now, options);
  return true;
}

/** Hands a received channel payment back: through the provider, or onto the payer's balance. */
export async function returnChannelPayment(
  trx: Trx,
  payment: { id: string; user_id: string; amount_fen: number; provider_trade_no: string | null },
  now: number,
  options: RefundOptions,
): Promise<'provider' | 'balance'> {
  const marked = await trx
    .updateTable('channel_payment')
    .set({ status: 'refunded', refunded_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0) throw new Error(`channel payment ${payment.id} is not paid`);
  if (options.providerRefunds && payment.provider_trade_no) {
    if (await refundSandboxTrade(trx, payment.provider_trade_no, now)) return 'provider';
  }
  await postLedgerEntry(trx, {
    userId: payment.user_id,
    kind: 'balance',
    amount: Number(payment.amount_fen),
    ...GROUP_ORDER_TYPE.CHANNEL_RETURN,
    refType: 'channel_payment',
    refId: payment.id,
    createdAt: now,
  });
  return 'balance';
}
