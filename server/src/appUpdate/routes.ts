import type { FastifyInstance } from 'fastify';
import { access } from '../http/access';
import { ok } from '../http/envelope';
import { findUpdate } from './appUpdates';

export function appUpdateRoutes(app: FastifyInstance) {
  app.post<{ Body: { appId?: string; appType: string; appNo: string } }>(
    '/api/app/getUpdate',
    {
      config: { access: access.public },
      schema: {
        body: {
          type: 'object',
          required: ['appType', 'appNo'],
          properties: {
            appId: { type: 'string', maxLength: 64 },
            appType: { type: 'string', enum: ['0', '1'] },
            appNo: { type: 'string', minLength: 1, maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const update = await findUpdate(app.deps.db, request.body.appType, request.body.appNo);
      return update ? ok(update, '发现新版本') : ok(undefined, '已是最新版本');
    },
  );
}
