// Group-buy orders of the user: one order, the list, cancelling, confirming receipt, the group-buy
// counters, and delivery (the recipient, the courier fee's pricing, shipping without fee).
import { Type } from 'typebox';
import { type EndpointSchemas, IdText, IntegerOf, PageOf, PagingFields, Yuan } from './common';

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** A goods order as the app reads it. Money is yuan; times are shop time text. */
export const OrderRecord = Type.Object({
  orderId: Type.String(),
  goodsId: Type.String(),
  goodsName: Type.String(),
  goodsType: Type.String(),
  goodsNum: Type.Number(),
  goodsUnit: Type.String(),
  primaryPicUrl: Type.String(),
  createTime: Type.String(),
  onePrice: Yuan,
  totalPrice: Yuan,
  status: Type.Number(),
  statusName: Type.String(),
  sendType: Type.Number(),
  hitStatus: Type.Number(),
  isFree: Type.Number(),
  toUserName: nullableText,
  toUserPhone: nullableText,
  toAddress: nullableText,
  toUserIdcard: nullableText,
  mainAddress: nullableText,
  toRemark: Type.String(),
  toExpress: Type.String(),
  toNo: Type.String(),
  toPrice: Yuan,
  allowPayType: Type.String(),
  passPrice: Yuan,
  groupId: nullableText,
  taskOrderId: nullableText,
  payType: Type.Number(),
  backMoney: Type.Number(),
  expireTime: nullableText,
});

/** The filters of the order list: 0 all, then by status group. */
export const ORDER_FILTERS = [0, 5, 2, 3, 6] as const;

/** The recipient of a delivery, sent with the order it is for. */
export const RecipientBody = Type.Object({
  orderId: IdText,
  toUserName: Type.String({ maxLength: 64 }),
  toUserPhone: Type.String({ maxLength: 32 }),
  toAddress: Type.String({ maxLength: 400 }),
  toUserIdcard: Type.Optional(Type.String({ maxLength: 32 })),
});

const OrderIdBody = Type.Object({ orderId: IdText });

export const ordersApi = {
  'api/order/info': { body: OrderIdBody, data: OrderRecord },
  'api/user/getUserTaskInfo': {
    data: Type.Object({
      useNum: Type.Number(),
      allowNum: Type.Number(),
      orderDoingNum: Type.Number(),
      /** The balance, yuan. */
      price: Yuan,
      /** The coins. */
      money: Type.Number(),
    }),
  },
  'api/order/list': {
    body: Type.Object({ selectStatus: Type.Optional(IntegerOf(ORDER_FILTERS)), ...PagingFields }),
    data: PageOf(OrderRecord),
  },
  'api/order/cancel': { body: OrderIdBody },
  'api/order/sign': { body: OrderIdBody },
  // answers the order with the courier fee in `toPrice`
  'api/orderPass/createSendOrder': { body: RecipientBody, data: OrderRecord },
  'api/orderPass/sendOrder': { body: RecipientBody },
} satisfies Record<string, EndpointSchemas>;
