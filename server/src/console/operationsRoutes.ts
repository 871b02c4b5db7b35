// The console's API for the shop's day: deliveries to ship, resale offers, wallet applications to
// audit, voucher stock, the ledger audit, and users with their orders and ledgers. Reads need a viewer,
// changes an operator and the CSRF token; every body is checked and unknown fields are refused.
import type { FastifyInstance } from 'fastify';
import type { LedgerKind } from '../db/schema';
import { ok, pagingSchema } from '../http/envelope';
import { shopPayoutProvider } from '../payoutProviders';
import { id, obj } from './bodySchema';
import { requireOperator } from './consoleSession';
import { dashboard } from './dashboard';
import {
  approveForOperator,
  changeVoucherStock,
  correctShipmentForOperator,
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

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

const paged = (b: { index?: number; size?: number }) => ({
  index: b.index ?? 1,
  size: Math.min(b.size ?? 20, 100),
});

export function consoleOperationsRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post('/console/api/dashboard', async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await dashboard(deps));
  });

  // ---- orders
  app.post<{ Body: { index?: number; size?: number } }>(
    '/console/api/orders/toShip',
    { schema: obj({ ...pagingSchema }) },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await ordersToShip(deps, index, size));
    },
  );
  app.post<{ Body: { orderId: string; courier: string; trackingNumber: string } }>(
    '/console/api/orders/ship',
    {
      schema: obj(
        {
          orderId: id,
          courier: { type: 'string', minLength: 1, maxLength: 32 },
          trackingNumber: { type: 'string', minLength: 1, maxLength: 40 },
        },
        ['orderId', 'courier', 'trackingNumber'],
      ),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { orderId, courier, trackingNumber } = request.body;
      return ok(await shipForOperator(deps, actor, orderId, { courier, trackingNumber }), '已发货');
    },
  );
  app.post<{ Body: { orderId: string; courier: string; trackingNumber: string } }>(
    '/console/api/orders/correctShipment',
    {
      schema: obj({ orderId: id, courier: text(32), trackingNumber: text(40) }, [
        'orderId',
        'courier',
        'trackingNumber',
      ]),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { orderId, courier, trackingNumber } = request.body;
      return ok(
        await correctShipmentForOperator(deps, actor, orderId, { courier, trackingNumber }),
        '快递信息已更正',
      );
    },
  );
  app.post<{ Body: { passStatus: 1 | 2; index?: number; size?: number } }>(
    '/console/api/resale/offers',
    { schema: obj({ passStatus: { type: 'integer', enum: [1, 2] }, ...pagingSchema }, ['passStatus']) },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await resaleOffers(deps, request.body.passStatus, index, size));
    },
  );

  // ---- wallet applications, vouchers, ledger audit
  app.post('/console/api/applications/open', async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await openApplicationsForAudit(deps));
  });
  app.post<{ Body: { id: string } }>(
    '/console/api/applications/approve',
    { schema: obj({ id }, ['id']) },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const provider = shopPayoutProvider(deps.settings);
      return ok(await approveForOperator(deps, actor, provider, request.body.id), '已审核通过并打款');
    },
  );
  app.post<{ Body: { id: string; reason: string } }>(
    '/console/api/applications/reject',
    {
      schema: obj({ id, reason: { type: 'string', minLength: 1, maxLength: 200 } }, ['id', 'reason']),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(
        await rejectForOperator(deps, actor, request.body.id, request.body.reason),
        '已驳回，金额已退回',
      );
    },
  );
  app.post('/console/api/vouchers/list', async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await voucherStock(deps));
  });
  app.post<{ Body: { id: string; delta: number } }>(
    '/console/api/vouchers/stock',
    {
      schema: obj({ id, delta: { type: 'integer', minimum: -100000, maximum: 100000 } }, ['id', 'delta']),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await changeVoucherStock(deps, actor, request.body.id, request.body.delta));
    },
  );
  app.post('/console/api/ledger/audit', async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await ledgerAudit(deps));
  });

  // ---- users
  app.post<{ Body: { phone: string } }>(
    '/console/api/users/search',
    { schema: obj({ phone: { type: 'string', maxLength: 20 } }, ['phone']) },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await findUsers(deps, request.body.phone));
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/get',
    { schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await userOf(deps, request.body.userId));
    },
  );
  app.post<{ Body: { userId: string; index?: number; size?: number } }>(
    '/console/api/users/orders',
    { schema: obj({ userId: id, ...pagingSchema }, ['userId']) },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await ordersOfUser(deps, request.body.userId, index, size));
    },
  );
  app.post<{ Body: { userId: string; kind: LedgerKind; index?: number; size?: number } }>(
    '/console/api/users/ledger',
    {
      schema: obj(
        { userId: id, kind: { type: 'string', enum: ['balance', 'coins', 'points'] }, ...pagingSchema },
        ['userId', 'kind'],
      ),
    },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      const { index, size } = paged(request.body);
      return ok(await ledgerOfUser(deps, request.body.userId, request.body.kind, index, size));
    },
  );
  app.post<{ Body: { userId: string; reason: string } }>(
    '/console/api/users/lock',
    {
      schema: obj({ userId: id, reason: { type: 'string', minLength: 1, maxLength: 200 } }, [
        'userId',
        'reason',
      ]),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await lockUser(deps, actor, request.body.userId, request.body.reason), '已冻结，登录已失效');
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/unlock',
    { schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await unlockUser(deps, actor, request.body.userId), '已解冻');
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/endGuessLock',
    { schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await endGuessLockOf(deps, actor, request.body.userId), '已解除密码错误锁定');
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/team',
    { schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await teamOf(deps, request.body.userId));
    },
  );
}
