/*
 * Registers the public article route: the schema describes the request, getArticle looks up the
 * id, and ok wraps the record it returns.
 */
import { access } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { getArticle } from './articles';

export function contentRoutes(app: ShopApp) {
  app.post(
    '/api/cms/article/get',
    { config: { access: access.public }, schema: schemaOf('api/cms/article/get') },
    async (request) => ok(await getArticle(app.deps.db, request.body.id)),
  );
}
