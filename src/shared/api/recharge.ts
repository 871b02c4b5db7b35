// Recharging the balance: the WeChat Pay and Alipay prepares. The payer is the session's user whatever
// `userId` the body carries.
import { Type } from 'typebox';
import type { EndpointSchemas } from './common';
import { WechatPayParams } from './payments';

const RechargeBody = Type.Object({
  /** Fen. */
  amount: Type.Integer(),
  feeType: Type.Integer(),
  userId: Type.Optional(Type.Unknown()),
  wxInfo: Type.Optional(
    Type.Union([Type.Unsafe<Record<string, unknown>>({ type: 'object' }), Type.String()]),
  ),
});

export const rechargeApi = {
  'api/pay/wx/cz/app/create': { body: RechargeBody, data: WechatPayParams },
  // the signed order text the Alipay app takes
  'api/pay/al/cz/app/create': { body: RechargeBody, data: Type.String() },
} satisfies Record<string, EndpointSchemas>;
