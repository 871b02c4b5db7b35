// The operator console: its pages (/console, /console/setup) from the built app's console entry and
// its API under /console/api/ (POST with JSON, the console's own session, no app sign). Reads need a
// viewer; changes an operator (goods, parts, templates, groups) or an admin (operators, settings) and
// the CSRF token. Also the public draw check page /draw/GROUP_ID and its record.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { ID_PATTERN } from '../db/ids';
import { MAX_PICTURE_BYTES, storePicture } from '../files/pictures';
import { publicDrawRecord } from '../groupbuy/publicDraw';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok, refusal } from '../http/envelope';
import { listAudit } from './audit';
import { clearConsoleCookie, consoleToken, requireOperator, setConsoleCookie } from './consoleSession';
import { closeGroup, liveGroups, scheduleGroup } from './groups';
import {
  changeOperator,
  completeSetup,
  createOperator,
  csrfTokenOf,
  listOperators,
  loginOperator,
  logoutOperator,
  renewSetupLink,
} from './operators';
import { changeShopSetting, listShopSettings } from './shopSettings';
import {
  deleteTemplate,
  listGoods,
  listPartsForConsole,
  listTemplates,
  saveGoods,
  savePart,
  saveTemplate,
} from './stock';

async function sendPage(reply: FastifyReply, distDir: string, file: string) {
  try {
    const html = await readFile(path.join(distDir, file), 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  } catch {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('Not Found: build the app first (npm run build)');
  }
}

export function consoleRoutes(app: ShopApp) {
  const { deps } = app;
  const now = () => deps.clock.now();

  // ---- pages
  const consolePage = (_r: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, deps.settings.distDir, 'console.html');
  app.get('/console', consolePage);
  app.get('/console/setup', consolePage);
  app.get<{ Params: { groupId: string } }>('/draw/:groupId', (_r, reply) =>
    sendPage(reply, deps.settings.distDir, 'draw.html'),
  );
  app.get<{ Params: { groupId: string } }>('/draw/:groupId/record', async (request) => {
    if (!new RegExp(ID_PATTERN).test(request.params.groupId))
      return refusal(SERVER_CODE.BAD_INPUT, '抢购编号有误');
    return ok(await publicDrawRecord(deps.db, request.params.groupId));
  });

  // ---- access
  app.post('/console/api/auth/setup', { schema: schemaOf('console/api/auth/setup') }, async (request) =>
    ok(await completeSetup(deps, request.body.token, request.body.password), '密码已设置，请登录'),
  );
  app.post(
    '/console/api/auth/login',
    { schema: schemaOf('console/api/auth/login') },
    async (request, reply) => {
      const session = await loginOperator(deps, request.body.name, request.body.password, request.ip);
      setConsoleCookie(reply, session.token, session.expiresAt, deps.settings);
      return ok({ operator: session.actor, csrfToken: csrfTokenOf(session.token) });
    },
  );
  app.post('/console/api/auth/me', { schema: schemaOf('console/api/auth/me') }, async (request) => {
    const operator = await requireOperator(request, 'viewer', false);
    return ok({ operator, csrfToken: csrfTokenOf(consoleToken(request) ?? '') });
  });
  app.post(
    '/console/api/auth/logout',
    { schema: schemaOf('console/api/auth/logout') },
    async (request, reply) => {
      await requireOperator(request, 'viewer', true);
      await logoutOperator(deps, consoleToken(request));
      clearConsoleCookie(reply, deps.settings);
      return ok();
    },
  );

  // ---- operators (admin)
  app.post(
    '/console/api/operators/list',
    { schema: schemaOf('console/api/operators/list') },
    async (request) => {
      await requireOperator(request, 'admin', false);
      return ok(await listOperators(deps));
    },
  );
  app.post(
    '/console/api/operators/create',
    { schema: schemaOf('console/api/operators/create') },
    async (request) => {
      const actor = await requireOperator(request, 'admin', true);
      const link = await createOperator(deps, actor, request.body.name, request.body.role);
      return ok({ operatorId: link.operatorId, setupUrl: link.url, expiresAt: link.expiresAt });
    },
  );
  app.post(
    '/console/api/operators/setupLink',
    { schema: schemaOf('console/api/operators/setupLink') },
    async (request) => {
      const actor = await requireOperator(request, 'admin', true);
      const link = await renewSetupLink(deps, actor, request.body.id);
      return ok({ operatorId: link.operatorId, setupUrl: link.url, expiresAt: link.expiresAt });
    },
  );
  app.post(
    '/console/api/operators/change',
    {
      schema: schemaOf('console/api/operators/change'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'admin', true);
      const { id: operatorId, ...change } = request.body;
      return ok(await changeOperator(deps, actor, operatorId, change));
    },
  );

  // ---- settings (admin)
  app.post(
    '/console/api/settings/list',
    { schema: schemaOf('console/api/settings/list') },
    async (request) => {
      await requireOperator(request, 'admin', false);
      return ok(await listShopSettings(deps));
    },
  );
  app.post(
    '/console/api/settings/change',
    // a value is JSON text, which may be laid out on several lines
    { config: { multiLine: ['value'] }, schema: schemaOf('console/api/settings/change') },
    async (request) => {
      const actor = await requireOperator(request, 'admin', true);
      return ok(await changeShopSetting(deps, actor, request.body.key, request.body.value));
    },
  );

  // ---- audit (everyone signed in)
  app.post('/console/api/audit/list', { schema: schemaOf('console/api/audit/list') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    const { q, index = 1, size = 50 } = request.body;
    return ok(await listAudit(deps.db, { q, index, size: Math.min(size, 200) }));
  });

  // ---- goods
  app.post('/console/api/goods/list', { schema: schemaOf('console/api/goods/list') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await listGoods(deps));
  });
  app.post(
    '/console/api/goods/save',
    {
      config: { multiLine: ['goodsDesc'] },
      schema: schemaOf('console/api/goods/save'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { id: goodsId, ...input } = request.body;
      return ok(await saveGoods(deps, actor, goodsId, input));
    },
  );
  app.register(async (scope: ShopApp) => {
    // a picture travels as the raw file; its content decides what it is, not this header
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1 },
      (_request, body, done) => done(null, body),
    );
    scope.post(
      '/console/api/goods/picture',
      { bodyLimit: MAX_PICTURE_BYTES + 1, schema: schemaOf('console/api/goods/picture') },
      async (request) => {
        await requireOperator(request, 'operator', true);
        const body = request.body;
        if (!Buffer.isBuffer(body)) return refusal(SERVER_CODE.BAD_INPUT, '请上传图片文件');
        return ok({ url: await storePicture(deps.settings.uploadDir, 'goods', body) });
      },
    );
  });

  // ---- parts
  app.post('/console/api/parts/list', { schema: schemaOf('console/api/parts/list') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok(await listPartsForConsole(deps));
  });
  app.post(
    '/console/api/parts/save',
    {
      schema: schemaOf('console/api/parts/save'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { id: partId, ...input } = request.body;
      return ok(await savePart(deps, actor, partId, input));
    },
  );

  // ---- group templates
  app.post(
    '/console/api/templates/list',
    { schema: schemaOf('console/api/templates/list') },
    async (request) => {
      await requireOperator(request, 'viewer', false);
      return ok(await listTemplates(deps));
    },
  );
  app.post(
    '/console/api/templates/save',
    {
      schema: schemaOf('console/api/templates/save'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      const { id: templateId, ...input } = request.body;
      return ok(await saveTemplate(deps, actor, templateId, input));
    },
  );
  app.post(
    '/console/api/templates/delete',
    { schema: schemaOf('console/api/templates/delete') },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      await deleteTemplate(deps, actor, request.body.id);
      return ok();
    },
  );

  // ---- groups
  app.post('/console/api/groups/live', { schema: schemaOf('console/api/groups/live') }, async (request) => {
    await requireOperator(request, 'viewer', false);
    return ok({ now: now(), list: await liveGroups(deps, request.body.partId) });
  });
  app.post(
    '/console/api/groups/open',
    {
      schema: schemaOf('console/api/groups/open'),
    },
    async (request) => {
      const actor = await requireOperator(request, 'operator', true);
      return ok(await scheduleGroup(deps, actor, request.body));
    },
  );
  app.post('/console/api/groups/close', { schema: schemaOf('console/api/groups/close') }, async (request) => {
    const actor = await requireOperator(request, 'operator', true);
    return ok(await closeGroup(deps, actor, request.body.id), '已提前结束，付款人已退款');
  });

  app.all('/console/api/*', async () => refusal(SERVER_CODE.NOT_FOUND, '接口不存在'));
}
