// Running the shop's day from the console: shipping deliveries, auditing withdrawal and exchange
// applications, voucher stock, and looking up a user's orders and ledgers. Each change goes through the
// domain's own service (the same the shop commands call) with an audit row in its transaction.

import { fenToYuanText } from '../../../src/shared/money';
import {
  endGuessLock,
  isGuessLocked,
  type LockRecorder,
  lockAccount,
  unlockAccount,
} from '../accounts/accountLocks';
import { phonesOf, searchUsersByPhone, userSummary } from '../accounts/userDirectory';
import { findUserById } from '../accounts/userRepository';
import { type AuditRecorder, approveApplication, rejectApplication } from '../cashout/applications';
import { listOpenApplications, listVouchers } from '../cashout/listings';
import { applicationRecord, voucherRecord } from '../cashout/records';
import { adjustVoucherStock } from '../cashout/voucherStock';
import type { LedgerKind } from '../db/schema';
import type { Deps } from '../kernel/deps';
import { notFound } from '../kernel/errors';
import { correctOrderShipment, type Shipment, shipOrder } from '../orders/delivery';
import { listOrdersToShip, listUserOrders } from '../orders/operatorOrders';
import { listPublicOffers } from '../resale/offers';
import { teamTree } from '../team/teamTree';
import { formatCst } from '../time';
import { auditLedger } from '../wallet/audit';
import { ledgerEntriesPage } from '../wallet/ledgerRepository';
import type { PayoutProvider } from '../wallet/payoutProvider';
import { auditedBy, writeAudit } from './audit';
import type { Actor } from './roles';

// ---- orders

export const ordersToShip = (deps: Deps, index: number, size: number) =>
  listOrdersToShip(deps.db, index, size);

export const resaleOffers = (deps: Deps, passStatus: 1 | 2, index: number, size: number) =>
  listPublicOffers(deps.db, passStatus, index, size);

export function shipForOperator(deps: Deps, actor: Actor, orderId: string, shipment: Shipment) {
  return shipOrder(deps, orderId, shipment, (trx, change) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: 'order.ship',
      targetType: 'goods_order',
      targetId: orderId,
      before: {
        status: Number(change.before.status),
        toExpress: change.before.to_express,
        toNo: change.before.to_no,
      },
      after: change.after,
      now: deps.clock.now(),
    }),
  );
}

/** Corrects a shipped order's courier or tracking number; the audit row keeps the old and the new. */
export function correctShipmentForOperator(deps: Deps, actor: Actor, orderId: string, shipment: Shipment) {
  return correctOrderShipment(deps, orderId, shipment, (trx, change) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: 'order.correctShipment',
      targetType: 'goods_order',
      targetId: orderId,
      before: { toExpress: change.before.courier, toNo: change.before.trackingNumber },
      after: { toExpress: change.after.courier, toNo: change.after.trackingNumber },
      now: deps.clock.now(),
    }),
  );
}

// ---- applications

function recorderOf(deps: Deps, actor: Actor): AuditRecorder {
  return {
    record: (trx, change) =>
      writeAudit(trx, {
        ...auditedBy(actor),
        action: `application.${change.action}`,
        targetType: 'cash_application',
        targetId: change.after.id,
        before: change.before,
        after: change.after,
        now: deps.clock.now(),
      }),
  };
}

export async function openApplicationsForAudit(deps: Deps) {
  const rows = await listOpenApplications(deps);
  return rows.map((r) => ({
    ...applicationRecord(r),
    kind: r.kind,
    userId: r.user_id,
    phone: r.phone,
    createdAt: Number(r.created_at),
  }));
}

export async function approveForOperator(deps: Deps, actor: Actor, provider: PayoutProvider, id: string) {
  return applicationRecord(await approveApplication(deps, provider, id, recorderOf(deps, actor)));
}

export async function rejectForOperator(deps: Deps, actor: Actor, id: string, reason: string) {
  return applicationRecord(await rejectApplication(deps, id, reason, recorderOf(deps, actor)));
}

// ---- vouchers

