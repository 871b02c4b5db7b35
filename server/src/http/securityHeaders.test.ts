// Page headers on the shop's pages and the console on an origin of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { HSTS_VALUE } from './securityHeaders';

// a built app of four pages, enough for the routes that serve them
let distDir: string;
beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-headers-dist-'));
  // Each page is only a title: the tests look at status and headers, not at content.
  for (const page of ['index', 'window', 'console', 'draw', 'register'])
    fs.writeFileSync(path.join(distDir, `${page}.html`), `<!doctype html><title>${page}</title>`);
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'assets', 'console-AbCdEf12.js'), 'export {};');
});
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

let server: TestServer | undefined;
// Each test starts its own server with its own settings. Clearing the variable keeps a test that
// starts none from closing the previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(settings: Parameters<typeof createTestServer>[0] = {}) {
  // The inner `settings` are merged, not replaced: a test that passes only `consoleOrigin` still
  // gets `distDir`, and could override it as well.
  server = await createTestServer({ ...settings, settings: { distDir, ...settings.settings } });
  return server;
}

/**
 * Splits a policy into directive name and sources, so `img-src 'self' data:` becomes `img-src`
 * with two entries. The empty piece after a trailing semicolon is skipped, and a missing header
 * gives an empty map, on which the directive checks fail.
 */
function directives(csp: string | undefined): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

/**
 * Each path with the one source its `frame-ancestors` must hold: the shop may frame its own pages,
 * while nobody may frame the console's.
 */
const PAGES: Array<[string, string]> = [
  ['/', "'self'"],
  ['/register', "'self'"],
  ['/draw/1234567890123456789', "'self'"],
  ['/console', "'none'"],
  ['/console/setup', "'none'"],
];

