// The operator console: its pages (/console, /console/setup, and the address of each page and record
// under /console/, e.g. /console/orders/ID) from the built app's console entry and
// its API under /console/api/ (POST with JSON, the console's own session, no app sign). Reads need a
// viewer; changes an operator (goods, parts, templates, groups) or an admin (operators, settings) and
// the CSRF token. Also the public draw check page /draw/GROUP_ID and its record.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { isId } from '../db/ids';
import { PICTURE_FOLDER, storePicture, tooLarge } from '../files/pictures';
import { publicDrawRecord } from '../groupbuy/publicDraw';
import { access, operatorOf } from '../http/access';
import { ok, pagingSchema, refusal } from '../http/envelope';
import { notFoundHandler } from '../http/errors';
import {
  CONSOLE_SESSION,
  clearSessionCookie,
  sessionTokenOf,
  setSessionCookie,
} from '../kernel/sessionTokens';
import { listAudit } from './audit';
import { id, obj } from './bodySchema';
import { closeGroup, type GroupInput, liveGroups, scheduleGroup } from './groups';
import { endOperatorLimits, loginOperator } from './operatorSignIn';
import {
  changeOperator,
  completeSetup,
  createOperator,
  csrfTokenOf,
  listOperators,
  logoutOperator,
  renewSetupLink,
} from './operators';
import { ROLES, type Role } from './roles';
import { changeSaleState } from './saleState';
import { changeShopSetting, listShopSettings } from './shopSettings';
import {
  deleteTemplate,
  type GoodsInput,
  listGoods,
  listPartsForConsole,
  listTemplates,
  type PartInput,
  saveGoods,
  savePart,
  saveTemplate,
  type TemplateInput,
} from './stock';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const int = (min: number, max: number) => ({ type: 'integer', minimum: min, maximum: max }) as const;

const rulesProps = {
  limitNum: int(1, 12),
  isHitFixed: int(0, 1),
  limitSuccessNum: int(0, 12),
  isBackFixed: int(0, 1),
  backMoney: int(0, 1_000_000),
  allowPayType: { type: 'array', minItems: 1, maxItems: 5, items: int(1, 5) },
  password: text(64),
};
const rulesRequired = [
  'limitNum',
  'isHitFixed',
  'limitSuccessNum',
  'isBackFixed',
  'backMoney',
  'allowPayType',
];

/** What follows /console/ in a page's address: a page name, and a record's id or a name after it. */
const CONSOLE_ADDRESS = /^(?!api(?:\/|$))[a-z][a-zA-Z]{0,31}(?:\/[0-9A-Za-z_-]{1,64})?\/?$/;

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

