/*
 * Writes a stub register.html into the test server's dist directory and checks with injected
 * requests that /register answers with that page, whether or not a query is attached.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { createTestServer } from '../testing/createTestServer';

it('serves the web registration page at /register, with the inviter’s code in the query', async () => {
  const server = await createTestServer();
  try {
    fs.mkdirSync(server.settings.distDir, { recursive: true });
    fs.writeFileSync(
      path.join(server.settings.distDir, 'register.html'),
      '<!doctype html><title>注册</title>',
    );
    const app = await buildApp(server.deps);
    try {
      for (const url of ['/register', '/register?userCode=AB12CD34', '/register?code=AB12CD34']) {
        const res = await app.inject({ method: 'GET', url });
        // The url is passed as the message so that a failure tells which of the three failed.
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type'], url).toContain('text/html');
        expect(res.payload, url).toContain('<title>注册</title>');
      }
    } finally {
      await app.close();
    }
  } finally {
    await server.close();
  }
});
