// The resale market: offering a won order, its price and withdrawal, the latest deal price, the
// market's lists and buying an offer.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText, IntegerOf, PageOf, PagingFields, Yuan, YuanInput } from './common';
import { OrderRecord } from './orders';

/** An offer as the market lists it; passStatus 1 open, 2 sold. */
export const OfferRecord = Type.Object({
  orderId: Type.String(),
  goodsId: Type.String(),
  goodsName: Type.String(),
  goodsUnit: Type.String(),
  primaryPicUrl: Type.String(),
  passPrice: Yuan,
  passStatus: IntegerOf([1, 2]),
  user: Type.Object({ userId: Type.String(), avatar: Type.String(), nickName: Type.String() }),
});

const PriceBody = Type.Object({ orderId: IdText, passPrice: YuanInput });

export const resaleApi = {
  'api/orderPass/passOrder': { body: PriceBody },
  'api/orderPass/setPrice': { body: PriceBody },
  'api/orderPass/canclePassOrder': { body: Type.Object({ orderId: IdText }) },
  // the price of the goods' latest resale, or "暂无"
  'api/orderPass/getPassNewPrice': {
    body: Type.Object({ goodsId: IdText }),
    data: Type.Union([Yuan, Type.String()]),
  },
  'api/orderPass/listPublicOrder': {
    body: Type.Object({ passStatus: Type.Optional(IntegerOf([1, 2])), ...PagingFields }),
    data: PageOf(OfferRecord),
  },
  // the purchase's order; refused with code 240, `data` is the buyer's unpaid purchase
  'api/orderPass/create': {
    body: Type.Object({
      passOrderId: IdText,
      toUserName: Type.String({ maxLength: 64 }),
      toUserPhone: Type.String({ maxLength: 32 }),
      toAddress: Type.String({ maxLength: 400 }),
      /** The price the buyer was shown. */
      passPrice: Type.Optional(YuanInput),
    }),
    data: OrderRecord,
  },
} satisfies Record<string, EndpointSchemas>;
