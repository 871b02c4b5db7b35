// Status codes of goods orders and draw results (group and slot statuses are shared with the app, in
// src/shared/statuses.ts).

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

export const HIT_STATUS = { PENDING: 0, WON: 1, LOST: 2 } as const;
