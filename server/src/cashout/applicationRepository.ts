// SQL of wallet applications and cash vouchers. Status moves are guarded updates (`WHERE status = 0`),
// so of two racing moves (a recall and an approval) exactly one changes the row.

import type { Selectable } from 'kysely';
import { APPLICATION_STATES } from '../../../src/shared/api/consoleOperations';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { CashApplicationKind, CashApplicationTable, CashVoucherTable, PayoutState } from '../db/schema';
import { startsWithText } from '../db/textMatch';
import type { Trx } from '../db/transaction';
import { APPLICATION_STATUS, AUDIT_STATUS } from './statuses';

export type ApplicationRow = Selectable<CashApplicationTable>;
export type VoucherRow = Selectable<CashVoucherTable>;

export async function insertApplication(trx: Trx, row: ApplicationRow): Promise<void> {
  await trx.insertInto('cash_application').values(row).execute();
}

export function findApplication(db: Db, id: string): Promise<ApplicationRow | undefined> {
  return db.selectFrom('cash_application').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function applicationsPage(
  db: Db,
  query: { userId: string; kind: CashApplicationKind; index: number; size: number },
) {
  const base = db
    .selectFrom('cash_application')
    .where('user_id', '=', query.userId)
    .where('kind', '=', query.kind);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset((query.index - 1) * query.size)
    .limit(query.size)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}

export function openApplications(db: Db) {
  return db
    .selectFrom('cash_application')
    .innerJoin('user', 'user.id', 'cash_application.user_id')
    .selectAll('cash_application')
    .select('user.phone')
    .where('cash_application.status', '=', APPLICATION_STATUS.OPEN)
    .orderBy('cash_application.created_at', 'asc')
    .orderBy('cash_application.id', 'asc')
    .execute();
}

/** Where an application stands: open, being paid out, approved and paid out, rejected, or recalled. */
export { APPLICATION_STATES };
export type ApplicationState = (typeof APPLICATION_STATES)[number];

export interface ApplicationHistoryQuery {
  id?: string | undefined;
  kind?: CashApplicationKind | undefined;
  state?: ApplicationState | undefined;
  /** The first digits of the user's phone (checked by the caller). */
  phonePrefix?: string | undefined;
  index: number;
  size: number;
}

/** Every user's applications, newest first, with the user's phone, narrowed by the query. */
export async function applicationHistoryPage(db: Db, query: ApplicationHistoryQuery) {
  let base = db.selectFrom('cash_application').innerJoin('user', 'user.id', 'cash_application.user_id');
  if (query.id) base = base.where('cash_application.id', '=', query.id);
  if (query.kind) base = base.where('cash_application.kind', '=', query.kind);
  if (query.phonePrefix) base = base.where(startsWithText('user.phone', query.phonePrefix));
  if (query.state === 'open')
    base = base
      .where('cash_application.status', '=', APPLICATION_STATUS.OPEN)
      .where('cash_application.payout_state', 'is', null);
  if (query.state === 'paying')
    base = base
      .where('cash_application.status', '=', APPLICATION_STATUS.OPEN)
      .where('cash_application.payout_state', 'in', PAYOUT_IN_FLIGHT);
  if (query.state === 'recalled')
    base = base.where('cash_application.status', '=', APPLICATION_STATUS.RECALLED);
  if (query.state === 'approved' || query.state === 'rejected')
    base = base
      .where('cash_application.status', '=', APPLICATION_STATUS.AUDITED)
      .where(
        'cash_application.audit_status',
        '=',
        query.state === 'approved' ? AUDIT_STATUS.APPROVED : AUDIT_STATUS.REJECTED,
      );
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll('cash_application')
    .select('user.phone')
    .orderBy('cash_application.created_at', 'desc')
    .orderBy('cash_application.id', 'desc')
    .offset((query.index - 1) * query.size)
    .limit(query.size)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}

/** Moves an open application (not approved yet) on; false when it was no longer open (nothing changed). */
export async function closeOpenApplication(
  trx: Trx,
  id: string,
  change: { status: number; audit_status: number; reason: string; updated_at: number },
  ownerId?: string,
): Promise<boolean> {
  let q = trx
    .updateTable('cash_application')
    .set(change)
    .where('id', '=', id)
    .where('status', '=', APPLICATION_STATUS.OPEN)
    .where('payout_state', 'is', null);
  if (ownerId !== undefined) q = q.where('user_id', '=', ownerId);
  const r = await q.executeTakeFirst();
  return changedOne(r);
}

/** Payout states of a transfer still in flight: the application shows as under review. */
export const PAYOUT_IN_FLIGHT = ['paying', 'waiting_user'] as const satisfies readonly PayoutState[];

export function isPayoutInFlight(state: string | null): boolean {
  return state === 'paying' || state === 'waiting_user';
}

/** An open application moves to paying (the approval); false when it was not open any more. */
export async function startPaying(trx: Trx, id: string, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('cash_application')
    .set({
      payout_state: 'paying',
      payout_started_at: now,
      payout_attempts: 1,
      payout_note: '',
      updated_at: now,
    })
    .where('id', '=', id)
    .where('status', '=', APPLICATION_STATUS.OPEN)
    .where('payout_state', 'is', null)
    .executeTakeFirst();
  return changedOne(r);
}

type PayoutChange = Partial<
  Pick<
    ApplicationRow,
    | 'status'
    | 'audit_status'
    | 'reason'
    | 'payout_no'
    | 'payout_state'
    | 'payout_attempts'
    | 'payout_note'
    | 'payout_package'
    | 'updated_at'
  >
>;

/**
 * Changes an application whose transfer is in flight; false when it is not in flight any more (it was
 * settled by someone else). Every settle goes through here, so a transfer's result is applied once.
 */
export async function changeInFlight(db: Db, id: string, change: PayoutChange): Promise<boolean> {
  const r = await db
    .updateTable('cash_application')
    .set(change)
    .where('id', '=', id)
    .where('status', '=', APPLICATION_STATUS.OPEN)
    .where('payout_state', 'in', PAYOUT_IN_FLIGHT)
    .executeTakeFirst();
  return changedOne(r);
}

/** Applications whose transfer has been in flight since `startedBefore` or earlier, oldest first. */
export function payoutsInFlight(db: Db, startedBefore: number, limit: number): Promise<ApplicationRow[]> {
  return db
    .selectFrom('cash_application')
    .selectAll()
    .where('payout_state', 'in', PAYOUT_IN_FLIGHT)
    .where('payout_started_at', '<=', startedBefore)
    .orderBy('payout_started_at', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}

export async function vouchersPage(db: Db, index: number, size: number) {
  const count = await db
    .selectFrom('cash_voucher')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const rows = await db
    .selectFrom('cash_voucher')
    .selectAll()
    .orderBy('sort', 'asc')
    .orderBy('price_fen', 'asc')
    .orderBy('id', 'asc')
    .offset((index - 1) * size)
    .limit(size)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}

export function findVoucher(db: Db, id: string): Promise<VoucherRow | undefined> {
  return db.selectFrom('cash_voucher').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Takes one voucher from the stock; false when none is left (the stock never goes below 0). */
export async function takeVoucher(trx: Trx, id: string): Promise<boolean> {
  const r = await trx
    .updateTable('cash_voucher')
    .set((eb) => ({ surplus_volume: eb('surplus_volume', '-', 1) }))
    .where('id', '=', id)
    .where('surplus_volume', '>=', 1)
    .executeTakeFirst();
  return changedOne(r);
}

export async function returnVoucher(trx: Trx, id: string): Promise<void> {
  await trx
    .updateTable('cash_voucher')
    .set((eb) => ({ surplus_volume: eb('surplus_volume', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function insertVoucher(db: Db, row: VoucherRow): Promise<void> {
  await db.insertInto('cash_voucher').values(row).execute();
}

/** Changes a voucher's stock by `delta`; false when it would go below 0 or there is no such voucher. */
export async function changeVoucherStock(trx: Trx, id: string, delta: number): Promise<boolean> {
  const r = await trx
    .updateTable('cash_voucher')
    .set((eb) => ({ surplus_volume: eb('surplus_volume', '+', delta) }))
    .where('id', '=', id)
    .where('surplus_volume', '>=', -delta)
    .executeTakeFirst();
  return changedOne(r);
}

/** Open applications of each kind waiting for the operators' audit (not those being paid out). */
export async function countOpenApplications(db: Db): Promise<Record<CashApplicationKind, number>> {
  const rows = await db
    .selectFrom('cash_application')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', APPLICATION_STATUS.OPEN)
    .where('payout_state', 'is', null)
    .groupBy('kind')
    .execute();
  const counts: Record<CashApplicationKind, number> = { balance: 0, coins: 0 };
  for (const r of rows) counts[r.kind] = Number(r.n);
  return counts;
}

/** Open applications (being paid out or not) paying out to the collection code. */
export async function openApplicationsUsing(trx: Trx, codeId: string): Promise<number> {
  const row = await trx
    .selectFrom('cash_application')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bank_code_id', '=', codeId)
    .where('status', '=', APPLICATION_STATUS.OPEN)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
