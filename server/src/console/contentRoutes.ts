// The console's API for content and the update record: articles by content id, and app updates with
// their package uploaded as the raw file (its own size limit, apart from the pictures).
import { Type } from 'typebox';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { listUpdates, storeUpdatePackage } from '../appUpdate/updatePackages';
import { articleForEditing, listArticles } from '../content/articleEditing';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok, refusal } from '../http/envelope';
import { notFound } from '../kernel/errors';
import { requireOperator } from './consoleSession';
import { publishUpdateForOperator, saveArticleForOperator } from './content';

// the package's kind (wgt or apk); the store checks it
const PackageQuery = Type.Object({ kind: Type.Optional(Type.String()) });

export function consoleContentRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/console/api/articles/list',
    { schema: schemaOf('console/api/articles/list') },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await listArticles(deps));
    },
  );
  app.post('/console/api/articles/get', { schema: schemaOf('console/api/articles/get') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    const article = await articleForEditing(deps, request.body.id);
    if (!article) throw notFound('文章不存在');
    return ok(article);
  });
  app.post(
    '/console/api/articles/save',
    {
      config: { multiLine: ['content'] },
      schema: schemaOf('console/api/articles/save'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { id, ...input } = request.body;
      return ok(await saveArticleForOperator(deps, actor, id, input), '已发布');
    },
  );

  app.post('/console/api/updates/list', { schema: schemaOf('console/api/updates/list') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await listUpdates(deps.db));
  });
  app.post(
    '/console/api/updates/publish',
    {
      config: { multiLine: ['description'] },
      schema: schemaOf('console/api/updates/publish'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'admin', true);
      return ok(await publishUpdateForOperator(deps, actor, request.body), '已发布更新');
    },
  );
  app.register(async (scope: ShopApp) => {
    const limit = deps.settings.updateMaxBytes + 1;
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: limit },
      (_r, body, done) => done(null, body),
    );
    scope.post(
      '/console/api/updates/package',
      {
        bodyLimit: limit,
        // a package may be large: who sends it is checked before its body is read
        onRequest: async (request) => {
          await requireOperator(request, 'admin', true);
        },
        schema: { ...schemaOf('console/api/updates/package'), querystring: PackageQuery },
      },
      async (request) => {
        if (!Buffer.isBuffer(request.body)) return refusal(SERVER_CODE.BAD_INPUT, '请上传安装包文件');
        const kind = request.query.kind ?? '';
        return ok(
          await storeUpdatePackage(deps.settings.uploadDir, kind, request.body, {
            maxBytes: deps.settings.updateMaxBytes,
            maxUnpackedBytes: deps.settings.updateUnpackedMaxBytes,
          }),
        );
      },
    );
  });
}
