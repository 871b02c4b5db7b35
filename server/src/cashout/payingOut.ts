// Paying an approved application out. A transfer may cross the network, so it never runs inside a
// database transaction:
//   1. the approval moves the open application to "paying" in one transaction (with its audit row);
//   2. after that committed, the transfer is asked for, the application id as its idempotency key;
//   3. its answer settles the application in another transaction: paid → approved and paid out;
//      failed → given back exactly like a rejection, with the provider's reason; processing, a wait for
//      the user's confirmation, or a call that threw (its outcome unknown) → still in flight.
// The clock (`finishPayouts`) queries transfers left in flight past a grace time and settles them; one
// the provider never heard of (the process stopped between 1 and 2) is asked for again, same key.
// Every settle is a guarded update from in flight, so a result is applied once, whoever gets there.

import { inTransaction } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { notFound, refused } from '../kernel/errors';
import { reportProviderFailure } from '../kernel/providerFailures';
import type { PayoutGateway, PayoutGatewayOf, TransferRequest, TransferState } from '../wallet/payoutGateway';
import {
  type ApplicationRow,
  changeInFlight,
  findApplication,
  isPayoutInFlight,
  payoutsInFlight,
  startPaying,
} from './applicationRepository';
import { applicationChange, cleanReason } from './applications';
import { giveBack } from './giveBack';
import { APPLICATION_STATUS, AUDIT_STATUS } from './statuses';

export const NO_PAYOUT_CHANNEL = '打款渠道暂未开通';
/** How long a transfer is left to its own answer before the clock asks the provider about it. */
export const PAYOUT_GRACE_MS = 60_000;
/** Transfers the clock looks at in one run, oldest first. */
export const PAYOUTS_PER_RUN = 50;

const NOTE_UNKNOWN = '打款结果未知，稍后查询';
const NOTE_PROCESSING = '打款处理中';
const NOTE_WAITING_USER = '等待用户在微信中确认收款';
const FAILED_FALLBACK = '打款失败';

/** What became of a payout: settled (paid, failed) or still in flight. */
export type PayoutOutcome = 'paid' | 'failed' | 'paying' | 'waiting_user';

/**
 * An operator approves an open application: it moves to paying, then the transfer is asked for and
 * its answer settles it. Without a payout channel for its code nothing changes.
 */
export async function approveApplication(
  deps: Deps,
  gateways: PayoutGatewayOf,
  id: string,
  record: AuditRecorder,
): Promise<ApplicationRow> {
  const { app, gateway } = await startApproval(deps, gateways, id, record);
  return settlePayout(deps, app, await ask(gateway, 'transfer', transferOf(app, deps.clock.now())));
}

/** The approval's transaction: the open application moves to paying, with its audit row. */
export async function startApproval(
  deps: Deps,
  gateways: PayoutGatewayOf,
  id: string,
  record: AuditRecorder,
): Promise<{ app: ApplicationRow; gateway: PayoutGateway }> {
  const found = await findApplication(deps.db, id);
  if (!found) throw notFound('申请不存在');
  const gateway = gateways(found.bank_type);
  if (!gateway) throw refused(NO_PAYOUT_CHANNEL);
  const now = deps.clock.now();
  const app = await inTransaction(deps.db, async (trx) => {
    const before = await findApplication(trx, id);
    if (!before) throw notFound('申请不存在');
    if (isPayoutInFlight(before.payout_state)) throw refused('该申请正在打款中');
    const moved = await startPaying(trx, id, now);
    if (!moved) throw refused('该申请已处理');
    const after: ApplicationRow = {
      ...before,
      payout_state: 'paying',
      payout_started_at: now,
      payout_attempts: 1,
      payout_note: '',
      updated_at: now,
    };
    await record(trx, { ...applicationChange('approve', before.id), before, after });
    return after;
  });
  return { app, gateway };
}

/** What a transfer of the application asks for (the same on every call: its id is the key). */
export function transferOf(app: ApplicationRow, now: number): TransferRequest {
  return {
    applicationId: app.id,
    bankType: app.bank_type,
    account: app.bank_account,
    name: app.bank_name,
    amountFen: Number(app.apply_fen),
    remark: app.kind === 'coins' ? '现金券兑换' : '余额提现',
    now,
  };
}

