/*
 * Exercises session tokens from creation to lookup, then the cookies that carry them. The token
 * cases call the helpers directly with real random bytes and a fake lookup. The cookie cases run a
 * small Fastify app with the cookie plugin and compare the headers it sends for both session
 * kinds.
 */
import { createHash } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { cryptoRandom } from './deps';
import {
  CONSOLE_SESSION,
  clearSessionCookie,
  lookUpToken,
  newToken,
  type SessionKind,
  sessionTokenOf,
  setSessionCookie,
  USER_SESSION,
} from './sessionTokens';

describe('session tokens', () => {
  it('are 32 random bytes, stored only as their SHA-256', () => {
    const a = newToken(cryptoRandom);
    const b = newToken(cryptoRandom);
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
    expect(a.tokenHash).toBe(createHash('sha256').update(a.token).digest('hex'));
    expect(a.tokenHash).not.toContain(a.token);
    expect(a.token).not.toBe(b.token);
  });

  it('are looked up by their hash; a missing or impossible token asks nothing', async () => {
    // Answers only for a 64-character hex hash; the raw token has 43 characters, so passing it
    // unhashed would find nothing.
    const find = vi.fn(async (hash: string) => (hash.length === 64 ? 'user-1' : undefined));
    const { token, tokenHash } = newToken(cryptoRandom);
    expect(await lookUpToken(token, find)).toBe('user-1');
    expect(find).toHaveBeenCalledWith(tokenHash);
    find.mockClear();
    // 129 is one character over the accepted maximum of 128. The mock was cleared first, so the
    // check below sees only calls made by these three tokens.
    for (const given of [undefined, '', 'x'.repeat(129)]) expect(await lookUpToken(given, find)).toBeNull();
    expect(find).not.toHaveBeenCalled();
    expect(await lookUpToken(token, async () => undefined)).toBeNull();
  });
});

describe('session cookies', () => {
  // Uses a fresh app for each call and returns both Set-Cookie headers as text, plus the token
  // read back from a cookie header written by hand, so reading doesn't depend on the set route.
  async function cookiesOf(kind: SessionKind, cookieSecure: boolean) {
    const app = Fastify();
    await app.register(fastifyCookie);
    // The cast is enough because the cookie helpers read only `cookieSecure` from the settings.
    const settings = { cookieSecure } as Parameters<typeof setSessionCookie>[4];
    app.get('/set', (_r, reply) => {
      setSessionCookie(reply, kind, 'tok', Date.UTC(2030, 0, 1), settings);
      return reply.send('');
    });
    app.get('/clear', (_r, reply) => {
      clearSessionCookie(reply, kind, settings);
      return reply.send('');
    });
    app.get('/read', (request) => sessionTokenOf(request, kind) ?? 'none');
    const set = String((await app.inject({ url: '/set' })).headers['set-cookie']);
    const cleared = String((await app.inject({ url: '/clear' })).headers['set-cookie']);
    const read = (await app.inject({ url: '/read', headers: { cookie: `${kind.cookie}=abc` } })).payload;
    await app.close();
    return { set, cleared, read };
  }

  // The semicolon ends the path, so `Path=/;` can't match a header with `Path=/console;`.
  it.each([
    [USER_SESSION, 'tamsel_session', 'Path=/;', 'SameSite=Lax'],
    [CONSOLE_SESSION, 'tamsel_console', 'Path=/console;', 'SameSite=Strict'],
  ])(
    '%o: HttpOnly in its own cookie, path and SameSite; cleared with the same',
    async (kind, name, path, same) => {
      const { set, cleared, read } = await cookiesOf(kind, false);
      // A browser drops a cookie only when the clearing header names the same path, so both
      // headers must carry the same attributes.
      for (const header of [set, cleared]) {
        expect(header).toContain(`${name}=`);
        expect(header).toContain(path);
        expect(header).toContain('HttpOnly');
        expect(header).toContain(same);
        expect(header).not.toContain('Secure');
      }
      expect(set).toContain(`${name}=tok;`);
      expect(set).toContain('Expires=Tue, 01 Jan 2030 00:00:00 GMT');
      expect(read).toBe('abc');
    },
  );

  it('is Secure when the settings say so', async () => {
    expect((await cookiesOf(CONSOLE_SESSION, true)).set).toContain('Secure');
  });
});
