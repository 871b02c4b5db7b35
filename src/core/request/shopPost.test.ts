/*
 * Checks the web page's POST function against a stubbed global `fetch`, so no request leaves the
 * test. Each test sets the answer first, then posts through `createShopPost`, and looks at what
 * was sent, at the envelope handed back or at the error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeSign } from '../../shared/sign';
import { createShopPost } from './shopPost';

const SETTINGS = { Pub_root: 'http://shop.test/', APPVersion: '2021111801', signKey: 'page-test-key' };

/**
 * `answer` is a factory because a `Response` body can be read only once. The returned array is
 * filled later, as calls arrive.
 */
function answerWith(answer: () => Promise<Response>) {
  const seen: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    seen.push({ url, headers: init.headers as Record<string, string>, body: init.body });
    return answer();
  });
  return seen;
}

afterEach(() => vi.unstubAllGlobals());

describe('the registration page’s requests', () => {
  it.each([
    ['0', '0'],
    ['1', '1'],
  ] as const)('carry the sign, the time and os %s for app type %s', async (appType, os) => {
    const seen = answerWith(() => Promise.resolve(new Response('{"code":"0","msg":"ok"}')));
    // The fixed clock makes the `t` header exactly "1234".
    const post = createShopPost(SETTINGS, appType, () => 1234);
    expect(await post('api/sms/sendCode', { phone: '13912345678' })).toEqual({ code: '0', msg: 'ok' });
    expect(seen[0]?.url).toBe('http://shop.test/api/sms/sendCode');
    expect(seen[0]?.body).toBe('{"phone":"13912345678"}');
    expect(seen[0]?.headers).toMatchObject({
      'Content-Type': 'application/json',
      sign: await computeSign(SETTINGS.APPVersion, SETTINGS.signKey),
      t: '1234',
      os,
    });
  });

  // Both cases end in the same error: a refused call gives no answer, and `<html>` gives an answer
  // whose envelope is null.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('failed'))],
    ['an answer that is not an envelope', () => Promise.resolve(new Response('<html>', { status: 502 }))],
  ])('reject on %s', async (_what, answer) => {
    answerWith(answer);
    await expect(createShopPost(SETTINGS, '0')('api/sms/sendCode', { phone: '1' })).rejects.toThrow(
      'no envelope from api/sms/sendCode',
    );
  });

  // The HTTP status does not decide: a readable envelope resolves even under 401.
  it('hand over a refusal under an error status as it came', async () => {
    answerWith(() => Promise.resolve(new Response('{"code":"401","msg":"签名错误"}', { status: 401 })));
    const answer = await createShopPost(SETTINGS, '0')('api/sms/sendCode', { phone: '1' });
    expect(answer).toEqual({ code: '401', msg: '签名错误' });
  });
});
