// Configuration values by key (answered for both the config and the share-config lookups, which use
// the same path).
import { access } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { getConfigValue } from './config';

export function configRoutes(app: ShopApp) {
  app.post(
    '/api/config/getValue',
    { config: { access: access.public }, schema: schemaOf('api/config/getValue') },
    async (request) => ok(await getConfigValue(app.deps.db, request.body.key)),
  );
}
