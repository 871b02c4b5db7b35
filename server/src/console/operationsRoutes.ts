// The console's API for the shop's day: deliveries to ship, resale offers, wallet applications to
// audit, voucher stock, the ledger audit, and users with their orders and ledgers. Reads need a viewer,
// changes an operator and the CSRF token; every body is checked and unknown fields are refused.
import type { FastifyInstance } from 'fastify';
import type { UserSearch } from '../accounts/userDirectory';
import { APPLICATION_STATES } from '../cashout/applicationRepository';
import type { LedgerKind } from '../db/schema';
import { access, operatorOf } from '../http/access';
import { ok, pagingSchema } from '../http/envelope';
import { ORDER_STATUS } from '../orders/statuses';
import { shopPayoutProvider } from '../payoutProviders';
import { id, obj } from './bodySchema';
import { dashboard } from './dashboard';
import {
  type ApplicationQuery,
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
  type OrderQuery,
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

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
const phoneDigits = { type: 'string', maxLength: 11 } as const;

const paged = (b: { index?: number; size?: number }) => ({
  index: b.index ?? 1,
  size: Math.min(b.size ?? 20, 100),
});

export function consoleOperationsRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post('/console/api/dashboard', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await dashboard(deps));
  });

  // ---- orders
  app.post<{ Body: { index?: number; size?: number } }>(
    '/console/api/orders/toShip',
    { config: { access: access.reads('viewer') }, schema: obj({ ...pagingSchema }) },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await ordersToShip(deps, index, size));
    },
  );
  app.post<{ Body: OrderQuery & { index?: number; size?: number } }>(
    '/console/api/orders/list',
    {
      config: { access: access.reads('viewer') },
      schema: obj({
        orderId: id,
        phone: phoneDigits,
        goods: { type: 'string', minLength: 1, maxLength: 64 },
        status: { type: 'integer', enum: Object.values(ORDER_STATUS) },
        ...pagingSchema,
      }),
    },
    async (request) => {
      const { index, size, ...query } = request.body;
      const page = paged({ index, size });
      return ok(await findOrders(deps, query, page.index, page.size));
    },
  );
  app.post<{ Body: { orderId: string } }>(
    '/console/api/orders/get',
    { config: { access: access.reads('viewer') }, schema: obj({ orderId: id }, ['orderId']) },
    async (request) => {
      return ok(await orderOf(deps, request.body.orderId));
    },
  );
  app.post<{ Body: { orderId: string; courier: string; trackingNumber: string } }>(
    '/console/api/orders/ship',
    {
      config: { access: access.changes('operator') },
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
      const actor = operatorOf(request);
      const { orderId, courier, trackingNumber } = request.body;
      return ok(await shipForOperator(deps, actor, orderId, { courier, trackingNumber }), '已发货');
    },
  );
  app.post<{ Body: { orderId: string; courier: string; trackingNumber: string } }>(
    '/console/api/orders/correctShipment',
    {
      config: { access: access.changes('operator') },
      schema: obj({ orderId: id, courier: text(32), trackingNumber: text(40) }, [
        'orderId',
        'courier',
        'trackingNumber',
      ]),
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
  app.post<{ Body: { passStatus: 1 | 2; index?: number; size?: number } }>(
    '/console/api/resale/offers',
    {
      config: { access: access.reads('viewer') },
      schema: obj({ passStatus: { type: 'integer', enum: [1, 2] }, ...pagingSchema }, ['passStatus']),
    },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await resaleOffers(deps, request.body.passStatus, index, size));
    },
  );

  // ---- wallet applications, vouchers, ledger audit
  app.post('/console/api/applications/open', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await openApplicationsForAudit(deps));
  });
  app.post<{ Body: Omit<ApplicationQuery, 'index' | 'size'> & { index?: number; size?: number } }>(
    '/console/api/applications/list',
    {
      config: { access: access.reads('viewer') },
      schema: obj({
        id,
        kind: { type: 'string', enum: ['balance', 'coins'] },
        state: { type: 'string', enum: [...APPLICATION_STATES] },
        phone: phoneDigits,
        ...pagingSchema,
      }),
    },
    async (request) => {
      const { index, size, ...query } = request.body;
      return ok(await applicationHistory(deps, { ...query, ...paged({ index, size }) }));
    },
  );
  app.post<{ Body: { id: string } }>(
    '/console/api/applications/approve',
    { config: { access: access.changes('operator') }, schema: obj({ id }, ['id']) },
    async (request) => {
      const actor = operatorOf(request);
      const provider = shopPayoutProvider(deps.settings);
      return ok(await approveForOperator(deps, actor, provider, request.body.id), '已审核通过并打款');
    },
  );
  app.post<{ Body: { id: string; reason: string } }>(
    '/console/api/applications/reject',
    {
      config: { access: access.changes('operator') },
      schema: obj({ id, reason: { type: 'string', minLength: 1, maxLength: 200 } }, ['id', 'reason']),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(
        await rejectForOperator(deps, actor, request.body.id, request.body.reason),
        '已驳回，金额已退回',
      );
    },
  );
  app.post('/console/api/vouchers/list', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await voucherStock(deps));
  });
  app.post<{ Body: { id: string; delta: number } }>(
    '/console/api/vouchers/stock',
    {
      config: { access: access.changes('operator') },
      schema: obj({ id, delta: { type: 'integer', minimum: -100000, maximum: 100000 } }, ['id', 'delta']),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await changeVoucherStock(deps, actor, request.body.id, request.body.delta));
    },
  );
  app.post('/console/api/ledger/audit', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await ledgerAudit(deps));
  });

  // ---- users
  app.post<{ Body: { by?: UserSearch['by']; q: string; index?: number; size?: number } }>(
    '/console/api/users/search',
    {
      config: { access: access.reads('viewer') },
      schema: obj(
        {
          by: { type: 'string', enum: ['phone', 'userId', 'nickName'] },
          q: { type: 'string', maxLength: 32 },
          ...pagingSchema,
        },
        ['q'],
      ),
    },
    async (request) => {
      const { by = 'phone', q, index, size } = request.body;
      const page = paged({ index, size });
      return ok(await findUsers(deps, { by, term: q }, page.index, page.size));
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/get',
    { config: { access: access.reads('viewer') }, schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      return ok(await userOf(deps, request.body.userId));
    },
  );
  app.post<{ Body: { userId: string; index?: number; size?: number } }>(
    '/console/api/users/orders',
    { config: { access: access.reads('viewer') }, schema: obj({ userId: id, ...pagingSchema }, ['userId']) },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await ordersOfUser(deps, request.body.userId, index, size));
    },
  );
  app.post<{ Body: { userId: string; kind: LedgerKind; index?: number; size?: number } }>(
    '/console/api/users/ledger',
    {
      config: { access: access.reads('viewer') },
      schema: obj(
        { userId: id, kind: { type: 'string', enum: ['balance', 'coins', 'points'] }, ...pagingSchema },
        ['userId', 'kind'],
      ),
    },
    async (request) => {
      const { index, size } = paged(request.body);
      return ok(await ledgerOfUser(deps, request.body.userId, request.body.kind, index, size));
    },
  );
  app.post<{ Body: { userId: string; reason: string } }>(
    '/console/api/users/lock',
    {
      config: { access: access.changes('operator') },
      schema: obj({ userId: id, reason: { type: 'string', minLength: 1, maxLength: 200 } }, [
        'userId',
        'reason',
      ]),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await lockUser(deps, actor, request.body.userId, request.body.reason), '已冻结，登录已失效');
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/unlock',
    { config: { access: access.changes('operator') }, schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await unlockUser(deps, actor, request.body.userId), '已解冻');
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/endGuessLock',
    { config: { access: access.changes('operator') }, schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await endGuessLockOf(deps, actor, request.body.userId), '已解除密码错误锁定');
    },
  );
  app.post<{ Body: { userId: string } }>(
    '/console/api/users/team',
    { config: { access: access.reads('viewer') }, schema: obj({ userId: id }, ['userId']) },
    async (request) => {
      return ok(await teamOf(deps, request.body.userId));
    },
  );
}
