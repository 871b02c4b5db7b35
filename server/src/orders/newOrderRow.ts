// The row of a new goods order: one piece (unless told otherwise) at one price, unpaid, not drawn, not
// sent, with no address, courier or resale state. Callers name what makes their order theirs (the group
// and slot of a take, the offer of a purchase, the paid and won state of seeded orders) in `fields`.

import { SEND_TYPE } from '../../../src/shared/statuses';
import type { OrderRow } from './orderLock';
import { HIT_STATUS, ORDER_STATUS } from './statuses';

export interface NewOrder {
  id: string;
  userId: string;
  goodsId: string;
  /** The order's price; a new order's unit and total price are the same. */
  priceFen: number;
  /** Pay-way ids the order accepts, comma-separated. */
  allowPayType: string;
  /** When it was created. */
  at: number;
}

export function newOrderRow(order: NewOrder, fields: Partial<OrderRow> = {}): OrderRow {
  return {
    id: order.id,
    user_id: order.userId,
    group_id: null,
    slot_id: null,
    goods_id: order.goodsId,
    goods_num: 1,
    one_price_fen: order.priceFen,
    total_price_fen: order.priceFen,
    status: ORDER_STATUS.UNPAID,
    send_type: SEND_TYPE.UNCHOSEN,
    hit_status: HIT_STATUS.PENDING,
    pay_type: 0,
    pay_amount: 0,
    allow_pay_type: order.allowPayType,
    back_money: 0,
    expires_at: null,
    paid_at: null,
    refunded_at: null,
    to_user_name: null,
    to_user_phone: null,
    to_address: null,
    to_user_idcard: null,
    main_address: null,
    to_remark: '',
    to_express: '',
    to_no: '',
    to_price_fen: 0,
    created_at: order.at,
    updated_at: order.at,
    fee_paid_at: null,
    shipped_at: null,
    confirm_due_at: null,
    signed_at: null,
    pass_price_fen: 0,
    passed_at: null,
    sold_at: null,
    hold_order_id: null,
    hold_until: null,
    pass_order_id: null,
    ...fields,
  };
}
