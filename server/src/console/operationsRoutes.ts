// The console's API for the shop's day: deliveries to ship, resale offers, wallet applications to
// audit, voucher stock, the ledger audit, and users with their orders and ledgers. Reads need a viewer,
// changes an operator and the CSRF token; every body is checked and unknown fields are refused.
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { shopPayoutProvider } from '../payoutProviders';
import { requireOperator } from './consoleSession';
import { dashboard } from './dashboard';
import {
  approveForOperator,
  changeVoucherStock,
  endGuessLockOf,
  findUsers,
  ledgerAudit,
  ledgerOfUser,
  lockUser,
  openApplicationsForAudit,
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

const paged = (b: { index?: number; size?: number }) => ({
  index: b.index ?? 1,
  size: Math.min(b.size ?? 20, 100),
});

export function consoleOperationsRoutes(app: ShopApp) {
  const { deps } = app;

  app.post('/console/api/dashboard', { schema: schemaOf('console/api/dashboard') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await dashboard(deps));
  });

  // ---- orders
  app.post(
    '/console/api/orders/toShip',
    { schema: schemaOf('console/api/orders/toShip') },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await ordersToShip(deps, index, size));
    },
  );
  app.post(
    '/console/api/orders/ship',
    {
      schema: schemaOf('console/api/orders/ship'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { orderId, courier, trackingNumber } = request.body;
      return ok(await shipForOperator(deps, actor, orderId, { courier, trackingNumber }), '已发货');
    },
  );
  app.post(
    '/console/api/resale/offers',
    { schema: schemaOf('console/api/resale/offers') },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await resaleOffers(deps, request.body.passStatus, index, size));
    },
  );

  // ---- wallet applications, vouchers, ledger audit
  app.post(
    '/console/api/applications/open',
    { schema: schemaOf('console/api/applications/open') },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await openApplicationsForAudit(deps));
    },
  );
  app.post(
    '/console/api/applications/approve',
    { schema: schemaOf('console/api/applications/approve') },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const provider = shopPayoutProvider(deps.settings);
      return ok(await approveForOperator(deps, actor, provider, request.body.id), '已审核通过并打款');
    },
  );
  app.post(
    '/console/api/applications/reject',
    {
      schema: schemaOf('console/api/applications/reject'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(
        await rejectForOperator(deps, actor, request.body.id, request.body.reason),
        '已驳回，金额已退回',
      );
    },
  );
  app.post(
    '/console/api/vouchers/list',
    { schema: schemaOf('console/api/vouchers/list') },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await voucherStock(deps));
    },
  );
  app.post(
    '/console/api/vouchers/stock',
    {
      schema: schemaOf('console/api/vouchers/stock'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await changeVoucherStock(deps, actor, request.body.id, request.body.delta));
    },
  );
  app.post('/console/api/ledger/audit', { schema: schemaOf('console/api/ledger/audit') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await ledgerAudit(deps));
  });

  // ---- users
  app.post('/console/api/users/search', { schema: schemaOf('console/api/users/search') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await findUsers(deps, request.body.phone));
  });
  app.post('/console/api/users/get', { schema: schemaOf('console/api/users/get') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await userOf(deps, request.body.userId));
  });
  app.post('/console/api/users/orders', { schema: schemaOf('console/api/users/orders') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    const { index, size } = paged(request.body);
    return ok(await ordersOfUser(deps, request.body.userId, index, size));
  });
  app.post(
    '/console/api/users/ledger',
    {
      schema: schemaOf('console/api/users/ledger'),
    },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await ledgerOfUser(deps, request.body.userId, request.body.kind, index, size));
    },
  );
  app.post(
    '/console/api/users/lock',
    {
      schema: schemaOf('console/api/users/lock'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await lockUser(deps, actor, request.body.userId, request.body.reason), '已冻结，登录已失效');
    },
  );
  app.post('/console/api/users/unlock', { schema: schemaOf('console/api/users/unlock') }, async (request) => {
    const actor = await requireOperator(request, 'operator', true);
    return ok(await unlockUser(deps, actor, request.body.userId), '已解冻');
  });
  app.post(
    '/console/api/users/endGuessLock',
    { schema: schemaOf('console/api/users/endGuessLock') },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await endGuessLockOf(deps, actor, request.body.userId), '已解除密码错误锁定');
    },
  );
  app.post('/console/api/users/team', { schema: schemaOf('console/api/users/team') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await teamOf(deps, request.body.userId));
  });
}
