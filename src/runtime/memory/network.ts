// A request sent by a window of the in-memory phone: recorded, answered by the test's handler with the
// phone's cookies, and failed by its timeout on the phone's clock.
import type { FakeClock } from './clock';
import type { CookieJar, MemoryHttpHandler } from './http';
import type { RecordedRequest } from './phone';

export interface NetworkDeps {
  origin: string;
  clock: FakeClock;
  cookies: CookieJar;
  requests: RecordedRequest[];
  handler: MemoryHttpHandler;
  track<T>(p: Promise<T>): Promise<T>;
}

export interface OutgoingRequest {
  windowUid: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

/**
 * The handler's answer and the timer race, and `settled` lets the first one decide: an answer
 * after the timeout is ignored and its cookies are not stored. Any HTTP status resolves, 500
 * included; rejection means a timeout or a failed handler.
 */
export function sendRequest(
  deps: NetworkDeps,
  request: OutgoingRequest,
): Promise<{ status: number; body: string }> {
  const { windowUid, url, headers, body, timeoutMs } = request;
  // A path such as `/api/me` is resolved against `origin`, while an absolute address keeps its own
  // host.
  const address = new URL(String(url), deps.origin).toString();
  const sent: Record<string, string> = { ...headers };
  const cookie = deps.cookies.header(deps.clock.now());
  if (cookie) sent.cookie = cookie;
  const req: RecordedRequest = {
    url: address,
    headers: sent,
    body: String(body),
    windowUid,
    timeoutMs,
  };
  // Recorded before the handler runs, so requests that fail or time out are listed too.
  deps.requests.push(req);
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = deps.clock.schedule(
      () => {
        if (settled) return;
        settled = true;
        reject(new Error(`request timed out after ${timeoutMs} ms`));
      },
      Math.max(timeoutMs, 0),
      { owner: windowUid },
    );
    let answer: Promise<{ status: number; body: string; headers?: Record<string, unknown> }>;
    try {
      answer = deps.handler({ url: address, headers: { ...sent }, body: req.body });
    } catch (e) {
      // A handler that throws before returning a promise then takes the same path as a rejected
      // one, which cancels the timer.
      answer = Promise.reject(e);
    }
    deps.track(answer).then(
      (res) => {
        if (settled) return;
        settled = true;
        deps.clock.cancel(timer);
        const setCookie = Object.entries(res.headers ?? {}).find(
          ([k]) => k.toLowerCase() === 'set-cookie',
        )?.[1];
        // Stored before `resolve`, so a request sent from the caller's `then` already carries the
        // new cookie.
        deps.cookies.store(setCookie as string | string[] | undefined, deps.clock.now());
        resolve({ status: Number(res.status), body: String(res.body) });
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        deps.clock.cancel(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
