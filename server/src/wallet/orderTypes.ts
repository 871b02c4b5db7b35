// Kinds of wallet movement written by group buys (`orderType`, `orderTypeName` of ledger entries).
// Numbers from 100 up belong to group buys; lower numbers are the account's other movements.

export const GROUP_ORDER_TYPE = {
  PAYMENT: { orderType: 101, orderTypeName: '抢购支付' },
  REFUND: { orderType: 102, orderTypeName: '抢购退款' },
  REWARD: { orderType: 103, orderTypeName: '未抢中奖励' },
  CHANNEL_RETURN: { orderType: 104, orderTypeName: '支付退回余额' },
} as const;

export type GroupOrderType = (typeof GROUP_ORDER_TYPE)[keyof typeof GROUP_ORDER_TYPE];
