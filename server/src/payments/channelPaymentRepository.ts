// Channel payments: one row per payment we opened with a provider for a payable. Status moves
// pending → paid → refunded, or pending → closed (→ paid → refunded when money arrives after all), with
// guarded updates, so each step happens once. Money going back through the provider waits in
// `refunding` (paid → refunding → refunded) until the provider reports the refund.
import type { Insertable, Selectable } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { ChannelPaymentTable, PaymentChannel } from '../db/schema';
import type { Trx } from '../db/transaction';

export type ChannelPaymentRow = Selectable<ChannelPaymentTable>;

export async function findChannelPayment(db: Db, id: string): Promise<ChannelPaymentRow | undefined> {
  return db.selectFrom('channel_payment').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The payable's payment in the given status on the channel (any channel when none is given). */
export async function findPayablePayment(
  db: Db,
  payable: { kind: string; id: string },
  status: ChannelPaymentRow['status'],
  channel?: PaymentChannel,
): Promise<ChannelPaymentRow | undefined> {
  let q = db
    .selectFrom('channel_payment')
    .selectAll()
    .where('payable_kind', '=', payable.kind)
    .where('order_id', '=', payable.id)
    .where('status', '=', status);
  if (channel) q = q.where('channel', '=', channel);
  return q.executeTakeFirst();
}

export async function insertChannelPayment(trx: Trx, row: Insertable<ChannelPaymentTable>): Promise<void> {
  await trx.insertInto('channel_payment').values(row).execute();
}

export async function updateChannelPayment(
  db: Db,
  id: string,
  changes: Partial<Pick<ChannelPaymentRow, 'wx_info' | 'provider_trade_no'>>,
): Promise<void> {
  await db.updateTable('channel_payment').set(changes).where('id', '=', id).execute();
}

/** Every payment of the payable still waiting for its money, on any channel. */
export async function pendingPayablePayments(
  trx: Trx,
  payable: { kind: string; id: string },
): Promise<ChannelPaymentRow[]> {
  return trx
    .selectFrom('channel_payment')
    .selectAll()
    .where('payable_kind', '=', payable.kind)
    .where('order_id', '=', payable.id)
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
}

/** pending → closed; answers false when the payment was not pending. */
export async function markChannelPaymentClosed(db: Db, id: string): Promise<boolean> {
  const r = await db
    .updateTable('channel_payment')
    .set({ status: 'closed' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return changedOne(r);
}

/**
 * pending or closed → paid; answers the status it left, or null when the payment was paid already (a
 * repeat). Money for a closed payment is late money: it settles nothing and goes back.
 */
export async function markChannelPaymentPaid(
  trx: Trx,
  id: string,
  now: number,
  providerTradeNo: string,
): Promise<'pending' | 'closed' | null> {
  for (const from of ['pending', 'closed'] as const) {
    const r = await trx
      .updateTable('channel_payment')
      .set({ status: 'paid', paid_at: now, provider_trade_no: providerTradeNo })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (changedOne(r)) return from;
  }
  return null;
}

/** paid or refunding → refunded; answers false when the payment was not in that status. */
export async function markChannelPaymentRefunded(
  trx: Trx,
  id: string,
  now: number,
  from: 'paid' | 'refunding' = 'paid',
): Promise<boolean> {
  const r = await trx
    .updateTable('channel_payment')
    .set({ status: 'refunded', refunded_at: now, check_due_at: null })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return changedOne(r);
}

/** paid → refunding with its refund number, due for the provider at once; false when not paid. */
export async function markChannelPaymentRefunding(
  trx: Trx,
  id: string,
  refundNo: string,
  now: number,
): Promise<boolean> {
  const r = await trx
    .updateTable('channel_payment')
    .set({ status: 'refunding', refund_no: refundNo, refund_sent_at: null, check_due_at: now })
    .where('id', '=', id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  return changedOne(r);
}

/** Notes that the refund was asked of the provider (once; later asks query it first). */
export async function markRefundSent(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable('channel_payment')
    .set({ refund_sent_at: now })
    .where('id', '=', id)
    .where('status', '=', 'refunding')
    .where('refund_sent_at', 'is', null)
    .execute();
}

/** When the clock next asks the provider about a payment still in `status` (null: never again). */
export async function setCheckDue(
  db: Db,
  id: string,
  status: 'pending' | 'refunding',
  dueAt: number | null,
): Promise<void> {
  await db
    .updateTable('channel_payment')
    .set({ check_due_at: dueAt })
    .where('id', '=', id)
    .where('status', '=', status)
    .execute();
}

/** Payments in `status` whose check is due, the longest waiting first. */
export async function dueForCheck(
  db: Db,
  status: 'pending' | 'refunding',
  now: number,
  limit: number,
): Promise<ChannelPaymentRow[]> {
  return db
    .selectFrom('channel_payment')
    .selectAll()
    .where('status', '=', status)
    .where('check_due_at', '<=', now)
    .orderBy('check_due_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}