describe('page headers', () => {
  it.each(PAGES)('%s sends a strict CSP, nosniff and a referrer policy', async (url, ancestors) => {
    const { app } = await start();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual([ancestors]);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https:', 'data:']));
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The injected request is plain HTTP and the shop is not declared HTTPS, so HSTS has to be
    // absent.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('the console API and the console page on its file name are framed by nobody either', async () => {
    const { app } = await start();
    // The kind of page is decided from the path alone, before any handler runs, so the API answer
    // carries the console's policy whatever its outcome.
    for (const url of ['/console.html', '/console/api/auth/me']) {
      const res = await app.inject({ method: url.includes('api') ? 'POST' : 'GET', url });
      expect(directives(res.headers['content-security-policy'] as string).get('frame-ancestors')).toEqual([
        "'none'",
      ]);
    }
  });

  it('the customer-service page and a separate shop server of the build are allowed where the app uses them', async () => {
    const built = readSettings({
      VITE_KEFU_URL: 'https://kefu.example/chat?id=1',
      VITE_PUB_ROOT: 'https://api.example/',
    });
    const { app } = await start({ settings: { appBuild: built.appBuild } });
    const csp = directives(
      (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string,
    );
    expect(csp.get('frame-src')).toEqual(["'self'", 'https://kefu.example']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.example']);
    // The added origins may be framed or called, but scripts still come from the shop alone.
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });

  it.each([
    ['a trusted proxy says the browser used HTTPS', { trustProxy: ['loopback'] }, 'https', HSTS_VALUE],
    ['an untrusted client claims HTTPS', {}, 'https', undefined],
    ['the shop is declared HTTPS (COOKIE_SECURE)', { cookieSecure: true }, undefined, HSTS_VALUE],
  ] as const)('HSTS when %s', async (_name, settings, proto, expected) => {
    // The rows are `as const`, so their readonly proxy list is copied into an ordinary array. Rows
    // without one set `trustProxy` to false, and `X-Forwarded-Proto` then has no effect on
    // `request.protocol`.
    const { app } = await start({
      settings: { ...settings, trustProxy: 'trustProxy' in settings ? [...settings.trustProxy] : false },
    });
    const res = await app.inject({
      method: 'GET',
      url: '/',
      headers: proto ? { 'x-forwarded-proto': proto } : {},
    });
    expect(res.headers['strict-transport-security']).toBe(expected);
  });
});

describe('the console on its own origin (CONSOLE_ORIGIN)', () => {
  const CONSOLE = 'console.shop.example';
  const SHOP = 'shop.example';
  // The `Host` header alone tells the two origins apart here, as injected requests use no network.
  // A POST carries an empty object as its body.
  const get = (s: TestServer, host: string, url: string, method: 'GET' | 'POST' = 'GET') =>
    s.app.inject({ method, url, headers: { host }, ...(method === 'POST' ? { payload: {} } : {}) });

  it('the console answers on its origin only; the shop origin stops serving it', async () => {
    const s = await start({
      settings: { consoleOrigin: `https://${CONSOLE}`, publicUrl: `https://${SHOP}` },
    });
    for (const url of ['/console', '/console/setup', '/assets/console-AbCdEf12.js'])
      expect((await get(s, CONSOLE, url)).statusCode).toBe(200);
    // Code `-1` shows that the console API itself answered; the same call on the shop's host gives
    // `404` below. Both are codes in the JSON body.
    expect((await get(s, CONSOLE, '/console/api/auth/me', 'POST')).json()).toMatchObject({ code: '-1' });

    for (const url of ['/console', '/console/setup', '/console.html'])
      expect((await get(s, SHOP, url)).statusCode).toBe(404);
    expect((await get(s, SHOP, '/console/api/auth/me', 'POST')).json()).toMatchObject({ code: '404' });
    expect((await get(s, SHOP, '/')).statusCode).toBe(200);
  });

  it('the console origin serves none of the shop pages or the app API', async () => {
    const s = await start({
      settings: { consoleOrigin: `https://${CONSOLE}`, publicUrl: `https://${SHOP}` },
    });
    for (const url of ['/', '/register', '/index.html', '/window.html'])
      expect((await get(s, CONSOLE, url)).statusCode).toBe(404);
    expect((await get(s, CONSOLE, '/api/config/getValue', 'POST')).statusCode).toBe(404);
    // the console's link to a group's public check page leads to the shop's origin
    const draw = await get(s, CONSOLE, '/draw/1234567890123456789');
    expect(draw.statusCode).toBe(302);
    expect(draw.headers.location).toBe(`https://${SHOP}/draw/1234567890123456789`);
    // `..%2f..%2fx` decodes to `../../x`. It must end in 404 and not be copied into a redirect to
    // the shop's origin.
    expect((await get(s, CONSOLE, '/draw/..%2f..%2fx')).statusCode).toBe(404);
  });

  it('a new operator setup link points at the console origin', async () => {
    const s = await start({
      settings: { consoleOrigin: `https://${CONSOLE}`, publicUrl: `https://${SHOP}` },
    });
    const { createOperator } = await import('../console/operators');
    const { SHOP_COMMAND } = await import('../kernel/audit');
    const link = await createOperator(s.deps, SHOP_COMMAND, 'origin-admin', 'admin');
    // The token stands after `#`, a part of the address that browsers do not send to the server.
    expect(link.url.startsWith(`https://${CONSOLE}/console/setup#token=`)).toBe(true);
  });

  // One value without a scheme, one with a scheme other than http or https, and one with a path
  // after the origin. Each must fail while the settings are read, with an error naming the
  // setting.
  it.each(['console.example/path', 'ftp://console.example', 'https://console.example/console'])(
    'refuses CONSOLE_ORIGIN %s',
    (value) => {
      expect(() => readSettings({ CONSOLE_ORIGIN: value })).toThrow(/CONSOLE_ORIGIN/);
    },
  );
});

describe('malformed JSON on the console API', () => {
  // The first body breaks off and cannot be parsed; the second is valid JSON but not an object.
  // Both must get the same kind of answer.
  it.each([
    ['not JSON', '{"name": '],
    ['a JSON array', '[1,2]'],
  ])('a body that is %s answers the envelope with a Chinese message', async (_name, raw) => {
    const { app } = await start();
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/auth/login',
      payload: raw,
      headers: { 'content-type': 'application/json' },
    });
    // The HTTP status stays 200 and the failure is told by `code` in the body.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe('400');
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Fastify's default error body has an `error` field, so its absence shows that the answer is
    // the shop's own envelope.
    expect(body.error).toBeUndefined();
  });
});
