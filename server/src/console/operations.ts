// Running the shop's day from the console: shipping deliveries, auditing withdrawal and exchange
// applications, voucher stock, and looking up a user's orders and ledgers. Each change goes through the
// domain's own service (the same the shop commands call) with an audit row in its transaction.
import { fenToYuanText } from '../../../src/shared/money';
import { endGuessLock, isGuessLocked, lockAccount, unlockAccount } from '../accounts/accountLocks';
import { phonePrefix, phonesOf, searchUsers, type UserSearch, userSummary } from '../accounts/userDirectory';
import { findUserById } from '../accounts/userRepository';
import type { ApplicationHistoryQuery } from '../cashout/applicationRepository';
import { rejectApplication } from '../cashout/applications';
import { listApplicationHistory, listOpenApplications, listVouchers } from '../cashout/listings';
import { approveApplication } from '../cashout/payingOut';
import { applicationRecord, payoutStanding, voucherRecord } from '../cashout/records';
import { adjustVoucherStock } from '../cashout/voucherStock';
import type { LedgerKind } from '../db/schema';
import type { Deps } from '../kernel/deps';
import { notFound } from '../kernel/errors';
import { correctOrderShipment, type Shipment, shipOrder } from '../orders/delivery';
import { listOrdersToShip, listUserOrders } from '../orders/operatorOrders';
import { findOperatorOrder, type OrderSearch, searchOrders } from '../orders/orderSearch';
import { listPublicOffers } from '../resale/offers';
import { teamTree } from '../team/teamTree';
import { formatCst } from '../time';
import { auditLedger } from '../wallet/audit';
import { ledgerEntriesPage } from '../wallet/ledgerRepository';
import type { PayoutGatewayOf } from '../wallet/payoutGateway';
import { auditRecorder } from './audit';
import type { Actor } from './roles';

// ---- orders

export const ordersToShip = (deps: Deps, index: number, size: number) =>
  listOrdersToShip(deps.db, index, size);

/**
 * Callers give the phone as typed. The repository's phonePrefix field is removed from the type so
 * that the conversion happens in findOrders and nowhere else.
 */
export interface OrderQuery extends Omit<OrderSearch, 'phonePrefix'> {
  phone?: string | undefined;
}

/** The shop's orders, newest first, by id, buyer's phone (its first digits), goods and status. */
export function findOrders(deps: Deps, query: OrderQuery, index: number, size: number) {
  // The phone is taken out so that it does not travel on with the other filters. Without a phone
  // the prefix stays undefined, meaning no phone filter, and phonePrefix is not called.
  const { phone, ...rest } = query;
  const search: OrderSearch = { ...rest, phonePrefix: phone === undefined ? undefined : phonePrefix(phone) };
  return searchOrders(deps.db, search, index, size);
}

/**
 * Throws the not-found error instead of returning undefined, so callers can use the order without
 * a check.
 */
export async function orderOf(deps: Deps, orderId: string) {
  const order = await findOperatorOrder(deps.db, orderId);
  if (!order) throw notFound('订单不存在');
  return order;
}

export const resaleOffers = (deps: Deps, passStatus: 1 | 2, index: number, size: number) =>
  listPublicOffers(deps.db, passStatus, index, size);

/**
 * Neither this nor the other functions taking an actor check the role; the caller must have done
 * so. The actor is used only to name who made the change in the audit row.
 */
export function shipForOperator(deps: Deps, actor: Actor, orderId: string, shipment: Shipment) {
  return shipOrder(deps, orderId, shipment, auditRecorder(deps.clock, actor));
}

/** Corrects a shipped order's courier or tracking number; the audit row keeps the old and the new. */
export function correctShipmentForOperator(deps: Deps, actor: Actor, orderId: string, shipment: Shipment) {
  return correctOrderShipment(deps, orderId, shipment, auditRecorder(deps.clock, actor));
}

// ---- applications

export async function openApplicationsForAudit(deps: Deps) {
  const rows = await listOpenApplications(deps);
  // Later keys win in these spreads, so the fields written out below take precedence over equal
  // names from the two records. The payout standing matters here because the queue also holds
  // applications already approved whose transfer is unanswered.
  return rows.map((r) => ({
    ...applicationRecord(r),
    ...payoutStanding(r),
    kind: r.kind,
    userId: r.user_id,
    phone: r.phone,
    createdAt: Number(r.created_at),
  }));
}

export type ApplicationQuery = Omit<ApplicationHistoryQuery, 'phonePrefix'> & { phone?: string | undefined };

