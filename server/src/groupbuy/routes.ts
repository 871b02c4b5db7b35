// Group-buy endpoints: parts, boards, one group, a random free slot, taking a slot, goods.
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { notFound, ok } from '../http/envelope';
import { currentUser, requireUser } from '../http/session';
import { loadOrderRecord } from '../orders/orderRecord';
import { boardOf, goodsRecord, loadGroupRecords, partRecord } from './records';
import { randomFreeSlot, takeSlot } from './takeSlot';

const id = { type: 'string', pattern: ID_PATTERN } as const;

export function groupBuyRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post('/api/goods/group/findGroupParts', async () => {
    const parts = await deps.db.selectFrom('part').selectAll().orderBy('sort').orderBy('id').execute();
    return ok(parts.map(partRecord));
  });

  app.post<{ Body: { partId: string } }>(
    '/api/goods/group/findGroupNow',
    { schema: { body: { type: 'object', required: ['partId'], properties: { partId: id } } } },
    async (request) => {
      const viewer = await currentUser(request);
      return ok({ list: await boardOf(deps.db, request.body.partId, viewer, deps.clock.now()) });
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
      const { partId, groupId, goodsId } = request.body;
      let q = deps.db.selectFrom('group_buy').selectAll().where('id', '=', groupId);
      if (partId) q = q.where('part_id', '=', partId);
      if (goodsId) q = q.where('goods_id', '=', goodsId);
      const group = await q.executeTakeFirst();
      if (!group) throw notFound('抢购不存在');
      const [record] = await loadGroupRecords(deps.db, [group], await currentUser(request));
      return ok(record);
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
      const orderId = await takeSlot(deps, userId, request.body);
      return ok(await loadOrderRecord(deps.db, orderId), '抢购成功，请尽快支付');
    },
  );

  app.post<{ Body: { id: string } }>(
    '/api/goods/getGoods',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const goods = await deps.db
        .selectFrom('goods')
        .selectAll()
        .where('id', '=', request.body.id)
        .executeTakeFirst();
      if (!goods) throw notFound('商品不存在');
      return ok({ ...goodsRecord(goods), goodsDesc: goods.goods_desc });
    },
  );
}
