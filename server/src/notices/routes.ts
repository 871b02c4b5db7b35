// The message center's endpoints.
import { MAX_READ_IDS } from '../../../src/shared/api/notices';
import { isId } from '../db/ids';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { badInput } from '../kernel/errors';
import { countOwnUnread, findOwnNotices, readOwnNotices } from './notices';

/**
 * Each handler passes the id from userIdOf(request) to its query, so the user whose notices are
 * read or marked is not taken from the body.
 */
export function noticeRoutes(app: ShopApp) {
  app.post(
    '/api/notice/findBySelf',
    { config: { access: access.user }, schema: schemaOf('api/notice/findBySelf') },
    async (request) => {
      const userId = userIdOf(request);
      // The defaults apply to fields left out of the body: an empty object asks for page 1, ten
      // rows, selectStatus 0.
      const { index = 1, size = 10, selectStatus = 0 } = request.body;
      return ok(await findOwnNotices(app.deps.db, userId, { index, size, selectStatus }));
    },
  );

  app.post(
    '/api/notice/countBySelf',
    { config: { access: access.user }, schema: schemaOf('api/notice/countBySelf') },
    async (request) => {
      const userId = userIdOf(request);
      return ok({ num: await countOwnUnread(app.deps.db, userId) });
    },
  );

  app.post(
    '/api/notice/readBySelf',
    { config: { access: access.user }, schema: schemaOf('api/notice/readBySelf') },
    async (request) => {
      const userId = userIdOf(request);
      // Splitting keeps empty parts and duplicates: "7,,7" gives three entries, and an empty
      // string gives one empty entry for isId to judge.
      const ids = request.body.ids.split(',');
      // The count comes first, so an overlong list is refused before its ids are tested.
      if (ids.length > MAX_READ_IDS) throw badInput(`一次最多标记 ${MAX_READ_IDS} 条消息`);
      if (!ids.every(isId)) throw badInput('参数 ids 格式不正确');
      const num = await readOwnNotices(app.deps.db, userId, ids);
      return ok({ num });
    },
  );
}
