// Every change of a goods order's row after it is created, in one place: each is a guarded update that
// names the statuses it starts from, the status it moves to (none when the status stays) and what else
// changes, and answers whether it changed the row (false: the order was not in that state, nothing was
// done). Group buy, delivery and resale move orders only through these.
import type { Expression, ExpressionBuilder, SqlBool, Updateable } from 'kysely';
import { SEND_TYPE } from '../../../src/shared/statuses';
import { changedOne } from '../db/changedRows';
import { preparedQuery } from '../db/preparedQuery';
import type { Database, GoodsOrderTable } from '../db/schema';
import type { Trx } from '../db/transaction';
import { newOrderRow } from './newOrderRow';
import type { OrderRow } from './orderLock';
import { HIT_STATUS, ORDER_STATUS } from './statuses';

type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export interface OrderMove {
  /** The statuses the order must be in; `any` for a change that does not depend on the status. */
  from: readonly OrderStatus[] | 'any';
  /** The status it moves to; absent when the status stays. */
  to?: OrderStatus;
}

const S = ORDER_STATUS;

export const ORDER_MOVES = {
  /** A group slot's payment settled. */
  slotPaid: { from: [S.UNPAID], to: S.PAID },
  /** A slot's lock ran out (or its group ended) before it was paid. */
  slotExpired: { from: [S.UNPAID], to: S.EXPIRED },
  /** The user cancelled a slot's order before paying. */
  cancelled: { from: [S.UNPAID, S.PAYING], to: S.CANCELLED },
  /** A paid order of a group that did not win, or did not run, is paid back. */
  refunded: { from: [S.PAID], to: S.REFUNDED },
  /** The draw wrote the slot's result to its order. */
  drawn: { from: 'any' },
  /** The winner named the recipient of a delivery with a courier fee still to pay. */
  recipientNamed: { from: [S.PAID] },
  /** A delivery without a fee handed to the operator. */
  sentFree: { from: [S.PAID], to: S.PICKING },
  /** The courier fee paid: the delivery goes to the operator. */
  feePaid: { from: [S.PAID], to: S.PICKING },
  /** The operator handed the delivery to the courier. */
  shipped: { from: [S.PICKING], to: S.SHIPPED },
  /** The operator corrected the courier or tracking number of a shipped delivery. */
  shipmentCorrected: { from: [S.SHIPPED] },
  /** The user (or the automatic confirmation) signed for the delivery. */
  received: { from: [S.SHIPPED], to: S.RECEIVED },
  /** The winner offered the goods on the resale market. */
  offered: { from: [S.PAID], to: S.ON_RESALE },
  /** An open offer's price changed. */
  repriced: { from: [S.ON_RESALE] },
  /** An open offer taken back. */
  withdrawn: { from: [S.ON_RESALE], to: S.PAID },
  /** A buyer's purchase holds the offer while it waits for its payment. */
  held: { from: [S.ON_RESALE] },
  /** The purchase holding the offer ended unpaid. */
  holdReleased: { from: 'any' },
  /** The purchase holding the offer was paid: the offer is sold. */
  sold: { from: [S.ON_RESALE], to: S.RESOLD },
  /** A resale purchase's payment settled: the buyer owns a won, unsent order. */
  purchasePaid: { from: [S.UNPAID], to: S.PAID },
  /** The buyer cancelled an unpaid purchase. */
  purchaseCancelled: { from: [S.UNPAID], to: S.CANCELLED },
  /** An unpaid purchase's time ran out. */
  purchaseExpired: { from: [S.UNPAID], to: S.EXPIRED },
} as const satisfies Record<string, OrderMove>;

type Changes = Omit<Updateable<GoodsOrderTable>, 'id' | 'status'>;
type Guard = (eb: ExpressionBuilder<Database, 'goods_order'>) => Expression<SqlBool>;

