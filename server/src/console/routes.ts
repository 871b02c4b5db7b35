// The operator console: its pages (/console, /console/setup, and the address of each page and record
// under /console/, e.g. /console/orders/ID) from the built app's console entry and
// its API under /console/api/ (POST with JSON, the console's own session, no app sign). Reads need a
// viewer; changes an operator (goods, parts, templates, groups) or an admin (operators, settings) and
// the CSRF token. Also the public draw check page /draw/GROUP_ID and its record.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { isId } from '../db/ids';
import { PICTURE_FOLDER, storePicture, tooLarge } from '../files/pictures';
import { publicDrawRecord } from '../groupbuy/publicDraw';
import { access, operatorOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok, refusal } from '../http/envelope';
import { notFoundHandler } from '../http/errors';
import {
  CONSOLE_SESSION,
  clearSessionCookie,
  sessionTokenOf,
  setSessionCookie,
} from '../kernel/sessionTokens';
import { listAudit } from './audit';
import { closeGroup, liveGroups, scheduleGroup } from './groups';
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
import { changeSaleState } from './saleState';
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

/** What follows /console/ in a page's address: a page name, and a record's id or a name after it. */
const CONSOLE_ADDRESS = /^(?!api(?:\/|$))[a-z][a-zA-Z]{0,31}(?:\/[0-9A-Za-z_-]{1,64})?\/?$/;

/**
 * Reads the page from the built app's folder on each request, so a new build is served without a
 * restart. Any failure to read it, not just a missing file, ends in the plain 404 below.
 */
async function sendPage(reply: FastifyReply, distDir: string, file: string) {
  try {
    const html = await readFile(path.join(distDir, file), 'utf8');
    // With no-cache a browser may keep its copy but must ask the server before using it again, so
    // after a new build it does not go on showing the old page.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  } catch {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('Not Found: build the app first (npm run build)');
  }
}

/**
 * Registers the console's routes on the app. Each route names its access in its config, and the
 * handlers stay thin: they take the operator from the request, hand the body to a service with the
 * shared deps, and wrap the result with ok. A new route needs its own access entry, as the
 * handlers check no roles themselves.
 */
