// Declares the pay endpoints of one payable kind: a wallet payment per wallet pay way (with the login
// password) and the WeChat Pay / Alipay prepares. The provider's notifications are shared by every kind
// (payments/routes.ts).
//
//   declarePayRoutes(app, {
//     kind: groupOrderPayable,
//     idField: 'orderId',
//     wallet: [['/api/pay/qb/order/create', PAY_WAY.COINS], ...],
//     wechat: '/api/pay/wx/order/app/create',
//     alipay: '/api/pay/al/order/app/create',
//   });
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { access, userIdOf } from '../http/access';
import { ok } from '../http/envelope';
import type { PayWay } from '../wallet/payWays';
import { prepareChannelPayment } from './channelPay';
import type { PayableKind } from './payable';
import { payFromWallet } from './walletPay';

export interface PayRoutes {
  kind: PayableKind;
  /** The body field that carries the payable's id. */
  idField: string;
  wallet?: Array<[path: string, payWay: PayWay]>;
  wechat?: string;
  alipay?: string;
}

export function declarePayRoutes(app: FastifyInstance, spec: PayRoutes) {
  const { deps } = app;
  const { kind, idField } = spec;
  const id = { type: 'string', pattern: ID_PATTERN } as const;
  type Body = Record<string, string> & { pwd: string; wxInfo?: unknown };

  for (const [path, payWay] of spec.wallet ?? []) {
    app.post<{ Body: Body }>(
      path,
      {
        config: { access: access.user },
        schema: {
          body: {
            type: 'object',
            required: [idField, 'pwd'],
            properties: { [idField]: id, pwd: { type: 'string', minLength: 1, maxLength: 128 } },
          },
        },
      },
      async (request) => {
        const userId = userIdOf(request);
        const { pwd } = request.body;
        await payFromWallet(deps, userId, request.body[idField]!, pwd, payWay, kind);
        return ok(undefined, '支付成功');
      },
    );
  }

  if (spec.wechat) {
    app.post<{ Body: Body }>(
      spec.wechat,
      {
        config: { access: access.user },
        schema: {
          body: {
            type: 'object',
            required: [idField],
            properties: { [idField]: id, wxInfo: { anyOf: [{ type: 'object' }, { type: 'string' }] } },
          },
        },
      },
      async (request) => {
        const userId = userIdOf(request);
        const { wxInfo } = request.body;
        return ok(await prepareChannelPayment(deps, userId, request.body[idField]!, 'wx', wxInfo, kind));
      },
    );
  }

  if (spec.alipay) {
    app.post<{ Body: Body }>(
      spec.alipay,
      {
        config: { access: access.user },
        schema: { body: { type: 'object', required: [idField], properties: { [idField]: id } } },
      },
      async (request) => {
        const userId = userIdOf(request);
        return ok(await prepareChannelPayment(deps, userId, request.body[idField]!, 'al', undefined, kind));
      },
    );
  }
}
