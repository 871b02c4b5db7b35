// The route guard: every route of the shop declares who may call it, and the guard answers for each
// declaration before the body is read. The walk goes over the app's own route list, so a new route
// is covered the moment it is registered.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { ROLES, type Role } from '../console/roles';
import { type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { type Access, access } from './access';
import { type DeclaredRoute, declareScopeAccess, guardRoutes } from './guard';

const NOT_SIGNED_IN = { code: RETURN_CODE.NOT_LOGIN, msg: '请先登录控制台' };
/**
 * Shares its code with LOW_ROLE, so only the message tells which check refused; the tests
 * therefore compare both code and msg.
 */
const NO_CSRF = { code: SERVER_CODE.FORBIDDEN, msg: '请求缺少有效的 CSRF 令牌，请刷新页面' };
const LOW_ROLE = { code: SERVER_CODE.FORBIDDEN, msg: '你的角色无权进行此操作' };

let server: TestServer;
/**
 * Filled in beforeAll, after the tests have been collected. The walks are therefore loops inside
 * the tests, not it.each tables.
 */
let routes: DeclaredRoute[];
let shopUser: TestClient;
const operators = new Map<Role, ConsoleClient>();

beforeAll(async () => {
  server = await createTestServer();
  routes = server.app.declaredRoutes;
  shopUser = (await signedInUser(server)).client;
  // One console session per role, each with its own CSRF token; the tests below combine them to
  // get a wrong token or too low a role.
  for (const role of ROLES) operators.set(role, await signedInOperator(server, role));
});
afterAll(async () => {
  await server.close();
});

/**
 * Narrows `access` to the operator variant, so the walks can read `role` and `change` without
 * checking the kind again.
 */
type OperatorRoute = DeclaredRoute & { access: Extract<Access, { kind: 'operator' }> };
/**
 * A function, because `routes` is still unset when this line runs. Only POST routes are taken, as
 * the walks send POST requests.
 */
const consoleRoutes = () =>
  routes.filter((r): r is OperatorRoute => r.access.kind === 'operator' && r.method === 'POST');
/**
 * Turns '/console/api/goods/save' into 'goods/save', the form the console client's call takes.
 */
const pathOf = (route: DeclaredRoute) => route.url.replace('/console/api/', '');
/**
 * Leaves out any data and puts the keys in the same order as the constants above; the comparison
 * by JSON.stringify depends on that order.
 */
const envelope = (body: { code: string; msg: string }) => ({ code: body.code, msg: body.msg });

describe('route declarations', () => {
  it('covers the whole shop: app, console, provider notifications, pages and static files', () => {
    const url = (u: string) => routes.find((r) => r.url === u)?.access;
    // A floor rather than an exact count: new routes don't break it, but a list that came back
    // empty or cut short does, and the walks below would pass on such a list without testing
    // anything.
    expect(routes.length).toBeGreaterThan(90);
    expect(url('/api/user/userInfo')).toEqual(access.user);
    expect(url('/api/goods/group/findGroupNow')).toEqual(access.publicWithUser);
    expect(url('/console/api/operators/create')).toEqual(access.changes('admin'));
    expect(url('/console/api/goods/list')).toEqual(access.reads('viewer'));
    expect(url('/console/api/auth/login')).toEqual(access.public);
    expect(url('/upload/*')).toEqual(access.public);
  });

  it('leaves no console API open but signing in, setting a password and the unknown-path answer', () => {
    const open = routes.filter((r) => r.url.startsWith('/console/api/') && r.access.kind !== 'operator');
    // A set, so a path registered under several methods counts once. Any further console route
    // that needs no operator fails here until it is added to this list.
    expect(new Set(open.map((r) => r.url))).toEqual(
      new Set(['/console/api/auth/setup', '/console/api/auth/login', '/console/api/*']),
    );
  });

  it('refuses to register a route that declares nothing', async () => {
    const app = Fastify();
    guardRoutes(app);
    // The error comes out of the post call itself, before the app is ready, so the call has to be
    // wrapped in a function for toThrow to catch it.
    expect(() => app.post('/api/madeUp', async () => 'ok')).toThrow(
      'POST /api/madeUp declares no access (config.access)',
    );
    // @ts-expect-error a config without an access does not type-check either
    expect(() => app.post('/api/madeUp2', { config: {} }, async () => 'ok')).toThrow(/declares no access/);
    // Hooks of the parent app also apply inside its plugins, so a route in a nested scope is
    // refused too. The assertion sits inside the plugin, where the error is thrown.
    await app.register(async (plugin) => {
      expect(() => plugin.get('/inner', async () => 'ok')).toThrow(/GET \/inner declares no access/);
    });
    await app.close();
  });

  it('gives the routes of a declared scope its access, its own plugins included', async () => {
    const app = Fastify();
    guardRoutes(app);
    await app.register(async (files) => {
      declareScopeAccess(files, access.public);
      await files.register(async (inner) => {
        // Declares nothing itself; the access comes from the scope two levels up. buildApp relies
        // on the same rule for the static files.
        inner.get('/files/a', async () => 'a');
      });
    });
    await app.ready();
    expect(app.declaredRoutes).toContainEqual({ method: 'GET', url: '/files/a', access: access.public });
    // The request carries no session, so the payload shows that the guard applies the inherited
    // access and not merely that it was recorded.
    expect((await app.inject({ url: '/files/a' })).payload).toBe('a');
    await app.close();
  });
});

describe('every app route for signed-in users', () => {
  it('answers NOT_LOGIN without a session, whatever the body', async () => {
    const userRoutes = routes.filter((r) => r.access.kind === 'user');
    expect(userRoutes.length).toBeGreaterThan(40);
    // A fresh client for each route keeps cookies from passing between them. With an empty body, a
    // route with required fields would answer BAD_INPUT if validation ran before the guard.
    const answers = await Promise.all(
      userRoutes.map(async (r) => [r.url, (await server.client().post(r.url, {})).body.code]),
    );
    // Keeps the pairs of url and code that differ, so a failure names the routes concerned.
    expect(answers.filter(([, code]) => code !== RETURN_CODE.NOT_LOGIN)).toEqual([]);
  });
});

describe('every console route', () => {
  it('is refused without a console session and with a shop user’s session', async () => {
    const anonymous = server.client();
    const wrong: string[] = [];
    // Mismatches are collected and compared once at the end, so one run reports every faulty route
    // instead of stopping at the first. The shop user's client is signed in, but a shop session
    // must not count as a console session.
    for (const route of consoleRoutes()) {
      for (const [who, client] of [
        ['nobody', anonymous],
        ['a shop user', shopUser],
      ] as const) {
        const res = await client.post(route.url, {});
        if (JSON.stringify(envelope(res.body)) !== JSON.stringify(NOT_SIGNED_IN))
          wrong.push(`${route.url} for ${who}: ${res.body.code} ${res.body.msg}`);
      }
    }
    expect(consoleRoutes().length).toBeGreaterThan(40);
    expect(wrong).toEqual([]);
  });

  it('refuses a change without or with a wrong CSRF token, even from an admin', async () => {
    const admin = operators.get('admin')!;
    const wrong: string[] = [];
    const changes = consoleRoutes().filter((r) => r.access.change);
    for (const route of changes) {
      // No token, the admin's own token with one character added, and a genuine token from the
      // viewer's session: a token is good only for the session it belongs to.
      for (const token of [null, `${admin.csrf}x`, operators.get('viewer')!.csrf]) {
        const res = await admin.call(pathOf(route), {}, token);
        if (JSON.stringify(envelope(res.body)) !== JSON.stringify(NO_CSRF))
          wrong.push(`${route.url} with ${token ?? 'no token'}: ${res.body.code} ${res.body.msg}`);
      }
    }
    expect(changes.length).toBeGreaterThan(20);
    expect(wrong).toEqual([]);
  });

  it('refuses an operator whose role is below the route’s', async () => {
    const wrong: string[] = [];
    const guarded = consoleRoutes().filter((r) => r.access.role !== 'viewer');
    for (const route of guarded) {
      // Relies on ROLES running from the lowest role up: every role before the route's own must be
      // refused. For a viewer route the slice would be empty, which is why those are filtered out
      // above.
      const below = ROLES.slice(0, ROLES.indexOf(route.access.role));
      for (const role of below) {
        // Without a third argument the call uses the operator's own valid token, so the role is
        // the only thing left to refuse.
        const res = await operators.get(role)!.call(pathOf(route), {});
        if (JSON.stringify(envelope(res.body)) !== JSON.stringify(LOW_ROLE))
          wrong.push(`${route.url} for a ${role}: ${res.body.code} ${res.body.msg}`);
      }
    }
    // Makes sure the walk met the routes with the strictest role and did not pass for lack of
    // them.
    expect(guarded.some((r) => r.access.role === 'admin')).toBe(true);
    expect(wrong).toEqual([]);
  });

  it('lets the route’s own role through to the body check', async () => {
    // guards run before validation: with the right role and token, an empty body meets the schema
    const res = await operators.get('operator')!.call('goods/save', {});
    // BAD_INPUT is the wanted answer: it comes from the body schema, so the request got past the
    // session, token and role checks without saving anything.
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
    // The list accepts an empty body, so a viewer, the lowest role, gets all the way to a
    // successful answer.
    const read = await operators.get('viewer')!.call('goods/list', {});
    expect(read.body.code).toBe(RETURN_CODE.SUCCESS);
  });
});