/** Applications of every state (the open ones and those approved, rejected or recalled), newest first. */
export async function applicationHistory(deps: Deps, query: ApplicationQuery) {
  const { phone, ...rest } = query;
  // The phone is swapped for its prefix in the same way as in findOrders.
  const page = await listApplicationHistory(deps, {
    ...rest,
    phonePrefix: phone === undefined ? undefined : phonePrefix(phone),
  });
  return {
    total: page.total,
    hasNextPage: page.hasNextPage,
    list: page.rows.map((r) => ({
      ...applicationRecord(r),
      ...payoutStanding(r),
      kind: r.kind,
      userId: r.user_id,
      phone: r.phone,
      createdAt: Number(r.created_at),
      updatedAt: Number(r.updated_at),
    })),
  };
}

/** Approves and pays out; the answer says whether the transfer was paid, failed or is still in flight. */
export async function approveForOperator(deps: Deps, actor: Actor, gateways: PayoutGatewayOf, id: string) {
  // A failed transfer does not throw; it comes back as a row with its money already returned. That
  // is why the payout standing is part of the answer: without it the caller could not tell paid,
  // failed and in flight apart.
  const after = await approveApplication(deps, gateways, id, auditRecorder(deps.clock, actor));
  return { ...applicationRecord(after), ...payoutStanding(after) };
}

/**
 * The answer has no payout standing, unlike an approval, because a rejection starts no transfer.
 * The service refuses applications already decided or being paid.
 */
export async function rejectForOperator(deps: Deps, actor: Actor, id: string, reason: string) {
  return applicationRecord(await rejectApplication(deps, id, reason, auditRecorder(deps.clock, actor)));
}

// ---- vouchers

export const voucherStock = (deps: Deps) => listVouchers(deps, 1, 200);

/**
 * The delta is added to the present stock, not set as the new one: 8 on a stock of 2 gives 10. The
 * service refuses a change that would take it below zero.
 */
export async function changeVoucherStock(deps: Deps, actor: Actor, voucherId: string, delta: number) {
  const after = await adjustVoucherStock(deps, voucherId, delta, auditRecorder(deps.clock, actor));
  return voucherRecord(after);
}

// ---- users, their orders and ledgers

export const findUsers = (deps: Deps, search: UserSearch, index: number, size: number) =>
  searchUsers(deps.db, search, index, size);

/**
 * Also serves as the existence check for the functions below, which rely on it throwing for an
 * unknown id. The guess lock is looked up by phone and not by user id, so the user has to be read
 * first.
 */
export async function userOf(deps: Deps, userId: string) {
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('用户不存在');
  return { ...userSummary(user), guessLocked: await isGuessLocked(deps, user.phone) };
}

/**
 * The user is read again after the lock, so the answer shows the account as it now stands. The
 * number of sessions ended is known only from the lock's own result and is added to it.
 */
export async function lockUser(deps: Deps, actor: Actor, userId: string, reason: string) {
  const done = await lockAccount(deps, userId, reason, auditRecorder(deps.clock, actor));
  return { ...(await userOf(deps, userId)), sessionsEnded: done.sessionsEnded };
}

export async function unlockUser(deps: Deps, actor: Actor, userId: string) {
  await unlockAccount(deps, userId, auditRecorder(deps.clock, actor));
  return userOf(deps, userId);
}

/**
 * Ends the lock that userOf reports as guessLocked, which is separate from the account lock set by
 * lockUser. Reading the user afterwards returns the new state.
 */
export async function endGuessLockOf(deps: Deps, actor: Actor, userId: string) {
  await endGuessLock(deps, userId, auditRecorder(deps.clock, actor));
  return userOf(deps, userId);
}

/**
 * The result of userOf is dropped on purpose: the call is there to answer not found for an unknown
 * id, where the tree alone might look like a user without a team. The orders and ledger functions
 * below do the same.
 */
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
  // Balance amounts are stored in fen and shown as yuan text, so 12345 becomes 123.45. Other kinds
  // are whole counts and are only turned into text, which keeps the field a string for each kind.
  const amount = (n: number) => (kind === 'balance' ? fenToYuanText(n) : String(n));
  // Pages count from 1. With 45 entries and a size of 20, page 2 gives 40 < 45, so there is
  // another page; page 3 gives 60 and is the last.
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
  // The phones of all problem accounts are fetched in one call, not one per problem. An id without
  // a phone in the result gets an empty text further down, so the problem is still listed.
  const phones = await phonesOf(
    deps.db,
    problems.map((p) => p.userId),
  );
  // Takes the kind as an argument, unlike the helper in ledgerOfUser, because one audit can report
  // problems of several kinds.
  const amount = (kind: LedgerKind, n: number) => (kind === 'balance' ? fenToYuanText(n) : String(n));
  // A sum problem is rebuilt with readable amounts: an account of 5100 fen against a ledger of
  // 5000 gives 51.00, 50.00 and a difference of 1.00. The difference is positive when the account
  // holds more than its ledger explains. Other problems keep their own fields and only gain the
  // phone.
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
