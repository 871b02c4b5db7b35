// Resale endpoints: offering a won order, its price and withdrawal, the latest deal price, the
// market's lists and buying an offer (paid through the goods orders' pay endpoints).
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { access, userIdOf } from '../http/access';
import { ok, pagingSchema } from '../http/envelope';
import { latestDealPrice, listPublicOffers, passOrder, setPassPrice, withdrawOffer } from './offers';
import { createPurchase, type PurchaseInput } from './purchases';

const id = { type: 'string', pattern: ID_PATTERN } as const;
const priceBody = {
  type: 'object',
  required: ['orderId', 'passPrice'],
  properties: { orderId: id, passPrice: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] } },
} as const;

export function resaleRoutes(app: FastifyInstance) {
  const { deps } = app;
  type PriceBody = { orderId: string; passPrice: string | number };

  app.post<{ Body: PriceBody }>(
    '/api/orderPass/passOrder',
    { config: { access: access.user }, schema: { body: priceBody } },
    async (request) => {
      const userId = userIdOf(request);
      await passOrder(deps, userId, request.body.orderId, String(request.body.passPrice));
      return ok(undefined, '转卖成功');
    },
  );

  app.post<{ Body: PriceBody }>(
    '/api/orderPass/setPrice',
    { config: { access: access.user }, schema: { body: priceBody } },
    async (request) => {
      const userId = userIdOf(request);
      await setPassPrice(deps, userId, request.body.orderId, String(request.body.passPrice));
      return ok(undefined, '修改成功');
    },
  );

  app.post<{ Body: { orderId: string } }>(
    '/api/orderPass/canclePassOrder',
    {
      config: { access: access.user },
      schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: id } } },
    },
    async (request) => {
      const userId = userIdOf(request);
      await withdrawOffer(deps, userId, request.body.orderId);
      return ok(undefined, '已取消转卖');
    },
  );

  app.post<{ Body: { goodsId: string } }>(
    '/api/orderPass/getPassNewPrice',
    {
      config: { access: access.user },
      schema: { body: { type: 'object', required: ['goodsId'], properties: { goodsId: id } } },
    },
    async (request) => {
      const price = await latestDealPrice(deps.db, request.body.goodsId);
      return ok(price ?? '暂无');
    },
  );

  app.post<{ Body: { passStatus?: 1 | 2; index?: number; size?: number } }>(
    '/api/orderPass/listPublicOrder',
    {
      config: { access: access.public },
      schema: {
        body: {
          type: 'object',
          properties: { passStatus: { type: 'integer', enum: [1, 2] }, ...pagingSchema },
        },
      },
    },
    // The market is open to look at without an account; buying needs one.
    async (request) => {
      const { passStatus = 1, index = 1, size = 10 } = request.body;
      return ok(await listPublicOffers(deps.db, passStatus, index, size));
    },
  );

  app.post<{ Body: PurchaseInput }>(
    '/api/orderPass/create',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['passOrderId', 'toUserName', 'toUserPhone', 'toAddress'],
          properties: {
            passOrderId: id,
            toUserName: { type: 'string', maxLength: 64 },
            toUserPhone: { type: 'string', maxLength: 32 },
            toAddress: { type: 'string', maxLength: 400 },
            passPrice: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
          },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      return ok(await createPurchase(deps, userId, request.body));
    },
  );
}
