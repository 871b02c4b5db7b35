import type { FastifyInstance } from 'fastify';
import { ok, pagingSchema } from '../http/envelope';
import { requireUser } from '../http/session';
import { findOwnAddresses } from './addresses';

export function addressRoutes(app: FastifyInstance) {
  app.post<{ Body: { index?: number; size?: number } }>(
    '/api/user/address/find',
    { schema: { body: { type: 'object', properties: { ...pagingSchema } } } },
    async (request) => {
      const userId = await requireUser(request);
      const { index = 1, size = 999 } = request.body;
      return ok(await findOwnAddresses(app.deps.db, userId, index, size));
    },
  );
}
