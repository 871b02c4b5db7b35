// Order endpoints of group buys: one own order, and the user's group-buy counters.
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { groupActivityRule } from '../groupbuy/activityRule';
import { userTaskInfo } from '../groupbuy/taskInfo';
import { ok } from '../http/envelope';
import { requireUser } from '../http/session';
import { ownOrder } from './orders';

export function orderRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<{ Body: { orderId: string } }>(
    '/api/order/info',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      return ok(await ownOrder(deps, userId, request.body.orderId, [groupActivityRule]));
    },
  );

  app.post('/api/user/getUserTaskInfo', async (request) => {
    const userId = await requireUser(request);
    return ok(await userTaskInfo(deps, userId));
  });
}
