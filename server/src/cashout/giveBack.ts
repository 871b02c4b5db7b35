// Giving a closed application's amount, fee and voucher back: a recall, a rejection, a failed payout.
import type { Trx } from '../db/transaction';
import { postLedgerEntry } from '../wallet/ledger';
import { type ApplicationRow, returnVoucher } from './applicationRepository';
import { APPLICATION_REF, ENTRIES } from './statuses';

/** Locks in the order filing takes them: the voucher before the account. */
export async function giveBack(
  trx: Trx,
  app: ApplicationRow,
  how: 'recalled' | 'rejected',
  reason: string,
  now: number,
): Promise<void> {
  if (app.voucher_id) await returnVoucher(trx, app.voucher_id);
  await postLedgerEntry(trx, {
    userId: app.user_id,
    kind: app.kind,
    amount: Number(app.total),
    ...ENTRIES[app.kind][how],
    refType: APPLICATION_REF,
    refId: app.id,
    remark: reason,
    createdAt: now,
  });
}
