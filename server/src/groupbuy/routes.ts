// Group-buy endpoints: parts, boards, one group, a random free slot, taking a slot, goods.
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { ok } from '../http/envelope';
import { currentUser, requireUser } from '../http/session';
import { AppError } from '../kernel/errors';
import { boardPolls, slotTakes } from '../kernel/metrics';
import { acceptsGzip, boardAnswer } from './boardCache';
import { goodsDetail, groupById, listParts } from './catalog';
import { randomFreeSlot, takeSlot } from './takeSlot';

const id = { type: 'string', pattern: ID_PATTERN } as const;

export function groupBuyRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post('/api/goods/group/findGroupParts', async () => ok(await listParts(deps.db)));

  app.post<{ Body: { partId: string } }>(
    '/api/goods/group/findGroupNow',
    { schema: { body: { type: 'object', required: ['partId'], properties: { partId: id } } } },
    async (request, reply) => {
      const viewer = await currentUser(request);
      const gzip = acceptsGzip(request.headers['accept-encoding']);
      const answer = await boardAnswer(deps.db, request.body.partId, viewer, deps.clock.now(), gzip);
      boardPolls.inc({ source: answer.cached ? 'cache' : 'personal' });
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (answer.gzipped) reply.header('content-encoding', 'gzip');
      return reply.send(answer.body);
    },
  );

  app.post<{ Body: { partId?: string; groupId: string; goodsId?: string } }>(
    '/api/goods/group/findGroupNowById',
    {
      schema: {
        body: { type: 'object', required: ['groupId'], properties: { partId: id, groupId: id, goodsId: id } },
      },
    },
    async (request) => {
      return ok(await groupById(deps.db, request.body, await currentUser(request)));
    },
  );

  app.post<{ Body: { groupId: string } }>(
    '/api/goods/group/findRandomOrderId',
    { schema: { body: { type: 'object', required: ['groupId'], properties: { groupId: id } } } },
    async (request) => {
      await requireUser(request);
      return ok({ id: await randomFreeSlot(deps, request.body.groupId) });
    },
  );

  app.post<{
    Body: { goodsId: string; goodsNum: number; groupId: string; taskOrderId: string; buyPwd?: string };
  }>(
    '/api/orderTask/createTask',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goodsId', 'goodsNum', 'groupId', 'taskOrderId'],
          properties: {
            goodsId: id,
            goodsNum: { type: 'integer', minimum: 1, maximum: 1 },
            groupId: id,
            taskOrderId: id,
            buyPwd: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      try {
        const { record } = await takeSlot(deps, userId, request.body);
        slotTakes.inc({ outcome: 'taken' });
        return ok(record, '抢购成功，请尽快支付');
      } catch (error) {
        if (error instanceof AppError) slotTakes.inc({ outcome: 'refused' });
        throw error;
      }
    },
  );

  app.post<{ Body: { id: string } }>(
    '/api/goods/getGoods',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      return ok(await goodsDetail(deps.db, request.body.id));
    },
  );
}
