/*
 * Registers the console's POST endpoints for the dashboard, orders, resale offers, wallet
 * applications, vouchers, the ledger audit and shop users. The handlers are thin: they take fields
 * from the request body, hand the work and the app's deps to a function of the operations or
 * dashboard module, and wrap the result in ok, in some cases with a message to show. Routes that
 * read ask for access.reads('viewer'); routes that change something ask for
 * access.changes('operator') and pass the operator of the request on as the actor. Paged lists
 * share one helper, so their defaults and size cap agree.
 */
import { approvalMessage } from '../cashout/payingOut';
import { access, operatorOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { shopPayoutGateways } from '../payoutGateways';
import { dashboard } from './dashboard';
import {
  applicationHistory,
  approveForOperator,
  changeVoucherStock,
  correctShipmentForOperator,
  endGuessLockOf,
  findOrders,
  findUsers,
  ledgerAudit,
  ledgerOfUser,
  lockUser,
  openApplicationsForAudit,
  orderOf,
  ordersOfUser,
  ordersToShip,
  rejectForOperator,
  resaleOffers,
  shipForOperator,
  teamOf,
  unlockUser,
  userOf,
  voucherStock,
} from './operations';

/**
 * Fills in missing paging fields and caps the page size at 100. An empty body gives index 1 and
 * size 20, and { index: 3, size: 500 } gives index 3 and size 100. Pages count from 1. Because ??
 * replaces just null and undefined, a 0 that reaches this point is kept as 0.
 */
const paged = (b: { index?: number; size?: number }) => ({
  index: b.index ?? 1,
  size: Math.min(b.size ?? 20, 100),
});

/**
 * A route names its path twice, as the URL and as the key for schemaOf, where the leading slash is
 * dropped: '/console/api/orders/get' goes with 'console/api/orders/get'. Change both together. A
 * new route also has to state its access in config, as the handlers do no role check of their own.
 */
export function consoleOperationsRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/console/api/dashboard',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/dashboard') },
    async () => {
      return ok(await dashboard(deps));
    },
  );

  // ---- orders
  app.post(
    '/console/api/orders/toShip',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/orders/toShip') },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await ordersToShip(deps, index, size));
    },
  );
  app.post(
    '/console/api/orders/list',
    {
      config: { access: access.reads('viewer') },
      schema: schemaOf('console/api/orders/list'),
    },
    async (request) => {
      // Taking index and size out first leaves query with the search filters alone, so paging
      // fields are not passed to findOrders as if they were filters.
      const { index, size, ...query } = request.body;
      const page = paged({ index, size });
      return ok(await findOrders(deps, query, page.index, page.size));
    },
  );
  app.post(
    '/console/api/orders/get',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/orders/get') },
    async (request) => {
      return ok(await orderOf(deps, request.body.orderId));
    },
  );
  app.post(
    '/console/api/orders/ship',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/orders/ship'),
    },
    async (request) => {
      // The actor is read from the request through operatorOf and not from a body field, so a
      // caller cannot name another operator as the one who acted.
      const actor = operatorOf(request);
      const { orderId, courier, trackingNumber } = request.body;
      return ok(await shipForOperator(deps, actor, orderId, { courier, trackingNumber }), '已发货');
    },
  );
  app.post(
    '/console/api/orders/correctShipment',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/orders/correctShipment'),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { orderId, courier, trackingNumber } = request.body;
      return ok(
        await correctShipmentForOperator(deps, actor, orderId, { courier, trackingNumber }),
        '快递信息已更正',
      );
    },
  );
  app.post(
    '/console/api/resale/offers',
    {
      config: { access: access.reads('viewer') },
      schema: schemaOf('console/api/resale/offers'),
    },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await resaleOffers(deps, request.body.passStatus, index, size));
    },
  );

  // ---- wallet applications, vouchers, ledger audit
  app.post(
    '/console/api/applications/open',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/applications/open') },
    async () => {
      return ok(await openApplicationsForAudit(deps));
    },
  );
  app.post(
    '/console/api/applications/list',
    {
      config: { access: access.reads('viewer') },
      schema: schemaOf('console/api/applications/list'),
    },
    async (request) => {
      const { index, size, ...query } = request.body;
      // Here paging and filters travel in one object. The raw index and size were removed from
      // query above, so the values that arrive are the defaulted and capped ones from paged.
      return ok(await applicationHistory(deps, { ...query, ...paged({ index, size }) }));
    },
  );
  app.post(
    '/console/api/applications/approve',
    { config: { access: access.changes('operator') }, schema: schemaOf('console/api/applications/approve') },
    async (request) => {
      const actor = operatorOf(request);
      // The gateways are built anew for each approval from the settings and database in deps, then
      // handed to approveForOperator, which gets no gateway from anywhere else in this handler.
      const gateways = shopPayoutGateways(deps.settings, deps.db);
      const done = await approveForOperator(deps, actor, gateways, request.body.id);
      // Approving and paying out can end in different ways, so the message is not fixed as in the
      // other routes: it is worked out from the payout state and reason that came back.
      return ok(done, approvalMessage(done.payoutState, done.reason));
    },
  );
  app.post(
    '/console/api/applications/reject',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/applications/reject'),
    },
    async (request) => {
      const actor = operatorOf(request);
      // The message tells the operator that the application was rejected and the amount returned.
      // It is sent after rejectForOperator has resolved; if that throws, no success answer goes
      // out.
      return ok(
        await rejectForOperator(deps, actor, request.body.id, request.body.reason),
        '已驳回，金额已退回',
      );
    },
  );
  app.post(
    '/console/api/vouchers/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/vouchers/list') },
    async () => {
      return ok(await voucherStock(deps));
    },
  );
  app.post(
    '/console/api/vouchers/stock',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/vouchers/stock'),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await changeVoucherStock(deps, actor, request.body.id, request.body.delta));
    },
  );
  app.post(
    '/console/api/ledger/audit',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/ledger/audit') },
    async () => {
      return ok(await ledgerAudit(deps));
    },
  );

  // ---- users
  app.post(
    '/console/api/users/search',
    {
      config: { access: access.reads('viewer') },
      schema: schemaOf('console/api/users/search'),
    },
    async (request) => {
      // A search that does not say which field it means is taken as a search by phone. The text
      // arrives as q and is passed on under the name term.
      const { by = 'phone', q, index, size } = request.body;
      const page = paged({ index, size });
      return ok(await findUsers(deps, { by, term: q }, page.index, page.size));
    },
  );
  app.post(
    '/console/api/users/get',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/users/get') },
    async (request) => {
      return ok(await userOf(deps, request.body.userId));
    },
  );
  app.post(
    '/console/api/users/orders',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/users/orders') },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await ordersOfUser(deps, request.body.userId, index, size));
    },
  );
  app.post(
    '/console/api/users/ledger',
    {
      config: { access: access.reads('viewer') },
      schema: schemaOf('console/api/users/ledger'),
    },
    async (request) => {
      const { index, size } = paged(request.body);
      // The kind from the body is passed on as it came, next to the paging values, so leaving it
      // out hands ledgerOfUser undefined.
      return ok(await ledgerOfUser(deps, request.body.userId, request.body.kind, index, size));
    },
  );
  app.post(
    '/console/api/users/lock',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/users/lock'),
    },
    async (request) => {
      const actor = operatorOf(request);
      // The message promises two effects, the account frozen and its logins ended, so lockUser has
      // to keep doing both for it to stay true.
      return ok(await lockUser(deps, actor, request.body.userId, request.body.reason), '已冻结，登录已失效');
    },
  );
  app.post(
    '/console/api/users/unlock',
    { config: { access: access.changes('operator') }, schema: schemaOf('console/api/users/unlock') },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await unlockUser(deps, actor, request.body.userId), '已解冻');
    },
  );
  app.post(
    '/console/api/users/endGuessLock',
    { config: { access: access.changes('operator') }, schema: schemaOf('console/api/users/endGuessLock') },
    async (request) => {
      const actor = operatorOf(request);
      // This lifts the lock that wrong passwords bring about, which is a different thing from the
      // freeze that the lock and unlock routes set and lift.
      return ok(await endGuessLockOf(deps, actor, request.body.userId), '已解除密码错误锁定');
    },
  );
  app.post(
    '/console/api/users/team',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/users/team') },
    async (request) => {
      return ok(await teamOf(deps, request.body.userId));
    },
  );
}
