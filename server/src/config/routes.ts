// Configuration values by key (answered for both the config and the share-config lookups, which use
// the same path).
import type { FastifyInstance } from 'fastify';
import { access } from '../http/access';
import { ok } from '../http/envelope';
import { getConfigValue } from './config';

export function configRoutes(app: FastifyInstance) {
  app.post<{ Body: { key: string } }>(
    '/api/config/getValue',
    {
      config: { access: access.public },
      schema: {
        body: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => ok(await getConfigValue(app.deps.db, request.body.key)),
  );
}
