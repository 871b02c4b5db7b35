// Order endpoints of group buys: one own order, and the user's group-buy counters.

import { groupActivityRule } from '../groupbuy/activityRule';
import { cancelOwnOrder } from '../groupbuy/cancelOrder';
import { userTaskInfo } from '../groupbuy/taskInfo';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { requireUser } from '../http/session';
import { signOrder } from './delivery';
import { listOwnOrders } from './orderList';
import { ownOrder } from './orders';

export function orderRoutes(app: ShopApp) {
  const { deps } = app;

  app.post('/api/order/info', { schema: schemaOf('api/order/info') }, async (request) => {
    const userId = await requireUser(request);
    return ok(await ownOrder(deps, userId, request.body.orderId, [groupActivityRule]));
  });

  app.post('/api/user/getUserTaskInfo', { schema: schemaOf('api/user/getUserTaskInfo') }, async (request) => {
    const userId = await requireUser(request);
    return ok(await userTaskInfo(deps, userId));
  });

  app.post('/api/order/list', { schema: schemaOf('api/order/list') }, async (request) => {
    const userId = await requireUser(request);
    const { selectStatus = 0, index = 1, size = 10 } = request.body;
    return ok(await listOwnOrders(deps.db, userId, selectStatus, index, size));
  });

  app.post('/api/order/cancel', { schema: schemaOf('api/order/cancel') }, async (request) => {
    const userId = await requireUser(request);
    await cancelOwnOrder(deps, userId, request.body.orderId);
    return ok(undefined, '订单已取消');
  });

  app.post('/api/order/sign', { schema: schemaOf('api/order/sign') }, async (request) => {
    const userId = await requireUser(request);
    await signOrder(deps, userId, request.body.orderId);
    return ok(undefined, '确认收货成功');
  });
}
