/*
 * Checks the console's request functions against a stubbed fetch, so no server is needed. Each
 * test installs an answer, calls post or uploadPicture, and then looks at what was sent, what came
 * back or which error was thrown. The CSRF token and the signed-out handler live in the api module
 * and outlast a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConsoleApiError,
  type ConsolePath,
  type ConsoleRequest,
  post,
  setCsrfToken,
  uploadPicture,
  whenSignedOut,
} from './api';

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Stubs fetch with one answer for every request and records what was sent. */
function answerWith(answer: () => Promise<Response>) {
  const seen: Seen[] = [];
  // The request is recorded before the answer is produced, so it is kept even when the answer is a
  // rejection.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    seen.push({ url, headers: init.headers as Record<string, string>, body: init.body });
    return answer();
  });
  return seen;
}

/**
 * Builds a function instead of a Response because a body can be read only once; a test that posts
 * twice needs a fresh one each time.
 */
const json =
  (value: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(value), { status }));

afterEach(() => {
  vi.unstubAllGlobals();
  // An empty token counts as unknown, so the next test starts without the header.
  setCsrfToken('');
  whenSignedOut(() => undefined);
});

describe('console requests', () => {
  it('post JSON below /console/api/ with the CSRF token once it is known, and answer the data', async () => {
    const seen = answerWith(json({ code: '0', msg: '', data: { id: '7' } }));
    await post('auth/me');
    setCsrfToken('tok');
    // the transport sends whatever body it is given; the server checks it
    expect(await post('goods/save', { name: '耳机' } as ConsoleRequest<'goods/save'>)).toEqual({ id: '7' });
    expect(seen.map((s) => s.url)).toEqual(['/console/api/auth/me', '/console/api/goods/save']);
    // Before the token is set the header is absent, not empty.
    expect(seen[0]?.headers['x-csrf-token']).toBeUndefined();
    expect(seen[1]?.headers).toMatchObject({ 'Content-Type': 'application/json', 'x-csrf-token': 'tok' });
    expect(seen[1]?.body).toBe('{"name":"耳机"}');
  });

  it('upload a file as it is', async () => {
    const seen = answerWith(json({ code: '0', msg: '', data: { url: 'upload/a.png' } }));
    const file = new Blob(['png']);
    expect(await uploadPicture(file)).toEqual({ url: 'upload/a.png' });
    // toBe compares identity: the very same Blob must reach fetch, neither copied nor wrapped in
    // JSON.
    expect(seen[0]?.body).toBe(file);
    expect(seen[0]?.headers['Content-Type']).toBe('application/octet-stream');
  });

  it.each<[string, () => Promise<Response>, string, string]>([
    ['a refusal', json({ code: '500', msg: '名称已存在' }), '500', '名称已存在'],
    ['a refusal under an error status', json({ code: '403', msg: '请求已过期' }, 403), '403', '请求已过期'],
    [
      'no connection',
      () => Promise.reject(new TypeError('failed')),
      'network',
      '无法连接服务器，请检查网络后重试',
    ],
    [
      'an answer that is not an envelope',
      () => Promise.resolve(new Response('<html>', { status: 502 })),
      'bad-answer',
      '服务器应答有误（HTTP 502）',
    ],
  ])('turn %s into a ConsoleApiError', async (_what, answer, code, message) => {
    answerWith(answer);
    // The catch turns the rejection into a value. Had post succeeded, its data would land here and
    // fail the instance check.
    const error = await post('goods/save', {} as ConsoleRequest<'goods/save'>).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConsoleApiError);
    expect([(error as ConsoleApiError).code, (error as ConsoleApiError).message]).toEqual([code, message]);
  });

  // A "-1" answer calls the handler once for goods/list but not for the two sign-in paths, where
  // it is an ordinary reply. All three still reject.
  it.each<[ConsolePath, number]>([
    ['goods/list', 1],
    ['auth/me', 0],
    ['auth/login', 0],
  ])('a "not signed in" answer of %s tells the page %i times', async (path, times) => {
    answerWith(json({ code: '-1', msg: '请先登录' }));
    let told = 0;
    whenSignedOut(() => {
      told += 1;
    });
    await expect(post(path as 'auth/me')).rejects.toMatchObject({ code: '-1' });
    expect(told).toBe(times);
  });
});