/** The provider's answer, or null when the call threw (the outcome is unknown: query it later). */
async function ask(
  gateway: PayoutGateway,
  call: 'transfer' | 'queryTransfer',
  request: TransferRequest,
): Promise<TransferState | null> {
  try {
    return await gateway[call](request);
  } catch (error) {
    reportProviderFailure({ service: `payout${request.bankType}`, call, error });
    return null;
  }
}

/**
 * Applies a transfer's answer to an application in flight. Answers the application as it stands
 * afterwards: when another settle got there first, that one's result.
 */
export async function settlePayout(
  deps: Deps,
  app: ApplicationRow,
  answer: TransferState | null,
): Promise<ApplicationRow> {
  const now = deps.clock.now();
  if (answer?.state === 'paid') {
    await changeInFlight(deps.db, app.id, {
      status: APPLICATION_STATUS.AUDITED,
      audit_status: AUDIT_STATUS.APPROVED,
      reason: '',
      payout_no: answer.payoutNo,
      payout_state: 'paid',
      payout_note: '',
      payout_package: null,
      updated_at: now,
    });
  } else if (answer?.state === 'failed') {
    const reason = cleanReason(answer.reason, FAILED_FALLBACK);
    await inTransaction(deps.db, async (trx) => {
      const moved = await changeInFlight(trx, app.id, {
        status: APPLICATION_STATUS.AUDITED,
        audit_status: AUDIT_STATUS.REJECTED,
        reason,
        payout_state: 'failed',
        payout_note: reason,
        payout_package: null,
        updated_at: now,
      });
      if (moved) await giveBack(trx, app, 'rejected', reason, now);
    });
  } else if (answer?.state === 'waiting_user') {
    await changeInFlight(deps.db, app.id, {
      payout_state: 'waiting_user',
      payout_package: answer.packageInfo,
      payout_note: NOTE_WAITING_USER,
      updated_at: now,
    });
  } else {
    // processing, a call that threw, or a transfer answering "missing" (a query's word): in flight.
    await changeInFlight(deps.db, app.id, {
      payout_note: answer?.state === 'processing' ? NOTE_PROCESSING : NOTE_UNKNOWN,
    });
  }
  const after = await findApplication(deps.db, app.id);
  if (!after) throw notFound('申请不存在');
  return after;
}

/** Where a payout stands, from its application. */
export function payoutOutcome(app: ApplicationRow): PayoutOutcome {
  if (app.payout_state === 'paid' || app.payout_state === 'failed') return app.payout_state;
  return app.payout_state === 'waiting_user' ? 'waiting_user' : 'paying';
}

/**
 * The clock's part: every transfer in flight since before the grace time is queried; paid and failed
 * ones are settled, one the provider never heard of is asked for again (same key), the others wait for
 * the next run. Answers how many were settled.
 */
export async function finishPayouts(deps: Deps, gateways: PayoutGatewayOf): Promise<number> {
  const now = deps.clock.now();
  const rows = await payoutsInFlight(deps.db, now - PAYOUT_GRACE_MS, PAYOUTS_PER_RUN);
  let settled = 0;
  for (const app of rows) {
    const gateway = gateways(app.bank_type);
    if (!gateway) continue;
    const request = transferOf(app, now);
    let answer = await ask(gateway, 'queryTransfer', request);
    if (answer?.state === 'missing') {
      const asked = await changeInFlight(deps.db, app.id, {
        payout_attempts: Number(app.payout_attempts) + 1,
      });
      if (!asked) continue;
      answer = await ask(gateway, 'transfer', request);
    }
    const after = await settlePayout(deps, app, answer);
    if (!isPayoutInFlight(after.payout_state) && isPayoutInFlight(app.payout_state)) settled++;
  }
  return settled;
}

/** The approval's answer to the operator, by where the payout stands afterwards. */
export function approvalMessage(payoutState: string, reason: string): string {
  if (payoutState === 'paid') return '已审核通过并打款';
  if (payoutState === 'failed') return `打款失败：${reason}，金额已退回`;
  if (payoutState === 'waiting_user') return `已审核通过，${NOTE_WAITING_USER}`;
  return '已审核通过，打款处理中，结果稍后更新';
}
