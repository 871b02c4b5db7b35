/*
 * Lets an app ask, without signing in, for an update above its own version; having none is a
 * normal ok answer with no data, not an error.
 */
import { access } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { findUpdate } from './appUpdates';

export function appUpdateRoutes(app: ShopApp) {
  app.post(
    '/api/app/getUpdate',
    { config: { access: access.public }, schema: schemaOf('api/app/getUpdate') },
    async (request) => {
      const update = await findUpdate(app.deps.db, request.body.appType, request.body.appNo);
      return update ? ok(update, '发现新版本') : ok(undefined, '已是最新版本');
    },
  );
}
