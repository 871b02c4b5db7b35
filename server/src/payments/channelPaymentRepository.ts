// Channel payments: one row per payment we opened with a provider for a payable. Status moves
// pending → paid → refunded, or pending → closed (→ paid → refunded when money arrives after all), with
// guarded updates, so each step happens once.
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
  trx: Trx,
  id: string,
  changes: Partial<Pick<ChannelPaymentRow, 'wx_info' | 'provider_trade_no'>>,
): Promise<void> {
  await trx.updateTable('channel_payment').set(changes).where('id', '=', id).execute();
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
export async function markChannelPaymentClosed(trx: Trx, id: string): Promise<boolean> {
  const r = await trx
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
): Promise<'pending' | 'closed' | null> {
  for (const from of ['pending', 'closed'] as const) {
    const r = await trx
      .updateTable('channel_payment')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (changedOne(r)) return from;
  }
  return null;
}

/** paid → refunded; answers false when the payment was not paid. */
export async function markChannelPaymentRefunded(trx: Trx, id: string, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('channel_payment')
    .set({ status: 'refunded', refunded_at: now })
    .where('id', '=', id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  return changedOne(r);
}
