// Plain HTTP POST through fetch, with the cookie session of the serving origin and a timeout.

import type { HttpResponse } from '../types';

export async function postWithTimeout(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string>,
  body: string | Blob,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  // A negative timeout counts as 0.
  const timer = setTimeout(() => controller.abort(), Math.max(0, timeoutMs));
  try {
    const res = await fetchImpl(url, {
      method: 'POST',
      headers,
      body,
      credentials: 'same-origin',
      signal: controller.signal,
    });
    // The text is read inside the try, so the timer covers a slow body as well as the wait for
    // headers.
    return { status: res.status, body: await res.text() };
  } catch (e) {
    // An abort makes fetch reject with its own error, so the signal decides whether to report a
    // timeout.
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeoutMs} ms`);
    throw e instanceof Error ? e : new Error(String(e));
  } finally {
    clearTimeout(timer);
  }
}
