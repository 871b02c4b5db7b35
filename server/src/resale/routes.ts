// Resale endpoints: offering a won order, its price and withdrawal, the latest deal price, the
// market's lists and buying an offer (paid through the goods orders' pay endpoints).
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { latestDealPrice, listPublicOffers, passOrder, setPassPrice, withdrawOffer } from './offers';
import { createPurchase } from './purchases';

/**
 * Registers six POST endpoints that turn a request into one call of the offer or purchase
 * functions and wrap the answer with ok. Nothing is caught here, so an error from those calls
 * rejects the handler and the success text is sent only after the awaited call has finished. The
 * handlers that change something get the whole deps and the user id from the request; the two that
 * read prices and lists get deps.db alone.
 */
export function resaleRoutes(app: ShopApp) {
  const { deps } = app;
  app.post(
    '/api/orderPass/passOrder',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/passOrder') },
    async (request) => {
      const userId = userIdOf(request);
      // The price goes on as text whichever type the body held: 12.5 becomes "12.5". Reading and
      // checking that text is left to passOrder.
      await passOrder(deps, userId, request.body.orderId, String(request.body.passPrice));
      return ok(undefined, '转卖成功');
    },
  );

  app.post(
    '/api/orderPass/setPrice',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/setPrice') },
    async (request) => {
      const userId = userIdOf(request);
      await setPassPrice(deps, userId, request.body.orderId, String(request.body.passPrice));
      return ok(undefined, '修改成功');
    },
  );

  app.post(
    '/api/orderPass/canclePassOrder',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/canclePassOrder') },
    async (request) => {
      const userId = userIdOf(request);
      await withdrawOffer(deps, userId, request.body.orderId);
      return ok(undefined, '已取消转卖');
    },
  );

  app.post(
    '/api/orderPass/getPassNewPrice',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/getPassNewPrice') },
    async (request) => {
      const price = await latestDealPrice(deps.db, request.body.goodsId);
      // The fallback replaces only null or undefined, so any other price, even 0, is returned as
      // it is.
      return ok(price ?? '暂无');
    },
  );

  app.post(
    '/api/orderPass/listPublicOrder',
    { config: { access: access.public }, schema: schemaOf('api/orderPass/listPublicOrder') },
    // The market is open to look at without an account; buying needs one.
    async (request) => {
      // Defaults fill absent fields only: a body with just index 3 asks for status 1, index 3,
      // size 10.
      const { passStatus = 1, index = 1, size = 10 } = request.body;
      return ok(await listPublicOffers(deps.db, passStatus, index, size));
    },
  );

  app.post(
    '/api/orderPass/create',
    { config: { access: access.user }, schema: schemaOf('api/orderPass/create') },
    async (request) => {
      const userId = userIdOf(request);
      // The buyer's id is passed apart from the body, so createPurchase need not take it from what
      // the client wrote.
      return ok(await createPurchase(deps, userId, request.body));
    },
  );
}
