// Group buys: the parts, a part's board, one group, goods, a random free slot and taking a slot.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText, Yuan } from './common';
import { OrderRecord } from './orders';

const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const PartRecord = Type.Object({ id: Type.String(), name: Type.String(), icon: Type.String() });

export const GoodsRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price: Yuan,
  oldPrice: Yuan,
  primaryPicUrl: Type.String(),
  listPicUrl: Type.String(),
  goodsType: Type.String(),
  goodsUnit: Type.String(),
  isFree: Type.Number(),
});

/** A slot of a group; `orderId` only for the viewer's own, the outcome only once the group is drawn. */
export const SlotRecord = Type.Object({
  id: Type.String(),
  num: Type.Number(),
  status: Type.Number(),
  groupId: Type.String(),
  goodsId: Type.String(),
  userId: nullableText,
  userName: nullableText,
  userAvatar: nullableText,
  orderId: nullableText,
  hitStatus: nullableNumber,
  backMoney: nullableNumber,
});

export const GroupRecord = Type.Object({
  id: Type.String(),
  code: Type.Number(),
  status: Type.Number(),
  beginTime: Type.String(),
  endTime: Type.String(),
  buyNum: Type.Number(),
  limitNum: Type.Number(),
  lockNum: Type.Number(),
  nextTime: nullableText,
  taskOrders: Type.Array(SlotRecord),
  goods: GoodsRecord,
  goodsId: Type.String(),
  partId: Type.String(),
  isHitFixed: Type.Number(),
  limitSuccessNum: Type.Number(),
  isBackFixed: Type.Number(),
  backMoney: Type.Number(),
  /** "1" when taking a slot asks for the group's password. */
  isPwd: Type.String(),
  allowPayType: Type.String(),
  name: Type.String(),
  title: Type.String(),
  primaryPicUrl: Type.String(),
  drawCommit: Type.String(),
  drawSeed: nullableText,
  closed: Type.Boolean(),
});

export const groupBuyApi = {
  'api/goods/group/findGroupParts': { data: Type.Array(PartRecord) },
  // The board's answer is serialised once per change by the route itself, so it has no response
  // schema; `data` here is what the app reads of it.
  'api/goods/group/findGroupNow': {
    body: Type.Object({ partId: IdText }),
    data: Type.Object({ list: Type.Array(GroupRecord) }),
    preSerialised: true,
  },
  'api/goods/group/findGroupNowById': {
    body: Type.Object({ partId: Type.Optional(IdText), groupId: IdText, goodsId: Type.Optional(IdText) }),
    data: GroupRecord,
  },
  'api/goods/group/findRandomOrderId': {
    body: Type.Object({ groupId: IdText }),
    data: Type.Object({ id: Type.String() }),
  },
  'api/orderTask/createTask': {
    body: Type.Object({
      goodsId: IdText,
      goodsNum: Type.Integer({ minimum: 1, maximum: 1 }),
      groupId: IdText,
      taskOrderId: IdText,
      buyPwd: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    data: OrderRecord,
  },
  'api/goods/getGoods': {
    body: Type.Object({ id: IdText }),
    data: Type.Object({ ...GoodsRecord.properties, goodsDesc: Type.String() }),
  },
} satisfies Record<string, EndpointSchemas>;
