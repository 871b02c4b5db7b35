// The console's API for content and the update record: articles by content id, and app updates with
// their package uploaded as the raw file (its own size limit, apart from the pictures).
import type { FastifyInstance } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { listUpdates, storeUpdatePackage } from '../appUpdate/updatePackages';
import { articleForEditing, listArticles } from '../content/articleEditing';
import { ID_PATTERN } from '../db/ids';
import { access, operatorOf } from '../http/access';
import { ok, refusal } from '../http/envelope';
import { notFound } from '../kernel/errors';
import { obj } from './bodySchema';
import { publishUpdateForOperator, saveArticleForOperator } from './content';

const contentId = { type: 'string', pattern: ID_PATTERN } as const;

export function consoleContentRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post('/console/api/articles/list', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await listArticles(deps));
  });
  app.post<{ Body: { id: string } }>(
    '/console/api/articles/get',
    { config: { access: access.reads('viewer') }, schema: obj({ id: contentId }, ['id']) },
    async (request) => {
      const article = await articleForEditing(deps, request.body.id);
      if (!article) throw notFound('文章不存在');
      return ok(article);
    },
  );
  app.post<{ Body: { id: string; title: string; image?: string; content: string } }>(
    '/console/api/articles/save',
    {
      config: { access: access.changes('operator'), multiLine: ['content'] },
      schema: obj(
        {
          id: contentId,
          title: { type: 'string', maxLength: 100 },
          image: { type: 'string', maxLength: 512 },
          content: { type: 'string', maxLength: 200_000 },
        },
        ['id', 'title', 'content'],
      ),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id, ...input } = request.body;
      return ok(await saveArticleForOperator(deps, actor, id, input), '已发布');
    },
  );

  app.post('/console/api/updates/list', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await listUpdates(deps.db));
  });
  app.post<{
    Body: {
      platform: 'android' | 'ios';
      version: string;
      description: string;
      packageUrl?: string;
      browserUrl?: string;
    };
  }>(
    '/console/api/updates/publish',
    {
      config: { access: access.changes('admin'), multiLine: ['description'] },
      schema: obj(
        {
          platform: { type: 'string', enum: ['android', 'ios'] },
          version: { type: 'string', maxLength: 32 },
          description: { type: 'string', maxLength: 2000 },
          packageUrl: { type: 'string', maxLength: 128 },
          browserUrl: { type: 'string', maxLength: 512 },
        },
        ['platform', 'version', 'description'],
      ),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await publishUpdateForOperator(deps, actor, request.body), '已发布更新');
    },
  );
  app.register(async (scope) => {
    const limit = deps.settings.updateMaxBytes + 1;
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: limit },
      (_r, body, done) => done(null, body),
    );
    scope.post<{ Querystring: { kind?: string } }>(
      '/console/api/updates/package',
      {
        config: { access: access.changes('admin') },
        // a package may be large: the guard checks who sends it before its body is read
        bodyLimit: limit,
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