/** The guarded update of one move: the order's id, its `from` statuses and the extra guard. */
async function move(trx: Trx, orderId: string, m: OrderMove, changes: Changes, guard?: Guard) {
  let update = trx
    .updateTable('goods_order')
    .set(m.to === undefined ? changes : { ...changes, status: m.to })
    .where('id', '=', orderId);
  if (m.from !== 'any') {
    update =
      m.from.length === 1 ? update.where('status', '=', m.from[0]!) : update.where('status', 'in', m.from);
  }
  if (guard) update = update.where(guard);
  return changedOne(await update.executeTakeFirst());
}

/** Not yet sent, offered or handed to the operator. */
const unsent: Guard = (eb) => eb('send_type', '=', SEND_TYPE.UNCHOSEN);
/** No purchase holds the offer, or its hold has run out. */
const notHeldAt =
  (now: number): Guard =>
  (eb) =>
    eb.or([eb('hold_until', 'is', null), eb('hold_until', '<=', now)]);

const NO_HOLD = { hold_order_id: null, hold_until: null } as const;

/** Every column of a new order's row, as newOrderRow() fills it. */
const NEW_ORDER_COLUMNS = Object.keys(
  newOrderRow({ id: '', userId: '', goodsId: '', priceFen: 0, allowPayType: '', at: 0 }),
) as Array<keyof OrderRow & string>;

export const insertOrderRow = preparedQuery<OrderRow, never>(
  (db, row) => db.insertInto('goods_order').values(row),
  NEW_ORDER_COLUMNS,
);

/** Inserts a new order; `row` comes from newOrderRow() (the statement is compiled once for its columns). */
export async function insertOrder(trx: Trx, row: OrderRow): Promise<void> {
  await insertOrderRow.all(trx, row);
}

export interface Payment {
  payWay: number;
  payAmount: number;
  now: number;
}

export function markSlotPaid(trx: Trx, orderId: string, p: Payment) {
  return move(trx, orderId, ORDER_MOVES.slotPaid, {
    pay_type: p.payWay,
    pay_amount: p.payAmount,
    paid_at: p.now,
    expires_at: null,
    updated_at: p.now,
  });
}

export function markSlotExpired(trx: Trx, orderId: string, now: number) {
  return move(trx, orderId, ORDER_MOVES.slotExpired, { updated_at: now });
}

export function markCancelled(trx: Trx, orderId: string, now: number) {
  return move(trx, orderId, ORDER_MOVES.cancelled, { expires_at: null, updated_at: now });
}

export function markRefunded(trx: Trx, orderId: string, now: number) {
  return move(trx, orderId, ORDER_MOVES.refunded, { refunded_at: now, updated_at: now });
}

/** The draw's result for the slot's order: won or lost, and the coins given back. */
export function recordDraw(trx: Trx, orderId: string, hit: number, coins: number, now: number) {
  return move(trx, orderId, ORDER_MOVES.drawn, {
    hit_status: hit,
    back_money: coins,
    send_type: SEND_TYPE.UNCHOSEN,
    updated_at: now,
  });
}

export interface RecipientColumns {
  to_user_name: string;
  to_user_phone: string;
  to_address: string;
  main_address: string | null;
}

/** The recipient and the fee to pay for a delivery that waits for its fee. */
export function nameRecipient(
  trx: Trx,
  orderId: string,
  recipient: RecipientColumns & { to_user_idcard: string | null; to_price_fen: number },
  now: number,
) {
  return move(trx, orderId, ORDER_MOVES.recipientNamed, { ...recipient, updated_at: now }, unsent);
}

export function sendFree(trx: Trx, orderId: string, recipient: RecipientColumns, now: number) {
  return move(
    trx,
    orderId,
    ORDER_MOVES.sentFree,
    { ...recipient, send_type: SEND_TYPE.DELIVERY, to_price_fen: 0, updated_at: now },
    unsent,
  );
}

