/*
 * Sends two posts from a memory phone's window through `injectHandler` into a Fastify app and
 * compares the parsed replies. The cookie set by the first reply has to come back with the second
 * request.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { injectHandler } from './http';
import { createMemoryPhone } from './phone';

describe('routing the phone into an in-process server', () => {
  it('reaches the route by path whatever the base address, and carries the session cookie', async () => {
    const app = Fastify();
    app.post('/api/login', async (_req, reply) => {
      reply.header('set-cookie', 'sid=s1; HttpOnly; SameSite=Lax; Path=/');
      return { code: '0' };
    });
    app.post('/api/me', async (req) => ({ code: '0', cookie: req.headers.cookie ?? null, body: req.body }));
    await app.ready();
    try {
      const phone = createMemoryPhone({ http: injectHandler((o) => app.inject(o)) });
      const rt = phone.runtimeFor(phone.open({ screen: 's', id: 's' }));
      const headers = { 'Content-Type': 'application/json' };
      const bodies: string[] = [];
      rt.http
        .post('https://elsewhere.example/api/login', headers, '{}', 5000)
        .then((r) => bodies.push(r.body));
      // The jar takes the cookie when the login answer arrives and is read when the next request
      // is sent, so this flush has to come between them.
      await phone.flush();
      rt.http.post('/api/me', headers, '{"a":1}', 5000).then((r) => bodies.push(r.body));
      await phone.flush();
      // `HttpOnly`, `SameSite` and `Path` are not echoed: the jar sends back name and value alone.
      expect(bodies.map((b) => JSON.parse(b))).toEqual([
        { code: '0' },
        { code: '0', cookie: 'sid=s1', body: { a: 1 } },
      ]);
    } finally {
      await app.close();
    }
  });
});
