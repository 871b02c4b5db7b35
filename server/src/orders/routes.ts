// Order endpoints of group buys: one own order, and the user's group-buy counters.
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { groupActivityRule } from '../groupbuy/activityRule';
import { cancelOwnOrder } from '../groupbuy/cancelOrder';
import { userTaskInfo } from '../groupbuy/taskInfo';
import { access, userIdOf } from '../http/access';
import { ok, pagingSchema } from '../http/envelope';
import { signOrder } from './delivery';
import { listOwnOrders, ORDER_FILTERS, type OrderFilter } from './orderList';
import { ownOrder } from './orders';

const orderIdBody = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', pattern: ID_PATTERN } },
} as const;

export function orderRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<{ Body: { orderId: string } }>(
    '/api/order/info',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      return ok(await ownOrder(deps, userId, request.body.orderId, [groupActivityRule]));
    },
  );

  app.post('/api/user/getUserTaskInfo', { config: { access: access.user } }, async (request) => {
    const userId = userIdOf(request);
    return ok(await userTaskInfo(deps, userId));
  });

  app.post<{ Body: { selectStatus?: OrderFilter; index?: number; size?: number } }>(
    '/api/order/list',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          properties: { selectStatus: { type: 'integer', enum: [...ORDER_FILTERS] }, ...pagingSchema },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { selectStatus = 0, index = 1, size = 10 } = request.body;
      return ok(await listOwnOrders(deps.db, userId, selectStatus, index, size));
    },
  );

  app.post<{ Body: { orderId: string } }>(
    '/api/order/cancel',
    { config: { access: access.user }, schema: { body: orderIdBody } },
    async (request) => {
      const userId = userIdOf(request);
      await cancelOwnOrder(deps, userId, request.body.orderId);
      return ok(undefined, '订单已取消');
    },
  );

  app.post<{ Body: { orderId: string } }>(
    '/api/order/sign',
    { config: { access: access.user }, schema: { body: orderIdBody } },
    async (request) => {
      const userId = userIdOf(request);
      await signOrder(deps, userId, request.body.orderId);
      return ok(undefined, '确认收货成功');
    },
  );
}