/** Only for the fee the delivery was priced at when it was paid. */
export function markFeePaid(trx: Trx, orderId: string, feeFen: number, now: number) {
  return move(
    trx,
    orderId,
    ORDER_MOVES.feePaid,
    { send_type: SEND_TYPE.DELIVERY, fee_paid_at: now, updated_at: now },
    (eb) => eb.and([eb('send_type', '=', SEND_TYPE.UNCHOSEN), eb('to_price_fen', '=', feeFen)]),
  );
}

export interface ShipColumns {
  to_express: string;
  to_no: string;
  confirm_due_at: number;
}

export function markShipped(trx: Trx, orderId: string, shipment: ShipColumns, now: number) {
  return move(trx, orderId, ORDER_MOVES.shipped, { ...shipment, shipped_at: now, updated_at: now });
}

export function correctShipment(
  trx: Trx,
  orderId: string,
  shipment: Pick<ShipColumns, 'to_express' | 'to_no'>,
  now: number,
) {
  return move(trx, orderId, ORDER_MOVES.shipmentCorrected, { ...shipment, updated_at: now });
}

export function markReceived(trx: Trx, orderId: string, now: number) {
  return move(trx, orderId, ORDER_MOVES.received, {
    signed_at: now,
    confirm_due_at: null,
    updated_at: now,
  });
}

export function offerForResale(trx: Trx, orderId: string, priceFen: number, now: number) {
  return move(
    trx,
    orderId,
    ORDER_MOVES.offered,
    { send_type: SEND_TYPE.RESALE, pass_price_fen: priceFen, passed_at: now, ...NO_HOLD, updated_at: now },
    unsent,
  );
}

export function repriceOffer(trx: Trx, orderId: string, priceFen: number, now: number) {
  return move(
    trx,
    orderId,
    ORDER_MOVES.repriced,
    { pass_price_fen: priceFen, ...NO_HOLD, updated_at: now },
    notHeldAt(now),
  );
}

export function markWithdrawn(trx: Trx, orderId: string, now: number) {
  return move(
    trx,
    orderId,
    ORDER_MOVES.withdrawn,
    { send_type: SEND_TYPE.UNCHOSEN, pass_price_fen: 0, passed_at: null, ...NO_HOLD, updated_at: now },
    notHeldAt(now),
  );
}

export function holdOffer(trx: Trx, offerId: string, purchaseId: string, until: number, now: number) {
  return move(
    trx,
    offerId,
    ORDER_MOVES.held,
    { hold_order_id: purchaseId, hold_until: until },
    notHeldAt(now),
  );
}

/** Lets go of the offer if this purchase still holds it. */
export function releaseHold(trx: Trx, offerId: string, purchaseId: string) {
  return move(trx, offerId, ORDER_MOVES.holdReleased, NO_HOLD, (eb) => eb('hold_order_id', '=', purchaseId));
}

/** Only while this purchase holds it. */
export function markSold(trx: Trx, offerId: string, purchaseId: string, now: number) {
  return move(trx, offerId, ORDER_MOVES.sold, { sold_at: now, hold_until: null, updated_at: now }, (eb) =>
    eb('hold_order_id', '=', purchaseId),
  );
}

export function markPurchasePaid(trx: Trx, purchaseId: string, p: Payment) {
  return move(trx, purchaseId, ORDER_MOVES.purchasePaid, {
    hit_status: HIT_STATUS.WON,
    send_type: SEND_TYPE.UNCHOSEN,
    pay_type: p.payWay,
    pay_amount: p.payAmount,
    paid_at: p.now,
    expires_at: null,
    updated_at: p.now,
  });
}

/** Ends an unpaid purchase, cancelled or expired. */
export function markPurchaseEnded(
  trx: Trx,
  purchaseId: string,
  m: typeof ORDER_MOVES.purchaseCancelled | typeof ORDER_MOVES.purchaseExpired,
  now: number,
) {
  return move(trx, purchaseId, m, { expires_at: null, updated_at: now });
}
