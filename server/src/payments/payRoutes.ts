// Declares the pay endpoints of one payable kind: a wallet payment per wallet pay way (with the login
// password) and the WeChat Pay / Alipay prepares. Their paths and shapes are the contract's pay
// endpoints (src/shared/api/payments.ts); the provider's notifications are shared by every kind
// (payments/routes.ts).
//
//   declarePayRoutes(app, {
//     kind: groupOrderPayable,
//     wallet: [['api/pay/qb/order/create', PAY_WAY.COINS], ...],
//     wechat: 'api/pay/wx/order/app/create',
//     alipay: 'api/pay/al/order/app/create',
//   });

import type { alipayPrepareApi, walletPayApi, wechatPrepareApi } from '../../../src/shared/api/payments';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import type { PayWay } from '../wallet/payWays';
import { prepareChannelPayment } from './channelPay';
import type { PayableKind } from './payable';
import { payFromWallet } from './walletPay';

export interface PayRoutes {
  kind: PayableKind;
  wallet?: Array<[path: keyof typeof walletPayApi, payWay: PayWay]>;
  wechat?: keyof typeof wechatPrepareApi;
  alipay?: keyof typeof alipayPrepareApi;
}

export function declarePayRoutes(app: ShopApp, spec: PayRoutes) {
  const { deps } = app;
  const { kind } = spec;

  for (const [path, payWay] of spec.wallet ?? []) {
    app.post(`/${path}`, { config: { access: access.user }, schema: schemaOf(path) }, async (request) => {
      const userId = userIdOf(request);
      const { orderId, pwd } = request.body;
      await payFromWallet(deps, userId, orderId, pwd, payWay, kind);
      return ok(undefined, '支付成功');
    });
  }

  if (spec.wechat) {
    app.post(
      `/${spec.wechat}`,
      { config: { access: access.user }, schema: schemaOf(spec.wechat) },
      async (request) => {
        const userId = userIdOf(request);
        const { orderId, wxInfo } = request.body;
        return ok(await prepareChannelPayment(deps, userId, orderId, 'wx', wxInfo, kind));
      },
    );
  }

  if (spec.alipay) {
    app.post(
      `/${spec.alipay}`,
      { config: { access: access.user }, schema: schemaOf(spec.alipay) },
      async (request) => {
        const userId = userIdOf(request);
        return ok(await prepareChannelPayment(deps, userId, request.body.orderId, 'al', undefined, kind));
      },
    );
  }
}
