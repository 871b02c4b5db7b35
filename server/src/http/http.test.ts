/*
 * Sends requests through the whole HTTP layer and checks what a caller gets back: the sign check,
 * path handling, body parsing, error envelopes and static files. API refusals come with HTTP 200,
 * so the tests read the envelope's code to tell them from success. Most tests share one server
 * started with demo data; those that break the database or need extra files start their own and
 * close it in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { createTestServer, type TestServer } from '../testing/createTestServer';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer({ demo: true });
});
afterAll(async () => {
  await server.close();
});

describe('sign header', () => {
  // The third argument of post replaces the sign header for that request. The cases differ in
  // form: empty, 64 characters of the wrong value, and too short.
  it.each([
    ['missing', { sign: '' }],
    ['wrong', { sign: 'ab'.repeat(32) }],
    ['truncated', { sign: 'abc' }],
  ])('a %s sign is refused before anything is done', async (_name, headers) => {
    const client = server.client();
    const res = await client.post(
      '/api/wx/user/app/auth',
      { phone: '13800000001', password: 'demo123' },
      headers,
    );
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(SERVER_CODE.BAD_SIGN);
    expect(res.body.msg).toMatch(/签名/);
    // Without a cookie in the answer or in the client's jar, the refused login has left no session
    // behind.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(client.cookies.size).toBe(0);
  });

  it('a sign made with another key is refused', async () => {
    // Uses the same signing function as the app, so the sign has the right form and differs by its
    // key. The absent data below shows that the config value was not sent along with the refusal.
    const { computeSign } = await import('../../../src/shared/sign');
    const other = await computeSign('2021111801', 'some-other-key');
    const res = await server.client().post('/api/config/getValue', { key: 'pay_channel' }, { sign: other });
    expect(res.body.code).toBe(SERVER_CODE.BAD_SIGN);
    expect(res.body.data).toBeUndefined();
  });

  // %61, %70 and %69 are the letters a, p and i, so both paths decode to /api/config/getValue. A
  // sign check that looked at the raw URL would miss them while the router still found the route.
  // The request goes through inject directly, which adds no sign header.
  it.each(['/%61pi/config/getValue', '/%61%70%69/config/getValue'])(
    'a percent-encoded path to an API route (%s) still needs the sign',
    async (url) => {
      const res = await server.app.inject({ method: 'POST', url, payload: { key: 'pay_channel' } });
      expect(res.json()).toMatchObject({ code: SERVER_CODE.BAD_SIGN });
      expect(res.json().data).toBeUndefined();
    },
  );

  it('a picture address with a doubled slash is served like the single one', async () => {
    const single = await server.app.inject({ method: 'GET', url: '/upload/cms/rules.svg' });
    const double = await server.app.inject({ method: 'GET', url: '//upload/cms/rules.svg' });
    expect(double.statusCode).toBe(200);
    expect(double.payload).toBe(single.payload);
  });

  it('static files need no sign', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/upload/cms/rules.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/svg/);
  });
});

describe('ping', () => {
  it('answers without a sign and is never kept by a cache', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/app/ping' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '0', msg: '', data: null });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('paths', () => {
  it('a doubled slash routes like a single one', async () => {
    const client = server.client();
    const single = await client.post('/api/app/checkUser', { phone: '13800000001' });
    const double = await client.post('//api/app/checkUser', { phone: '13800000001' });
    // Checked first, because two equal error answers would also satisfy the comparison below.
    expect(single.body.code).toBe('0');
    expect(double.body).toEqual(single.body);
  });

  it('an unknown API path answers a NOT_FOUND envelope with HTTP 200', async () => {
    const res = await server.client().post('/api/nothing/here', {});
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(SERVER_CODE.NOT_FOUND);
  });
});

describe('bad requests', () => {
  // The first body is cut off and cannot be parsed. The other two are valid JSON but not objects,
  // so they must be refused by a check that runs after parsing. Bodies are passed as strings to
  // reach the server unchanged.
  it.each([
    ['not JSON', '{"key": '],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"pay_channel"'],
  ])('a body that is %s answers BAD_INPUT', async (_name, raw) => {
    const res = await server.client().post('/api/config/getValue', raw);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
    // Matches at least one Chinese character, so the message is a text for the user and not the
    // parser's English error.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a body that is not JSON at all answers BAD_INPUT', async () => {
    const res = await server.client().post('/api/config/getValue', 'key=x', { 'content-type': 'text/plain' });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
  });

  it('an empty body is an empty request object', async () => {
    const res = await server.client().post('/api/config/getValue', '');
    // The message names the missing field, so the empty body got past parsing and was refused by
    // the route's own validation, as {} would be.
    expect(res.body).toMatchObject({ code: SERVER_CODE.BAD_INPUT, msg: '缺少参数 key' });
  });

  // The body is written as text because __proto__ in an object literal sets the prototype instead
  // of a property, and JSON.stringify would then leave it out.
  it('prototype poisoning is refused', async () => {
    const res = await server
      .client()
      .post('/api/config/getValue', '{"key":"pay_channel","__proto__":{"x":1}}');
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
  });
});

describe('server errors', () => {
  it('an uncaught failure answers SERVER_ERROR and leaks nothing', async () => {
    // Needs a server of its own: dropping the table on the shared one would break the other config
    // tests.
    const broken = await createTestServer();
    try {
      const client = broken.client();
      await broken.db.schema.dropTable('config_value').execute();
      const res = await client.post('/api/config/getValue', { key: 'pay_channel' });
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(SERVER_CODE.SERVER_ERROR);
      // Looks at the raw text of the answer, so a table name, driver name or stack trace is caught
      // in whatever field it appears.
      expect(res.text).not.toMatch(/config_value|sqlite|stack/i);
    } finally {
      await broken.close();
    }
  });
});

describe('static files', () => {
  it('serves uploaded files and the built app, and nothing outside their folders', async () => {
    const local = await createTestServer();
    try {
      fs.mkdirSync(local.settings.distDir, { recursive: true });
      fs.writeFileSync(path.join(local.settings.distDir, 'index.html'), '<!doctype html><title>app</title>');
      // The bait for the traversal paths below: a file in the data folder that no route should
      // serve. The dotfile differs, as it lies inside the served upload folder and must still be
      // refused.
      fs.writeFileSync(path.join(local.dataDir, 'secret.txt'), 'top secret');
      fs.writeFileSync(path.join(local.settings.uploadDir, '.hidden'), 'hidden');
      fs.writeFileSync(path.join(local.settings.uploadDir, 'a.txt'), 'uploaded');
      // the app folder only exists now, so build a second app that serves it
      const { buildApp } = await import('./app');
      const app = await buildApp(local.deps);
      try {
        expect((await app.inject({ method: 'GET', url: '/' })).payload).toContain('<title>app</title>');
        expect((await app.inject({ method: 'GET', url: '/upload/a.txt' })).payload).toBe('uploaded');
        // Covers plain and encoded forms of the same step upwards: %2e is a dot, %2f a slash and
        // %5c a backslash. The doubled slash tries to turn the rest of the path into an absolute
        // one.
        for (const url of [
          '/upload/../secret.txt',
          '/upload/%2e%2e/secret.txt',
          '/upload/%2e%2e%2fsecret.txt',
          '/upload/..%5csecret.txt',
          '/upload/.hidden',
          '/upload//etc/passwd',
          '/../secret.txt',
          '/%2e%2e/secret.txt',
        ]) {
          const res = await app.inject({ method: 'GET', url });
          // Accepts any error status, since the paths may be refused at different points. The url
          // passed as second argument names the failing case in the report.
          expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
          expect(res.payload, url).not.toContain('top secret');
          expect(res.payload, url).not.toContain('hidden');
        }
      } finally {
        // Closed before the outer server, because this app runs on that server's deps.
        await app.close();
      }
    } finally {
      await local.close();
    }
  });
});
