// The message center's endpoints.
import type { FastifyInstance } from 'fastify';
import { isId } from '../db/ids';
import { ok, pagingSchema } from '../http/envelope';
import { requireUser } from '../http/session';
import { badInput } from '../kernel/errors';
import { countOwnUnread, findOwnNotices, readOwnNotices } from './notices';

const MAX_IDS = 200;

export function noticeRoutes(app: FastifyInstance) {
  app.post<{ Body: { index?: number; size?: number; selectStatus?: number } }>(
    '/api/notice/findBySelf',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...pagingSchema, selectStatus: { type: 'integer', enum: [0, 1, 2] } },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      const { index = 1, size = 10, selectStatus = 0 } = request.body;
      return ok(await findOwnNotices(app.deps.db, userId, { index, size, selectStatus }));
    },
  );

  app.post('/api/notice/countBySelf', async (request) => {
    const userId = await requireUser(request);
    return ok({ num: await countOwnUnread(app.deps.db, userId) });
  });

  app.post<{ Body: { ids: string } }>(
    '/api/notice/readBySelf',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'string', minLength: 1, maxLength: MAX_IDS * 20 } },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      const ids = request.body.ids.split(',');
      if (ids.length > MAX_IDS) throw badInput(`一次最多标记 ${MAX_IDS} 条消息`);
      if (!ids.every(isId)) throw badInput('参数 ids 格式不正确');
      const num = await readOwnNotices(app.deps.db, userId, ids);
      return ok({ num });
    },
  );
}
