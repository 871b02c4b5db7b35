// Delivery endpoints: storing the recipient and pricing the courier fee, shipping without fee, and the
// fee's pay endpoints (coins and balance with the login password, WeChat Pay and Alipay).
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { access, userIdOf } from '../http/access';
import { ok } from '../http/envelope';
import { declarePayRoutes } from '../payments/payRoutes';
import { PAY_WAY } from '../wallet/payWays';
import { courierFeePayable } from './courierFeePayable';
import { createSendOrder, type Recipient, sendFreeOrder } from './delivery';

const recipientBody = {
  type: 'object',
  required: ['orderId', 'toUserName', 'toUserPhone', 'toAddress'],
  properties: {
    orderId: { type: 'string', pattern: ID_PATTERN },
    toUserName: { type: 'string', maxLength: 64 },
    toUserPhone: { type: 'string', maxLength: 32 },
    toAddress: { type: 'string', maxLength: 400 },
    toUserIdcard: { type: 'string', maxLength: 32 },
  },
} as const;

export function deliveryRoutes(app: FastifyInstance) {
  const { deps } = app;
  type Body = Recipient & { orderId: string };

  app.post<{ Body: Body }>(
    '/api/orderPass/createSendOrder',
    { config: { access: access.user }, schema: { body: recipientBody } },
    async (request) => {
      const userId = userIdOf(request);
      const { orderId, ...recipient } = request.body;
      return ok(await createSendOrder(deps, userId, orderId, recipient));
    },
  );

  app.post<{ Body: Body }>(
    '/api/orderPass/sendOrder',
    { config: { access: access.user }, schema: { body: recipientBody } },
    async (request) => {
      const userId = userIdOf(request);
      const { orderId, ...recipient } = request.body;
      await sendFreeOrder(deps, userId, orderId, recipient);
      return ok(undefined, '发货成功，请等待商家发货');
    },
  );

  declarePayRoutes(app, {
    kind: courierFeePayable,
    idField: 'orderId',
    wallet: [
      ['/api/pay/money/ads/create', PAY_WAY.COINS],
      ['/api/pay/price/ads/create', PAY_WAY.BALANCE],
    ],
    wechat: '/api/pay/wx/ads/app/create',
    alipay: '/api/pay/al/ads/app/create',
  });
}
