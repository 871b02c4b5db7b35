import { describe, expect, it, vi } from 'vitest';
import { postWithTimeout } from './http';

describe('HTTP POST through fetch', () => {
  it('sends a same-origin POST and returns status and text', async () => {
    const fetchImpl = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"code":"0"}', { status: 200 }),
    );
    const res = await postWithTimeout(fetchImpl as typeof fetch, 'http://a/x', { sign: 's' }, '{}', 1000);
    expect(res).toEqual({ status: 200, body: '{"code":"0"}' });
    const init = fetchImpl.mock.calls[0]![1];
    expect([init.method, init.credentials, init.body, init.headers]).toEqual([
      'POST',
      'same-origin',
      '{}',
      { sign: 's' },
    ]);
  });

  it('hands back an error status as an answer, for the caller to judge', async () => {
    const fetchImpl = async () => new Response('oops', { status: 502 });
    await expect(postWithTimeout(fetchImpl as typeof fetch, 'http://a/x', {}, '', 1000)).resolves.toEqual({
      status: 502,
      body: 'oops',
    });
  });

  it('rejects when the timeout passes, aborting the request', async () => {
    let signal: AbortSignal | undefined;
    // This promise settles only through the abort signal, so the 20 ms timer alone can end the
    // call. It rejects with an AbortError, yet the caller must see the timeout message, which
    // shows that the aborted signal is looked at before the caught error.
    const fetchImpl = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    await expect(postWithTimeout(fetchImpl as typeof fetch, 'http://a/x', {}, '', 20)).rejects.toThrow(
      'request timed out after 20 ms',
    );
    expect(signal?.aborted).toBe(true);
  });

  it('rejects on a network failure', async () => {
    const fetchImpl = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(postWithTimeout(fetchImpl as typeof fetch, 'http://a/x', {}, '', 1000)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
