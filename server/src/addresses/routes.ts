import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { access, userIdOf } from '../http/access';
import { ok, pagingSchema } from '../http/envelope';
import { deleteOwnAddress, findOwnAddresses, saveOwnAddress } from './addresses';

export function addressRoutes(app: FastifyInstance) {
  app.post<{ Body: { index?: number; size?: number } }>(
    '/api/user/address/find',
    {
      config: { access: access.user },
      schema: { body: { type: 'object', properties: { ...pagingSchema } } },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { index = 1, size = 999 } = request.body;
      return ok(await findOwnAddresses(app.deps.db, userId, index, size));
    },
  );

  app.post<{
    Body: {
      id?: string;
      linkName: string;
      linkPhone: string;
      addressMain: string;
      addressInfo: string;
      isDefault?: string | number;
    };
  }>(
    '/api/user/address/save',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['linkName', 'linkPhone', 'addressMain', 'addressInfo'],
          properties: {
            id: { type: 'string', pattern: ID_PATTERN },
            linkName: { type: 'string', maxLength: 64 },
            linkPhone: { type: 'string', maxLength: 32 },
            addressMain: { type: 'string', maxLength: 128 },
            addressInfo: { type: 'string', maxLength: 400 },
            isDefault: {
              anyOf: [
                { type: 'string', enum: ['0', '1'] },
                { type: 'integer', enum: [0, 1] },
              ],
            },
          },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { id, isDefault, ...fields } = request.body;
      const saved = await saveOwnAddress(
        app.deps.db,
        userId,
        id,
        { ...fields, isDefault: Number(isDefault ?? 0) === 1 },
        app.deps.clock.now(),
      );
      return ok(saved);
    },
  );

  app.post<{ Body: { id: string } }>(
    '/api/user/address/del',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      await deleteOwnAddress(app.deps.db, userId, request.body.id);
      return ok(undefined, '删除成功');
    },
  );
}