export function consoleRoutes(app: ShopApp) {
  const { deps } = app;
  const now = () => deps.clock.now();

  // ---- pages
  const consolePage = (_r: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, deps.settings.distDir, 'console.html');
  // The page itself is public because it has to load before anyone is signed in; the data behind
  // it comes from the API routes, which set their own access.
  app.get('/console', { config: { access: access.public } }, consolePage);
  // The rest "setup" would also fit CONSOLE_ADDRESS, but the router prefers a fixed path to a
  // wildcard. For the route below, "orders/ID" passes, "api/goods" is stopped by the lookahead,
  // and "apiKeys" passes because "api" is followed there by neither a slash nor the end.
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
  // The id in the address is not looked at here: every groupId gets the same page, and a malformed
  // one is refused by the record route below.
  app.get<{ Params: { groupId: string } }>(
    '/draw/:groupId',
    { config: { access: access.public } },
    (_r, reply) => sendPage(reply, deps.settings.distDir, 'draw.html'),
  );
  app.get<{ Params: { groupId: string } }>(
    '/draw/:groupId/record',
    { config: { access: access.public } },
    async (request) => {
      // The id's form is checked before the database is asked. The refusal is returned in the
      // usual envelope, not thrown.
      if (!isId(request.params.groupId)) return refusal(SERVER_CODE.BAD_INPUT, '抢购编号有误');
      return ok(await publicDrawRecord(deps.db, request.params.groupId));
    },
  );

  // ---- access
  app.post(
    '/console/api/auth/setup',
    {
      config: { access: access.public },
      schema: schemaOf('console/api/auth/setup'),
    },
    async (request) =>
      ok(await completeSetup(deps, request.body.token, request.body.password), '密码已设置，请登录'),
  );
  app.post(
    '/console/api/auth/login',
    {
      config: { access: access.public },
      schema: schemaOf('console/api/auth/login'),
    },
    async (request, reply) => {
      // Throws or returns before any cookie is written, so a failed sign-in leaves the reply
      // without a new session.
      const session = await loginOperator(deps, request.body.name, request.body.password, request.ip);
      // The session token leaves only in the cookie, which ends together with the session; the
      // body below carries just the operator and the CSRF token.
      setSessionCookie(reply, CONSOLE_SESSION, session.token, session.expiresAt, deps.settings);
      return ok({ operator: session.actor, csrfToken: csrfTokenOf(session.token) });
    },
  );
  // Lets a reloaded page pick up where it was: it gets the operator and the CSRF token again from
  // the session cookie, without a new sign-in.
  app.post(
    '/console/api/auth/me',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/auth/me') },
    async (request) => {
      const operator = operatorOf(request);
      return ok({ operator, csrfToken: csrfTokenOf(sessionTokenOf(request, CONSOLE_SESSION) ?? '') });
    },
  );
  // Signing out is open to the lowest role, yet it is registered as a change and not a read, so it
  // needs the CSRF token too.
  app.post(
    '/console/api/auth/logout',
    { config: { access: access.changes('viewer') }, schema: schemaOf('console/api/auth/logout') },
    async (request, reply) => {
      // The session is ended on the server first. If that throws, the cookie is not cleared and
      // the browser can still try again.
      await logoutOperator(deps, sessionTokenOf(request, CONSOLE_SESSION));
      clearSessionCookie(reply, CONSOLE_SESSION, deps.settings);
      return ok();
    },
  );

  // ---- operators (admin)
  app.post(
    '/console/api/operators/list',
    { config: { access: access.reads('admin') }, schema: schemaOf('console/api/operators/list') },
    async () => {
      return ok(await listOperators(deps));
    },
  );
  app.post(
    '/console/api/operators/create',
    {
      config: { access: access.changes('admin') },
      schema: schemaOf('console/api/operators/create'),
    },
    async (request) => {
      const actor = operatorOf(request);
      const link = await createOperator(deps, actor, request.body.name, request.body.role);
      // The link's url goes out as setupUrl. The setupLink route below answers in the same shape,
      // so the console can show a first link and a renewed one in the same way.
      return ok({ operatorId: link.operatorId, setupUrl: link.url, expiresAt: link.expiresAt });
    },
  );
  app.post(
    '/console/api/operators/setupLink',
    { config: { access: access.changes('admin') }, schema: schemaOf('console/api/operators/setupLink') },
    async (request) => {
      const actor = operatorOf(request);
      const link = await renewSetupLink(deps, actor, request.body.id);
      return ok({ operatorId: link.operatorId, setupUrl: link.url, expiresAt: link.expiresAt });
    },
  );
  app.post(
    '/console/api/operators/unlock',
    { config: { access: access.changes('admin') }, schema: schemaOf('console/api/operators/unlock') },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await endOperatorLimits(deps, actor, { id: request.body.id }), '已解除登录限制');
    },
  );
  app.post(
    '/console/api/operators/change',
    {
      config: { access: access.changes('admin') },
      schema: schemaOf('console/api/operators/change'),
    },
    async (request) => {
      const actor = operatorOf(request);
      // The id picks the record and the rest is the change, so the id cannot end up among the
      // changed fields. The save routes for goods, parts and templates split their bodies in the
      // same way.
      const { id: operatorId, ...change } = request.body;
      return ok(await changeOperator(deps, actor, operatorId, change));
    },
  );

  // ---- settings (admin)
  app.post(
    '/console/api/settings/list',
    { config: { access: access.reads('admin') }, schema: schemaOf('console/api/settings/list') },
    async () => {
      return ok(await listShopSettings(deps));
    },
  );
  app.post(
    '/console/api/settings/change',
    {
      config: { access: access.changes('admin'), multiLine: ['value'] },
      // a value is JSON text, which may be laid out on several lines
      schema: schemaOf('console/api/settings/change'),
    },
    async (request) => {
      const actor = operatorOf(request);
      // The value is passed on as the text that was sent; changeShopSetting parses it and refuses
      // text that is not JSON.
      return ok(await changeShopSetting(deps, actor, request.body.key, request.body.value));
    },
  );

  // ---- audit (everyone signed in)
  app.post(
    '/console/api/audit/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/audit/list') },
    async (request) => {
      // The defaults apply only to fields left out, giving page 1 with 50 rows. The size is then
      // capped: 30 stays 30, while 500 becomes 200.
      const { q, index = 1, size = 50 } = request.body;
      return ok(await listAudit(deps.db, { q, index, size: Math.min(size, 200) }));
    },
  );

  // ---- goods
  app.post(
    '/console/api/goods/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/goods/list') },
    async () => {
      return ok(await listGoods(deps));
    },
  );
  app.post(
    '/console/api/goods/save',
    {
      config: { access: access.changes('operator'), multiLine: ['goodsDesc'] },
      schema: schemaOf('console/api/goods/save'),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: goodsId, ...input } = request.body;
      return ok(await saveGoods(deps, actor, goodsId, input));
    },
  );
  // A registered scope keeps its body parser and error handler to itself. Set on the app directly,
  // they would make every other route take raw files and would change how oversized bodies are
  // answered there.
  app.register(async (scope) => {
    // a picture travels as the raw file; its content decides what it is, not this header
    const pictureLimit = deps.settings.uploadMaxBytes + 1;
    // The bytes reach the handler unchanged as one Buffer. The limit is one byte above the
    // setting: with uploadMaxBytes at 1000, a body of 1001 bytes still reaches storePicture, while
    // one of 1002 is stopped by the parser with the error translated below.
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: pictureLimit },
      (_request, body, done) => done(null, body),
    );
    // a file cut off at the limit answers as any picture over the limit does
    scope.setErrorHandler((error: { code?: string }) => {
      // Throwing inside a scope's error handler passes the error to the handler of the enclosing
      // app, so the answer is still shaped there. Errors with another code go on as they came.
      throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(deps.settings) : error;
    });
    scope.post(
      '/console/api/goods/picture',
      {
        config: { access: access.changes('operator') },
        bodyLimit: pictureLimit,
        schema: schemaOf('console/api/goods/picture'),
      },
      async (request) => {
        const body = request.body;
        // The scope also inherits the app's other parsers, so a JSON request would arrive as an
        // object. Only raw bytes may go on to storePicture.
        if (!Buffer.isBuffer(body)) return refusal(SERVER_CODE.BAD_INPUT, '请上传图片文件');
        // No goods record is touched here. The caller gets the picture's url and has to save it
        // with the goods in a separate request.
        return ok({ url: await storePicture(deps.settings, PICTURE_FOLDER.goods, body) });
      },
    );
  });

  // ---- parts
  for (const kind of ['part', 'goods'] as const) {
    // One string serves as both the route and the schema key, so the two cannot drift apart.
    // Inside this loop the name hides the imported node path module.
    const path = kind === 'part' ? 'console/api/parts/sale' : 'console/api/goods/sale';
    app.post(
      `/${path}`,
      { config: { access: access.changes('operator') }, schema: schemaOf(path) },
      async (request) => {
        const actor = operatorOf(request);
        const { id: recordId, onSale } = request.body;
        const change = await changeSaleState(deps, actor, kind, recordId, onSale);
        // The message follows the state that was asked for, and is reached only if the change went
        // through, as a refused one throws.
        return ok(change, onSale ? '已重新上架' : '已下架');
      },
    );
  }
  app.post(
    '/console/api/parts/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/parts/list') },
    async () => {
      return ok(await listPartsForConsole(deps));
    },
  );
  app.post(
    '/console/api/parts/save',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/parts/save'),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: partId, ...input } = request.body;
      return ok(await savePart(deps, actor, partId, input));
    },
  );

  // ---- group templates
  app.post(
    '/console/api/templates/list',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/templates/list') },
    async () => {
      return ok(await listTemplates(deps));
    },
  );
  app.post(
    '/console/api/templates/save',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/templates/save'),
    },
    async (request) => {
      const actor = operatorOf(request);
      const { id: templateId, ...input } = request.body;
      return ok(await saveTemplate(deps, actor, templateId, input));
    },
  );
  app.post(
    '/console/api/templates/delete',
    { config: { access: access.changes('operator') }, schema: schemaOf('console/api/templates/delete') },
    async (request) => {
      const actor = operatorOf(request);
      // The deletion is awaited before answering, so a failure reaches the caller instead of an
      // ok; its result is not passed on.
      await deleteTemplate(deps, actor, request.body.id);
      return ok();
    },
  );

  // ---- groups
  app.post(
    '/console/api/groups/live',
    { config: { access: access.reads('viewer') }, schema: schemaOf('console/api/groups/live') },
    async (request) => {
      // The clock is read before the groups are fetched. Sending it along lets the console measure
      // the groups' times against the server's clock and not the browser's.
      return ok({ now: now(), list: await liveGroups(deps, request.body.partId) });
    },
  );
  app.post(
    '/console/api/groups/open',
    {
      config: { access: access.changes('operator') },
      schema: schemaOf('console/api/groups/open'),
    },
    async (request) => {
      const actor = operatorOf(request);
      // The whole body goes on, since opening a group has no record id to split off.
      return ok(await scheduleGroup(deps, actor, request.body));
    },
  );
  app.post(
    '/console/api/groups/close',
    { config: { access: access.changes('operator') }, schema: schemaOf('console/api/groups/close') },
    async (request) => {
      const actor = operatorOf(request);
      return ok(await closeGroup(deps, actor, request.body.id), '已提前结束，付款人已退款');
    },
  );

  // Catches any method on an API address that no route above takes. The router prefers exact
  // paths, so its place at the end is not what makes it last. Without it, a GET under
  // /console/api/ would fall to the page wildcard and miss the console's envelope.
  app.all('/console/api/*', { config: { access: access.public } }, async () =>
    refusal(SERVER_CODE.NOT_FOUND, '接口不存在'),
  );
}
