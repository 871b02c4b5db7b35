// Order endpoints of group buys: one own order, and the user's group-buy counters.

import { groupActivityRule } from '../groupbuy/activityRule';
import { cancelOwnOrder } from '../groupbuy/cancelOrder';
import { userTaskInfo } from '../groupbuy/taskInfo';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { signOrder } from './delivery';
import { listOwnOrders } from './orderList';
import { ownOrder } from './orders';

/**
 * The five handlers share one shape: the acting user comes from `userIdOf(request)`, not from the
 * body, so the body can name an order but not whose orders to act on.
 */
export function orderRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/api/order/info',
    { config: { access: access.user }, schema: schemaOf('api/order/info') },
    async (request) => {
      const userId = userIdOf(request);
      // `ownOrder` runs this rule only for an unpaid order, and only after it has refused a
      // missing order or another user's.
      return ok(await ownOrder(deps, userId, request.body.orderId, [groupActivityRule]));
    },
  );

  app.post(
    '/api/user/getUserTaskInfo',
    { config: { access: access.user }, schema: schemaOf('api/user/getUserTaskInfo') },
    async (request) => {
      const userId = userIdOf(request);
      return ok(await userTaskInfo(deps, userId));
    },
  );

  app.post(
    '/api/order/list',
    { config: { access: access.user }, schema: schemaOf('api/order/list') },
    async (request) => {
      const userId = userIdOf(request);
      // Defaults fill only omitted fields: an empty body asks for status 0, index 1, size 10,
      // while an explicit 0 is passed on as it is.
      const { selectStatus = 0, index = 1, size = 10 } = request.body;
      return ok(await listOwnOrders(deps.db, userId, selectStatus, index, size));
    },
  );

  app.post(
    '/api/order/cancel',
    { config: { access: access.user }, schema: schemaOf('api/order/cancel') },
    async (request) => {
      const userId = userIdOf(request);
      // Awaited before the answer is built, so a refusal thrown here leaves the handler and the
      // success message is not sent.
      await cancelOwnOrder(deps, userId, request.body.orderId);
      return ok(undefined, '订单已取消');
    },
  );

  app.post(
    '/api/order/sign',
    { config: { access: access.user }, schema: schemaOf('api/order/sign') },
    async (request) => {
      const userId = userIdOf(request);
      await signOrder(deps, userId, request.body.orderId);
      return ok(undefined, '确认收货成功');
    },
  );
}
