// Delivery of won goods: the recipient and address are stored and the courier fee priced; a delivery
// without fee ships at once, one with a fee waits for its payment (courierFeePayable); storing the
// delivery again ends the fee trades prepared before (feePayments). Operators ship
// paid deliveries; the user confirms receipt, or the clock does it `autoConfirmDays` after shipping.

import { SEND_TYPE } from '../../../src/shared/statuses';
import { checkContact, isIdCardNumber } from '../addresses/contact';
import { regionPartOf } from '../addresses/regions';
import { inTransaction, type Trx } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { AppError, badInput, forbidden, notFound, refused } from '../kernel/errors';
import { courierFeeFen } from './courierFees';
import { endPendingFeePayments } from './feePayments';
import { lockOrder, type OrderRow } from './orderLock';
import { loadOrderRecord, type OrderRecord } from './orderRecord';
import { HIT_STATUS, ORDER_STATUS } from './statuses';
import {
  correctShipment,
  markReceived,
  markShipped,
  nameRecipient,
  type RecipientColumns,
  sendFree,
} from './transitions';

/** The code of createSendOrder's answer when the order was already sent. */
export const ALREADY_SENT_CODE = '200';

export interface Recipient {
  toUserName: string;
  toUserPhone: string;
  toAddress: string;
  toUserIdcard?: string;
}

/** A won (or bought) order whose owner has not chosen delivery or resale yet. */
export function awaitsChoice(order: OrderRow): boolean {
  return (
    Number(order.status) === ORDER_STATUS.PAID &&
    Number(order.send_type) === SEND_TYPE.UNCHOSEN &&
    Number(order.hit_status) === HIT_STATUS.WON
  );
}

function alreadySent(order: OrderRow): boolean {
  return Number(order.send_type) === SEND_TYPE.DELIVERY && Number(order.status) >= ORDER_STATUS.PICKING;
}

function recipientColumns(r: Recipient): RecipientColumns {
  return {
    to_user_name: r.toUserName.trim(),
    to_user_phone: r.toUserPhone,
    to_address: r.toAddress.trim(),
    main_address: regionPartOf(r.toAddress),
  };
}

async function lockOwnOrder(trx: Trx, userId: string, orderId: string): Promise<OrderRow> {
  const order = await lockOrder(trx, orderId);
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权操作该订单');
  return order;
}

/** Checks the recipient; answers whether the goods are duty-free (an ID card number is then required). */
async function checkRecipient(trx: Trx, order: OrderRow, r: Recipient): Promise<boolean> {
  checkContact(r.toUserName, r.toUserPhone);
  if (r.toAddress.trim() === '') throw badInput('请输入详细地址');
  const goods = await trx
    .selectFrom('goods')
    .select('is_free')
    .where('id', '=', order.goods_id)
    .executeTakeFirstOrThrow();
  if (Number(goods.is_free) === 1) {
    if (!r.toUserIdcard) throw badInput('请输入身份证号');
    if (!isIdCardNumber(r.toUserIdcard)) throw badInput('请输入正确的居民身份证号码');
    return true;
  }
  return false;
}

/** Stores the recipient and prices the fee; answers the order with `toPrice`. */
export async function createSendOrder(
  deps: Deps,
  userId: string,
  orderId: string,
  r: Recipient,
): Promise<OrderRecord> {
  await inTransaction(deps.db, async (trx) => {
    const order = await lockOwnOrder(trx, userId, orderId);
    if (alreadySent(order)) throw new AppError(ALREADY_SENT_CODE, '该订单已发货');
    if (!awaitsChoice(order)) throw refused('该订单不能发货');
    const isFree = await checkRecipient(trx, order, r);
    const feeFen = courierFeeFen(r.toAddress);
    const now = deps.clock.now();
    const named = await nameRecipient(
      trx,
      orderId,
      {
        ...recipientColumns(r),
        to_user_idcard: isFree ? r.toUserIdcard!.toUpperCase() : order.to_user_idcard,
        to_price_fen: feeFen,
      },
      now,
    );
    if (!named) throw refused('该订单不能发货');
    // a fee trade prepared for the address before is not paid for this one
    await endPendingFeePayments(deps, trx, orderId);
  });
  return (await loadOrderRecord(deps.db, orderId))!;
}

