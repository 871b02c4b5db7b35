import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { access } from '../http/access';
import { ok } from '../http/envelope';
import { getArticle } from './articles';

export function contentRoutes(app: FastifyInstance) {
  app.post<{ Body: { id: string } }>(
    '/api/cms/article/get',
    {
      config: { access: access.public },
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (request) => ok(await getArticle(app.deps.db, request.body.id)),
  );
}
