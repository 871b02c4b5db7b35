/*
 * Exposes a signed-in user's address book as three POST endpoints. Each handler takes the user id
 * from the request's session data, not from its body, and hands it to the address functions, which
 * use it to limit the work to that user's rows.
 */
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { deleteOwnAddress, findOwnAddresses, saveOwnAddress } from './addresses';

export function addressRoutes(app: ShopApp) {
  app.post(
    '/api/user/address/find',
    { config: { access: access.user }, schema: schemaOf('api/user/address/find') },
    async (request) => {
      const userId = userIdOf(request);
      // Pages count from 1; a body without paging fields gets the first 999 addresses.
      const { index = 1, size = 999 } = request.body;
      return ok(await findOwnAddresses(app.deps.db, userId, index, size));
    },
  );

  app.post(
    '/api/user/address/save',
    { config: { access: access.user }, schema: schemaOf('api/user/address/save') },
    async (request) => {
      const userId = userIdOf(request);
      // A missing isDefault counts as 0, so an edit that omits it takes the mark off that address.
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

  app.post(
    '/api/user/address/del',
    { config: { access: access.user }, schema: schemaOf('api/user/address/del') },
    async (request) => {
      const userId = userIdOf(request);
      await deleteOwnAddress(app.deps.db, userId, request.body.id);
      return ok(undefined, '删除成功');
    },
  );
}
