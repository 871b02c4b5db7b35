// Status codes of groups, slots and goods orders, shared by the app and the server so both always agree.
// Statuses travel as numbers (older records may send them as text; read them with a number conversion).

export const GROUP_STATUS = {
  NOT_STARTED: 0,
  RUNNING: 1,
  FULL: 2,
  DRAWING: 3,
  DRAWN: 4,
  RETURNING_COINS: 5,
  REFUNDING: 6,
  ENDED: 99,
} as const;

/** A slot is not open until its group starts, then free, locked by an unpaid order, or paid. */
export const SLOT_STATUS = { NOT_OPEN: 0, FREE: 1, LOCKED: 2, PAID: 3 } as const;

export const ORDER_STATUS = {
  REFUNDED: -5,
  CANCELLED: -4,
  ABNORMAL: -3,
  EXPIRED: -2,
  PAY_FAILED: -1,
  UNPAID: 0,
  PAYING: 1,
  PAID: 2,
  PICKING: 3,
  SHIPPED: 4,
  RECEIVED: 5,
  ON_RESALE: 20,
  RESOLD: 21,
} as const;

export const ORDER_STATUS_NAME: Record<number, string> = {
  [-5]: '已退款',
  [-4]: '订单取消',
  [-3]: '订单异常',
  [-2]: '订单过期',
  [-1]: '支付失败',
  0: '待支付',
  1: '支付中',
  2: '支付成功',
  3: '配货中',
  4: '已发货',
  5: '已签收',
  20: '转卖中',
  21: '已转卖',
};

/** The draw's result for an order: not drawn yet, won, lost. */
export const HIT_STATUS = { PENDING: 0, WON: 1, LOST: 2 } as const;

/** How won goods leave the shop (`sendType`): not chosen yet, delivered by courier, offered for resale. */
export const SEND_TYPE = { UNCHOSEN: 0, DELIVERY: 1, RESALE: 2 } as const;