/** Ships an order whose address costs no fee: it waits for the operator (status 3). */
export async function sendFreeOrder(
  deps: Deps,
  userId: string,
  orderId: string,
  r: Recipient,
): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    const order = await lockOwnOrder(trx, userId, orderId);
    if (alreadySent(order)) throw refused('该订单已发货');
    if (!awaitsChoice(order)) throw refused('该订单不能发货');
    await checkRecipient(trx, order, {
      ...r,
      toUserIdcard: r.toUserIdcard ?? order.to_user_idcard ?? undefined,
    });
    if (courierFeeFen(r.toAddress) > 0) throw refused('该订单需支付运费后发货');
    const now = deps.clock.now();
    const sent = await sendFree(trx, orderId, recipientColumns(r), now);
    if (!sent) throw refused('该订单不能发货');
    await endPendingFeePayments(deps, trx, orderId);
  });
}

/** The user confirms receipt of a shipped order. */
export async function signOrder(deps: Deps, userId: string, orderId: string): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    const order = await lockOwnOrder(trx, userId, orderId);
    if (Number(order.status) === ORDER_STATUS.RECEIVED) throw refused('该订单已签收');
    if (Number(order.status) !== ORDER_STATUS.SHIPPED) throw refused('该订单尚未发货');
    await markReceived(trx, orderId, deps.clock.now());
  });
}

export interface Shipment {
  courier: string;
  trackingNumber: string;
}

/** The operator hands a paid delivery to the courier: it shows as shipped with the courier's details. */
function checkedShipment(shipment: Shipment): Shipment {
  const courier = shipment.courier.trim();
  const trackingNumber = shipment.trackingNumber.trim();
  if (courier === '' || courier.length > 32) throw badInput('快递公司须为 1 到 32 个字');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(trackingNumber)) throw badInput('快递单号须为 4 到 40 位字母或数字');
  return { courier, trackingNumber };
}

/**
 * Corrects the courier or tracking number of a shipped (not yet received) order; the user's courier
 * screen reads the new one. The audit row keeps the old pair and the new, in the same transaction.
 */
export async function correctOrderShipment(
  deps: Deps,
  orderId: string,
  shipment: Shipment,
  record: AuditRecorder,
): Promise<OrderRecord> {
  const after = checkedShipment(shipment);
  await inTransaction(deps.db, async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (!order) throw notFound('订单不存在');
    if (Number(order.status) !== ORDER_STATUS.SHIPPED)
      throw refused('只有已发货、未签收的订单可以更正快递信息');
    if (order.to_express === after.courier && order.to_no === after.trackingNumber)
      throw badInput('快递公司和单号都没有改动');
    const corrected = await correctShipment(
      trx,
      orderId,
      { to_express: after.courier, to_no: after.trackingNumber },
      deps.clock.now(),
    );
    if (!corrected) throw refused('只有已发货、未签收的订单可以更正快递信息');
    await record(trx, {
      action: 'order.correctShipment',
      targetType: 'goods_order',
      targetId: orderId,
      before: { toExpress: order.to_express, toNo: order.to_no },
      after: { toExpress: after.courier, toNo: after.trackingNumber },
    });
  });
  return (await loadOrderRecord(deps.db, orderId))!;
}

export async function shipOrder(
  deps: Deps,
  orderId: string,
  shipment: Shipment,
  record: AuditRecorder,
): Promise<OrderRecord> {
  const { courier, trackingNumber } = checkedShipment(shipment);
  await inTransaction(deps.db, async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (!order) throw notFound('订单不存在');
    if (Number(order.status) !== ORDER_STATUS.PICKING) throw refused('只有待发货的订单可以发货');
    const now = deps.clock.now();
    const shipped = await markShipped(
      trx,
      orderId,
      {
        to_express: courier,
        to_no: trackingNumber,
        confirm_due_at: now + deps.settings.autoConfirmDays * 24 * 60 * 60_000,
      },
      now,
    );
    if (!shipped) throw refused('只有待发货的订单可以发货');
    await record(trx, {
      action: 'order.ship',
      targetType: 'goods_order',
      targetId: orderId,
      before: { status: Number(order.status), toExpress: order.to_express, toNo: order.to_no },
      after: { status: ORDER_STATUS.SHIPPED, toExpress: courier, toNo: trackingNumber },
    });
  });
  return (await loadOrderRecord(deps.db, orderId))!;
}

/** Confirms receipt of every shipped order whose confirmation is due; answers how many. */
export async function confirmDueReceipts(deps: Deps, now: number, limit = 200): Promise<number> {
  const due = await deps.db
    .selectFrom('goods_order')
    .select('id')
    .where('status', '=', ORDER_STATUS.SHIPPED)
    .where('confirm_due_at', '<=', now)
    .orderBy('confirm_due_at')
    .limit(limit)
    .execute();
  let done = 0;
  for (const { id } of due) {
    if (await inTransaction(deps.db, (trx) => markReceived(trx, id, now))) done++;
  }
  return done;
}
