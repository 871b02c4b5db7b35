// Wallet applications: a withdrawal of the balance or an exchange of coins for a cash voucher. Filing
// one takes amount + fee from the account in the same transaction (and a voucher from the stock); the
// user may recall it while it is open, an operator approves it (paid out by `payingOut.ts`) or rejects
// it; recall and rejection give amount, fee and voucher back in one transaction. Every move out of
// "open" is a guarded update, so a recall racing an approval lets exactly one of them through.

import { piecesForFen } from '../../../src/shared/money';
import type { CodeRow } from '../accounts/collectionCodeRepository';
import { listUserCodes, lockUserCode } from '../accounts/collectionCodeRepository';
import { newId } from '../db/ids';
import type { CashApplicationKind } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { postLedgerEntry } from '../wallet/ledger';
import {
  type ApplicationRow,
  closeOpenApplication,
  findApplication,
  insertApplication,
  isPayoutInFlight,
} from './applicationRepository';
import { giveBack } from './giveBack';
import { APPLICATION_REF, APPLICATION_STATUS, AUDIT_STATUS, ENTRIES } from './statuses';

/**
 * The user's own stored code of the asked kind, locked for the transaction. The payout only ever goes
 * to a stored code: an account number that is not the stored one is refused, never used.
 */
export async function chooseOwnCode(
  trx: Trx,
  userId: string,
  bankType: string,
  bankNo: string | undefined,
): Promise<CodeRow> {
  const codes = await listUserCodes(trx, userId, bankType);
  const code = codes.at(-1);
  if (!code) throw refused('请先绑定收款账户');
  if (bankNo !== undefined && bankNo !== code.account) throw refused('收款账户有误，请刷新后重试');
  const locked = await lockUserCode(trx, userId, code.id);
  if (!locked) throw refused('请先绑定收款账户');
  return locked;
}

export interface Filing {
  userId: string;
  kind: CashApplicationKind;
  applyFen: number;
  fee: number;
  voucherId: string | null;
  code: CodeRow;
  remark: string;
  now: number;
}

/** Inserts the application and takes amount + fee from the account (refused when it falls short). */
export async function fileApplication(trx: Trx, f: Filing): Promise<ApplicationRow> {
  const total = f.kind === 'balance' ? f.applyFen + f.fee : piecesForFen(f.applyFen) + f.fee;
  const row: ApplicationRow = {
    id: newId(f.now),
    user_id: f.userId,
    kind: f.kind,
    apply_fen: f.applyFen,
    fee: f.fee,
    total,
    voucher_id: f.voucherId,
    bank_code_id: f.code.id,
    bank_type: f.code.bank_type,
    bank_name: f.code.name,
    bank_account: f.code.account,
    status: APPLICATION_STATUS.OPEN,
    audit_status: AUDIT_STATUS.WAITING,
    reason: '',
    payout_no: null,
    created_at: f.now,
    updated_at: f.now,
    payout_state: null,
    payout_started_at: null,
    payout_attempts: 0,
    payout_note: '',
    payout_package: null,
  };
  await insertApplication(trx, row);
  await postLedgerEntry(trx, {
    userId: f.userId,
    kind: f.kind,
    amount: -total,
    ...ENTRIES[f.kind].filed,
    refType: APPLICATION_REF,
    refId: row.id,
    remark: f.remark,
    createdAt: f.now,
  });
  return row;
}

export function cleanReason(reason: string | undefined, fallback: string): string {
  const text = (reason ?? '').trim().slice(0, 200);
  return text === '' ? fallback : text;
}

/** The user recalls an open application of theirs; amount and fee come back in the same transaction. */
export async function recallApplication(
  deps: Deps,
  userId: string,
  kind: CashApplicationKind,
  id: string,
  reason?: string,
): Promise<void> {
  const note = cleanReason(reason, '用户取消');
  await inTransaction(deps.db, async (trx) => {
    const app = await findApplication(trx, id);
    if (!app || app.user_id !== userId || app.kind !== kind) throw notFound('申请不存在');
    const now = deps.clock.now();
    if (isPayoutInFlight(app.payout_state)) throw refused('该申请正在打款中，无法撤回');
    const moved = await closeOpenApplication(
      trx,
      id,
      {
        status: APPLICATION_STATUS.RECALLED,
        audit_status: AUDIT_STATUS.WAITING,
        reason: note,
        updated_at: now,
      },
      userId,
    );
    if (!moved) throw refused('该申请已处理，无法撤回');
    await giveBack(trx, app, 'recalled', note, now);
  });
}

/** An operator rejects an open application; amount, fee and voucher go back. */
export async function rejectApplication(
  deps: Deps,
  id: string,
  reason: string,
  record: AuditRecorder,
): Promise<ApplicationRow> {
  const note = reason.trim().slice(0, 200);
  if (note === '') throw badInput('请填写驳回原因');
  return inTransaction(deps.db, async (trx) => {
    const app = await findApplication(trx, id);
    if (!app) throw notFound('申请不存在');
    if (isPayoutInFlight(app.payout_state)) throw refused('该申请正在打款中，无法驳回');
    const now = deps.clock.now();
    const moved = await closeOpenApplication(trx, id, {
      status: APPLICATION_STATUS.AUDITED,
      audit_status: AUDIT_STATUS.REJECTED,
      reason: note,
      updated_at: now,
    });
    if (!moved) throw refused('该申请已处理');
    await giveBack(trx, app, 'rejected', note, now);
    const after = {
      ...app,
      status: APPLICATION_STATUS.AUDITED,
      audit_status: AUDIT_STATUS.REJECTED,
      reason: note,
      updated_at: now,
    };
    await record(trx, { ...applicationChange('reject', app.id), before: app, after });
    return after;
  });
}

export const applicationChange = (verb: 'approve' | 'reject', id: string) => ({
  action: `application.${verb}`,
  targetType: 'cash_application',
  targetId: id,
});
