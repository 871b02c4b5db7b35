// Delivery endpoints: storing the recipient and pricing the courier fee, shipping without fee, and the
// fee's pay endpoints (coins and balance with the login password, WeChat Pay and Alipay).
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { declarePayRoutes } from '../payments/payRoutes';
import { PAY_WAY } from '../wallet/payWays';
import { courierFeePayable } from './courierFeePayable';
import { createSendOrder, sendFreeOrder } from './delivery';

/**
 * Registers the two delivery POST routes and the courier fee's pay routes on the app. Both
 * delivery routes take the user id from the request's session helper, not from the body, and pass
 * it on with the order id and the recipient, so the delivery functions get the caller and the
 * order as separate values.
 */
export function deliveryRoutes(app: ShopApp) {
  const { deps } = app;
  app.post(
    '/api/orderPass/createSendOrder',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/createSendOrder') },
    async (request) => {
      const userId = userIdOf(request);
      // Whatever the body holds besides orderId becomes the recipient, so a field added to the
      // schema reaches createSendOrder too.
      const { orderId, ...recipient } = request.body;
      return ok(await createSendOrder(deps, userId, orderId, recipient));
    },
  );

  app.post(
    '/api/orderPass/sendOrder',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/sendOrder') },
    async (request) => {
      const userId = userIdOf(request);
      const { orderId, ...recipient } = request.body;
      await sendFreeOrder(deps, userId, orderId, recipient);
      return ok(undefined, '发货成功，请等待商家发货');
    },
  );

  // Each wallet path is bound to one pay way, and all four paths price through courierFeePayable.
  declarePayRoutes(app, {
    kind: courierFeePayable,
    wallet: [
      ['api/pay/money/ads/create', PAY_WAY.COINS],
      ['api/pay/price/ads/create', PAY_WAY.BALANCE],
    ],
    wechat: 'api/pay/wx/ads/app/create',
    alipay: 'api/pay/al/ads/app/create',
  });
}