export const voucherStock = (deps: Deps) => listVouchers(deps, 1, 200);

export async function changeVoucherStock(deps: Deps, actor: Actor, voucherId: string, delta: number) {
  const after = await adjustVoucherStock(deps, voucherId, delta, (trx, change) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: 'voucher.stock',
      targetType: 'cash_voucher',
      targetId: voucherId,
      before: { surplusVolume: Number(change.before.surplus_volume) },
      after: { surplusVolume: Number(change.after.surplus_volume) },
      now: deps.clock.now(),
    }),
  );
  return voucherRecord(after);
}

// ---- users, their orders and ledgers

export const findUsers = (deps: Deps, phone: string) => searchUsersByPhone(deps.db, phone);

export async function userOf(deps: Deps, userId: string) {
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('用户不存在');
  return { ...userSummary(user), guessLocked: await isGuessLocked(deps, user.phone) };
}

function lockRecorder(deps: Deps, actor: Actor): LockRecorder {
  return (trx, change) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: `user.${change.action}`,
      targetType: 'user',
      targetId: change.user.id,
      before: { phone: change.user.phone, locked: change.user.locked_at !== null },
      after:
        change.action === 'lock'
          ? { locked: true, reason: change.reason }
          : change.action === 'unlock'
            ? { locked: false }
            : { guessLocked: false },
      now: deps.clock.now(),
    });
}

export async function lockUser(deps: Deps, actor: Actor, userId: string, reason: string) {
  const done = await lockAccount(deps, userId, reason, lockRecorder(deps, actor));
  return { ...(await userOf(deps, userId)), sessionsEnded: done.sessionsEnded };
}

export async function unlockUser(deps: Deps, actor: Actor, userId: string) {
  await unlockAccount(deps, userId, lockRecorder(deps, actor));
  return userOf(deps, userId);
}

export async function endGuessLockOf(deps: Deps, actor: Actor, userId: string) {
  await endGuessLock(deps, userId, lockRecorder(deps, actor));
  return userOf(deps, userId);
}

export async function teamOf(deps: Deps, userId: string) {
  await userOf(deps, userId);
  return teamTree(deps.db, userId);
}

export async function ordersOfUser(deps: Deps, userId: string, index: number, size: number) {
  await userOf(deps, userId);
  return listUserOrders(deps.db, userId, index, size);
}

export async function ledgerOfUser(
  deps: Deps,
  userId: string,
  kind: LedgerKind,
  index: number,
  size: number,
) {
  await userOf(deps, userId);
  const { rows, total } = await ledgerEntriesPage(deps.db, { userId, kind, orderType: 0, index, size });
  const amount = (n: number) => (kind === 'balance' ? fenToYuanText(n) : String(n));
  return {
    total,
    hasNextPage: index * size < total,
    list: rows.map((r) => ({
      orderType: Number(r.order_type),
      orderTypeName: r.order_type_name,
      amount: amount(Number(r.amount)),
      amountAfter: amount(Number(r.amount_after)),
      remark: r.remark,
      createTime: formatCst(Number(r.created_at)),
    })),
  };
}

/** The ledger check with each problem named by the user's phone; amounts of the balance in yuan. */
export async function ledgerAudit(deps: Deps) {
  const { users, problems } = await auditLedger(deps.db);
  const phones = await phonesOf(
    deps.db,
    problems.map((p) => p.userId),
  );
  const amount = (kind: LedgerKind, n: number) => (kind === 'balance' ? fenToYuanText(n) : String(n));
  return {
    users,
    problems: problems.map((p) =>
      p.problem === 'sum'
        ? {
            problem: p.problem,
            userId: p.userId,
            phone: phones.get(p.userId) ?? '',
            kind: p.kind,
            account: amount(p.kind, p.account),
            ledgerSum: amount(p.kind, p.ledgerSum),
            difference: amount(p.kind, p.account - p.ledgerSum),
            negative: p.account < 0,
          }
        : { ...p, phone: phones.get(p.userId) ?? '' },
    ),
  };
}
