// The console's API for content and the update record: articles by content id, and app updates with
// their package uploaded as the raw file (its own size limit, apart from the pictures).
import { Type } from 'typebox';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { listUpdates, storeUpdatePackage } from '../appUpdate/updatePackages';
import { articleForEditing, listArticles } from '../content/articleEditing';
import { access, operatorOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok, refusal } from '../http/envelope';
import { notFound } from '../kernel/errors';
import { publishUpdateForOperator, saveArticleForOperator } from './content';

// the package's kind (wgt or apk); the store checks it
const PackageQuery = Type.Object({ kind: Type.Optional(Type.String()) });

/**
 * Every route declares the role it needs in `config.access` and takes its body rules from
 * `schemaOf`, so the handlers check neither. Changes pass the signed-in operator on to the
 * functions that write the audit row.
 */
export function consoleContentRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/console/api/articles/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/articles/list') },
    async () => {
      return ok(await listArticles(deps));
    },
  );
  app.post(
    '/console/api/articles/get',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/articles/get') },
    async (request) => {
      // The lookup gives a falsy value for an id without an article; throwing leaves the handler
      // before `ok` can wrap an empty answer.
      const article = await articleForEditing(deps, request.body.id);
      if (!article) throw notFound('文章不存在');
      return ok(article);
    },
  );
  app.post(
    '/console/api/articles/save',
    {
      config: { access: access.changes('operator'), multiLine: ['content'] },
      schema: schemaOf('console/api/articles/save'),
    },
    async (request) => {
      const actor = operatorOf(request);
      // The id is split off because it says which article to save, while `input` holds the fields
      // to be written.
      const { id, ...input } = request.body;
      return ok(await saveArticleForOperator(deps, actor, id, input), '已发布');
    },
  );

  app.post(
    '/console/api/updates/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/updates/list') },
    async () => {
      return ok(await listUpdates(deps.db));
    },
  );
  app.post(
    '/console/api/updates/publish',
    {
      config: { access: access.changes('admin'), multiLine: ['description'] },
      schema: schemaOf('console/api/updates/publish'),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await publishUpdateForOperator(deps, actor, request.body), '已发布更新');
    },
  );
  // Fastify keeps a content type parser inside the scope that registers it, so raw binary bodies
  // are accepted for this upload and not by the routes above.
  app.register(async (scope: ShopApp) => {
    // The extra byte lets a body just over the maximum reach `storeUpdatePackage`, which gets the
    // exact limit. With a maximum of 1024, a body of 1025 bytes is still read and left to the
    // store, while 1026 is stopped during reading.
    const limit = deps.settings.updateMaxBytes + 1;
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: limit },
      (_r, body, done) => done(null, body),
    );
    scope.post(
      '/console/api/updates/package',
      {
        config: { access: access.changes('admin') },
        // a package may be large: the guard checks who sends it before its body is read
        bodyLimit: limit,
        schema: { ...schemaOf('console/api/updates/package'), querystring: PackageQuery },
      },
      async (request) => {
        // A request without a body, or with a type that another parser turned into something else,
        // arrives here without a Buffer. It is answered with a refusal, and the store is not
        // called.
        if (!Buffer.isBuffer(request.body)) return refusal(SERVER_CODE.BAD_INPUT, '请上传安装包文件');
        // A missing kind becomes the empty string and goes to the store like any other value.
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
