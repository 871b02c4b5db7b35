// HTTP for the in-memory phone: requests go to a handler the test supplies, through a cookie jar
// so a cookie session works as it does in a browser.

export interface MemoryHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface MemoryHttpResponse {
  status: number;
  body: string;
  /** Response headers; `set-cookie` ones feed the phone's cookie jar. */
  headers?: Record<string, string | string[] | number | undefined>;
}

export type MemoryHttpHandler = (req: MemoryHttpRequest) => Promise<MemoryHttpResponse>;

/** The handler used when a test gives none: every request fails like a phone without network. */
export const offlineHandler: MemoryHttpHandler = async () => {
  throw new Error('network unreachable');
};

/** Cookies by name, as one host would keep them (path and domain are not told apart). */
export class CookieJar {
  private readonly cookies = new Map<string, { value: string; expires: number | null }>();

  /** The Cookie header for a request at `nowMs`, or null when there is nothing to send. */
  header(nowMs: number): string | null {
    const parts: string[] = [];
    for (const [name, c] of this.cookies) {
      if (c.expires !== null && c.expires <= nowMs) {
        this.cookies.delete(name);
        continue;
      }
      parts.push(`${name}=${c.value}`);
    }
    return parts.length > 0 ? parts.join('; ') : null;
  }

  store(setCookie: string | string[] | number | undefined, nowMs: number): void {
    if (setCookie === undefined || typeof setCookie === 'number') return;
    for (const line of Array.isArray(setCookie) ? setCookie : [setCookie]) this.storeOne(line, nowMs);
  }

  get(name: string): string | undefined {
    return this.cookies.get(name)?.value;
  }

  clear(): void {
    this.cookies.clear();
  }

  private storeOne(line: string, nowMs: number): void {
    const [pair, ...attrs] = line.split(';');
    const eq = pair?.indexOf('=') ?? -1;
    if (!pair || eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    let expires: number | null = null;
    for (const attr of attrs) {
      const [k, v = ''] = attr.split('=');
      const key = k?.trim().toLowerCase();
      if (key === 'max-age') {
        const seconds = Number(v.trim());
        if (Number.isFinite(seconds)) expires = nowMs + seconds * 1000;
      } else if (key === 'expires' && expires === null) {
        const t = Date.parse(v.trim());
        if (Number.isFinite(t)) expires = t;
      }
    }
    if (expires !== null && expires <= nowMs) this.cookies.delete(name);
    else this.cookies.set(name, { value, expires });
  }
}

/** The shape of an in-process request injector such as Fastify's `inject`. */
export type InjectFn = (options: {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  payload: string;
}) => PromiseLike<{
  statusCode: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}>;

/**
 * A handler that passes requests to an in-process injector; the address is reduced to its path
 * and query, so any base address the app is configured with reaches the same server.
 */
export function injectHandler(inject: InjectFn): MemoryHttpHandler {
  return async (req) => {
    const u = new URL(req.url, 'http://localhost/');
    const res = await inject({
      method: 'POST',
      url: u.pathname + u.search,
      headers: req.headers,
      payload: req.body,
    });
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };
}
