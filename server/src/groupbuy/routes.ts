// Group-buy endpoints: parts, boards, one group, a random free slot, taking a slot, goods.
import { access, userIdOf, viewerIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { sendRefusal } from '../http/errors';
import { confirmCaller } from '../http/session';
import { AppError } from '../kernel/errors';
import { boardPolls, slotTakes } from '../kernel/metrics';
import { acceptsGzip, boardAnswer } from './boardCache';
import { goodsDetail, groupById, listParts } from './catalog';
import { randomFreeSlot, takeSlot } from './takeSlot';

export function groupBuyRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/api/goods/group/findGroupParts',
    { config: { access: access.public }, schema: schemaOf('api/goods/group/findGroupParts') },
    async () => ok(await listParts(deps.db)),
  );

  app.post(
    '/api/goods/group/findGroupNow',
    {
      config: { access: access.publicWithUser, readOnly: true },
      schema: schemaOf('api/goods/group/findGroupNow'),
    },
    async (request, reply) => {
      const viewer = viewerIdOf(request);
      const gzip = acceptsGzip(request.headers['accept-encoding']);
      const answer = await boardAnswer(deps.db, request.body.partId, viewer, deps.clock.now(), gzip);
      boardPolls.inc({ source: answer.cached ? 'cache' : 'personal' });
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (answer.gzipped) reply.header('content-encoding', 'gzip');
      return reply.send(answer.body);
    },
  );

  app.post(
    '/api/goods/group/findGroupNowById',
    {
      config: { access: access.publicWithUser, readOnly: true },
      schema: schemaOf('api/goods/group/findGroupNowById'),
    },
    async (request) => {
      return ok(await groupById(deps.db, request.body, viewerIdOf(request)));
    },
  );

  app.post(
    '/api/goods/group/findRandomOrderId',
    { config: { access: access.user }, schema: schemaOf('api/goods/group/findRandomOrderId') },
    async (request) => {
      return ok({ id: await randomFreeSlot(deps, request.body.groupId) });
    },
  );

  // In a rush most takes are refused on the first read: those may rest on a session this process
  // knows, and a take that goes on confirms the session in the database first. Refusals are answered
  // here from bytes built once rather than thrown through the error handler.
  const taken = slotTakes.labels({ outcome: 'taken' });
  const refusedTake = slotTakes.labels({ outcome: 'refused' });
  app.post(
    '/api/orderTask/createTask',
    { config: { access: access.user, keptSession: true }, schema: schemaOf('api/orderTask/createTask') },
    async (request, reply) => {
      const userId = userIdOf(request);
      try {
        const { record } = await takeSlot(deps, userId, request.body, {
          beforeChange: () => confirmCaller(request),
        });
        taken.inc();
        return ok(record, '抢购成功，请尽快支付');
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        refusedTake.inc();
        return sendRefusal(reply, error);
      }
    },
  );

  app.post(
    '/api/goods/getGoods',
    { config: { access: access.public }, schema: schemaOf('api/goods/getGoods') },
    async (request) => {
      return ok(await goodsDetail(deps.db, request.body.id));
    },
  );
}
