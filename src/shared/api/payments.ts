// The pay endpoints of the payable kinds: a wallet payment (with the login password) per wallet pay
// way, and the WeChat Pay / Alipay prepares. Each kind's paths are listed here by what they take.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText } from './common';

/** A payment from the wallet: the payable's id and the login password. */
export const WalletPayBody = Type.Object({
  orderId: IdText,
  pwd: Type.String({ minLength: 1, maxLength: 128 }),
});

/** What the WeChat app takes to open its payment sheet. */
export const WechatPayParams = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});

const walletPay = { body: WalletPayBody } satisfies EndpointSchemas;
const wechatPrepare = {
  body: Type.Object({
    orderId: IdText,
    wxInfo: Type.Optional(
      Type.Union([Type.Unsafe<Record<string, unknown>>({ type: 'object' }), Type.String()]),
    ),
  }),
  data: WechatPayParams,
} satisfies EndpointSchemas;
// the signed order text the Alipay app takes
const alipayPrepare = {
  body: Type.Object({ orderId: IdText }),
  data: Type.String(),
} satisfies EndpointSchemas;

export const walletPayApi = {
  // group-buy orders: coins, balance, points
  'api/pay/qb/order/create': walletPay,
  'api/pay/price/order/create': walletPay,
  'api/pay/JF/order/create': walletPay,
  // courier fees: coins, balance
  'api/pay/money/ads/create': walletPay,
  'api/pay/price/ads/create': walletPay,
};

export const wechatPrepareApi = {
  'api/pay/wx/order/app/create': wechatPrepare,
  'api/pay/wx/ads/app/create': wechatPrepare,
};

export const alipayPrepareApi = {
  'api/pay/al/order/app/create': alipayPrepare,
  'api/pay/al/ads/app/create': alipayPrepare,
};

export const paymentsApi = { ...walletPayApi, ...wechatPrepareApi, ...alipayPrepareApi };