export function consoleRoutes(app: FastifyInstance) {
  const { deps } = app;
  const now = () => deps.clock.now();

  // ---- pages
  const consolePage = (_r: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, deps.settings.distDir, 'console.html');
  app.get('/console', { config: { access: access.public } }, consolePage);
  app.get('/console/setup', { config: { access: access.public } }, consolePage);
  // a page's or a record's own address (the console reads it); never the API's, never anything else
  app.get<{ Params: { '*': string } }>(
    '/console/*',
    { config: { access: access.public } },
    (request, reply) =>
      CONSOLE_ADDRESS.test(request.params['*'])
        ? consolePage(request, reply)
        : notFoundHandler(request, reply),
  );
  app.get<{ Params: { groupId: string } }>(
    '/draw/:groupId',
    { config: { access: access.public } },
    (_r, reply) => sendPage(reply, deps.settings.distDir, 'draw.html'),
  );
  app.get<{ Params: { groupId: string } }>(
    '/draw/:groupId/record',
    { config: { access: access.public } },
    async (request) => {
      if (!isId(request.params.groupId)) return refusal(SERVER_CODE.BAD_INPUT, '抢购编号有误');
      return ok(await publicDrawRecord(deps.db, request.params.groupId));
    },
  );

  // ---- access
  app.post<{ Body: { token: string; password: string } }>(
    '/console/api/auth/setup',
    {
      config: { access: access.public },
      schema: obj({ token: text(128), password: text(256) }, ['token', 'password']),
    },
    async (request) =>
      ok(await completeSetup(deps, request.body.token, request.body.password), '密码已设置，请登录'),
  );
  app.post<{ Body: { name: string; password: string } }>(
    '/console/api/auth/login',
    {
      config: { access: access.public },
      schema: obj({ name: text(64), password: text(256) }, ['name', 'password']),
    },
    async (request, reply) => {
      const session = await loginOperator(deps, request.body.name, request.body.password, request.ip);
      setSessionCookie(reply, CONSOLE_SESSION, session.token, session.expiresAt, deps.settings);
      return ok({ operator: session.actor, csrfToken: csrfTokenOf(session.token) });
    },
  );
  app.post('/console/api/auth/me', { config: { access: access.reads('viewer') } }, async (request) => {
    const operator = operatorOf(request);
    return ok({ operator, csrfToken: csrfTokenOf(sessionTokenOf(request, CONSOLE_SESSION) ?? '') });
  });
  app.post(
    '/console/api/auth/logout',
    { config: { access: access.changes('viewer') } },
    async (request, reply) => {
      await logoutOperator(deps, sessionTokenOf(request, CONSOLE_SESSION));
      clearSessionCookie(reply, CONSOLE_SESSION, deps.settings);
      return ok();
    },
  );

  // ---- operators (admin)
  app.post('/console/api/operators/list', { config: { access: access.reads('admin') } }, async () => {
    return ok(await listOperators(deps));
  });
  app.post<{ Body: { name: string; role: Role } }>(
    '/console/api/operators/create',
    {
      config: { access: access.changes('admin') },
      schema: obj({ name: text(64), role: { type: 'string', enum: [...ROLES] } }, ['name', 'role']),
    },
    async (request) => {
      const actor = operatorOf(request);
      const link = await createOperator(deps, actor, request.body.name, request.body.role);
      return ok({ operatorId: link.operatorId, setupUrl: link.url, expiresAt: link.expiresAt });
    },
  );
  app.post<{ Body: { id: string } }>(
    '/console/api/operators/setupLink',
    { config: { access: access.changes('admin') }, schema: obj({ id }, ['id']) },
    async (request) => {
      const actor = operatorOf(request);
      const link = await renewSetupLink(deps, actor, request.body.id);
      return ok({ operatorId: link.operatorId, setupUrl: link.url, expiresAt: link.expiresAt });
    },
  );
  app.post<{ Body: { id: string } }>(
    '/console/api/operators/unlock',
    { config: { access: access.changes('admin') }, schema: obj({ id }, ['id']) },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await endOperatorLimits(deps, actor, { id: request.body.id }), '已解除登录限制');
    },
  );
  app.post<{ Body: { id: string; role?: Role; disabled?: boolean } }>(
    '/console/api/operators/change',
    {
      config: { access: access.changes('admin') },
      schema: obj({ id, role: { type: 'string', enum: [...ROLES] }, disabled: { type: 'boolean' } }, ['id']),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: operatorId, ...change } = request.body;
      return ok(await changeOperator(deps, actor, operatorId, change));
    },
  );

  // ---- settings (admin)
  app.post('/console/api/settings/list', { config: { access: access.reads('admin') } }, async () => {
    return ok(await listShopSettings(deps));
  });
  app.post<{ Body: { key: string; value: string } }>(
    '/console/api/settings/change',
    {
      config: { access: access.changes('admin'), multiLine: ['value'] },
      // a value is JSON text, which may be laid out on several lines
      schema: obj({ key: text(64), value: text(4000) }, ['key', 'value']),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await changeShopSetting(deps, actor, request.body.key, request.body.value));
    },
  );

  // ---- audit (everyone signed in)
  app.post<{ Body: { q?: string; index?: number; size?: number } }>(
    '/console/api/audit/list',
    { config: { access: access.reads('viewer') }, schema: obj({ q: text(64), ...pagingSchema }) },
    async (request) => {
      const { q, index = 1, size = 50 } = request.body;
      return ok(await listAudit(deps.db, { q, index, size: Math.min(size, 200) }));
    },
  );

  // ---- goods
  app.post('/console/api/goods/list', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await listGoods(deps));
  });
  app.post<{ Body: GoodsInput & { id?: string } }>(
    '/console/api/goods/save',
    {
      config: { access: access.changes('operator'), multiLine: ['goodsDesc'] },
      schema: obj(
        {
          id,
          name: { type: 'string', minLength: 1, maxLength: 128 },
          price: text(16),
          oldPrice: text(16),
          primaryPicUrl: text(512),
          listPicUrls: { type: 'array', maxItems: 9, items: text(512) },
          goodsDesc: text(20000),
          goodsUnit: text(16),
        },
        ['name', 'price'],
      ),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: goodsId, ...input } = request.body;
      return ok(await saveGoods(deps, actor, goodsId, input));
    },
  );
  app.register(async (scope) => {
    // a picture travels as the raw file; its content decides what it is, not this header
    const pictureLimit = deps.settings.uploadMaxBytes + 1;
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: pictureLimit },
      (_request, body, done) => done(null, body),
    );
    // a file cut off at the limit answers as any picture over the limit does
    scope.setErrorHandler((error: { code?: string }) => {
      throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(deps.settings) : error;
    });
    scope.post(
      '/console/api/goods/picture',
      { config: { access: access.changes('operator') }, bodyLimit: pictureLimit },
      async (request) => {
        const body = request.body;
        if (!Buffer.isBuffer(body)) return refusal(SERVER_CODE.BAD_INPUT, '请上传图片文件');
        return ok({ url: await storePicture(deps.settings, PICTURE_FOLDER.goods, body) });
      },
    );
  });

  // ---- parts
  app.post('/console/api/parts/list', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await listPartsForConsole(deps));
  });
  for (const kind of ['part', 'goods'] as const) {
    app.post<{ Body: { id: string; onSale: boolean } }>(
      `/console/api/${kind === 'part' ? 'parts' : 'goods'}/sale`,
      {
        config: { access: access.changes('operator') },
        schema: obj({ id, onSale: { type: 'boolean' } }, ['id', 'onSale']),
      },
      async (request) => {
        const actor = operatorOf(request);
        const { id: recordId, onSale } = request.body;
        const change = await changeSaleState(deps, actor, kind, recordId, onSale);
        return ok(change, onSale ? '已重新上架' : '已下架');
      },
    );
  }
  app.post<{ Body: PartInput & { id?: string } }>(
    '/console/api/parts/save',
    {
      config: { access: access.changes('operator') },
      schema: obj(
        {
          id,
          name: { type: 'string', minLength: 1, maxLength: 64 },
          sort: int(-100000, 100000),
          minActivity: int(0, 1_000_000),
          keepOpen: int(0, 50),
        },
        ['name'],
      ),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: partId, ...input } = request.body;
      return ok(await savePart(deps, actor, partId, input));
    },
  );

  // ---- group templates
  app.post('/console/api/templates/list', { config: { access: access.reads('viewer') } }, async () => {
    return ok(await listTemplates(deps));
  });
  app.post<{ Body: TemplateInput & { id?: string } }>(
    '/console/api/templates/save',
    {
      config: { access: access.changes('operator') },
      schema: obj(
        {
          id,
          partId: id,
          goodsId: id,
          ...rulesProps,
          leadMinutes: int(0, 7 * 24 * 60),
          openMinutes: int(1, 30 * 24 * 60),
          sort: int(-100000, 100000),
        },
        ['partId', 'goodsId', 'leadMinutes', 'openMinutes', ...rulesRequired],
      ),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: templateId, ...input } = request.body;
      return ok(await saveTemplate(deps, actor, templateId, input));
    },
  );
  app.post<{ Body: { id: string } }>(
    '/console/api/templates/delete',
    { config: { access: access.changes('operator') }, schema: obj({ id }, ['id']) },
    async (request) => {
      const actor = operatorOf(request);
      await deleteTemplate(deps, actor, request.body.id);
      return ok();
    },
  );

  // ---- groups
  app.post<{ Body: { partId?: string } }>(
    '/console/api/groups/live',
    { config: { access: access.reads('viewer') }, schema: obj({ partId: id }) },
    async (request) => {
      return ok({ now: now(), list: await liveGroups(deps, request.body.partId) });
    },
  );
  app.post<{ Body: GroupInput }>(
    '/console/api/groups/open',
    {
      config: { access: access.changes('operator') },
      schema: obj(
        {
          partId: id,
          goodsId: id,
          ...rulesProps,
          beginTime: int(0, 8_640_000_000_000),
          endTime: int(0, 8_640_000_000_000),
          title: text(255),
        },
        ['partId', 'goodsId', 'beginTime', 'endTime', ...rulesRequired],
      ),
    },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await scheduleGroup(deps, actor, request.body));
    },
  );
  app.post<{ Body: { id: string } }>(
    '/console/api/groups/close',
    { config: { access: access.changes('operator') }, schema: obj({ id }, ['id']) },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await closeGroup(deps, actor, request.body.id), '已提前结束，付款人已退款');
    },
  );

  app.all('/console/api/*', { config: { access: access.public } }, async () =>
    refusal(SERVER_CODE.NOT_FOUND, '接口不存在'),
  );
}
