// A console API for page model tests: answers by path from handlers the test sets, records every
// request, and can hold an answer back until the test releases it (to play a late answer).
import { ConsoleApiError, type ConsoleBodyArgument, type ConsoleData, type ConsolePath } from '../api';
import type { ConsoleApi, PageContext, StoredPackage } from '../kit/pageContext';

type Handler = (body: Record<string, unknown>) => unknown;

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

export interface HeldAnswer {
  path: string;
  body: Record<string, unknown>;
  release(): Promise<void>;
}

export class FakeConsoleApi implements ConsoleApi {
  readonly sent: SentRequest[] = [];
  readonly held: HeldAnswer[] = [];
  private readonly handlers = new Map<string, Handler>();
  private holding = new Set<string>();
  uploadAnswer: { url: string } = { url: 'upload/goods/0123456789abcdef0123456789abcdef.png' };
  packageAnswer: StoredPackage = { url: 'upload/update/ab.wgt', sha256: 'ab'.repeat(32), size: 2048 };

  /** Answers `path` with what `handler` returns (or throws: a ConsoleApiError is a refusal). */
  on(path: string, handler: Handler | object | string | number | boolean | null): this {
    this.handlers.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  /** Refuses `path` with the shop's code and message. */
  refuse(path: string, msg: string, code = '500'): this {
    return this.on(path, () => {
      throw new ConsoleApiError(code, msg);
    });
  }

  /** Holds the answers to `path` until each is released (`held`), or answers at once again. */
  hold(path: string, on = true): this {
    if (on) this.holding.add(path);
    else this.holding.delete(path);
    return this;
  }

  bodiesOf(path: string): Record<string, unknown>[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body);
  }

  post<Path extends ConsolePath>(
    path: Path,
    ...[body]: ConsoleBodyArgument<Path>
  ): Promise<ConsoleData<Path>> {
    return this.answer<ConsoleData<Path>>(path, body);
  }

  /** A request to a path the contract does not list, for tests of the page kit with made-up rows. */
  postUnlisted<T>(path: string, body?: Record<string, unknown>): Promise<T> {
    return this.answer<T>(path, body);
  }

  private async answer<T>(path: string, body: unknown): Promise<T> {
    const request = { path, body: (body ?? {}) as Record<string, unknown> };
    this.sent.push(request);
    const handler = this.handlers.get(path);
    if (!handler) throw new ConsoleApiError('404', `no fake answer for ${path}`);
    if (this.holding.has(path)) {
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const answered = gate.then(() => handler(request.body) as T);
      this.held.push({
        ...request,
        release: async () => {
          release();
          await answered.catch(() => undefined);
          await flush();
        },
      });
      return answered;
    }
    return handler(request.body) as T;
  }

  /** Downloads answer by path like `post`: the handler answers `{ fileName, size }` or throws. */
  download(path: string, body: unknown): Promise<{ fileName: string; size: number }> {
    return this.answer(path, body);
  }

  async uploadPicture(_file: Blob): Promise<{ url: string }> {
    this.sent.push({ path: 'goods/picture', body: {} });
    return this.uploadAnswer;
  }

  async uploadUpdatePackage(_file: Blob, kind: 'wgt' | 'apk'): Promise<StoredPackage> {
    this.sent.push({ path: 'updates/package', body: { kind } });
    return this.packageAnswer;
  }
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface FakePageContext extends PageContext {
  readonly api: FakeConsoleApi;
  /** The questions asked, in order. */
  readonly questions: string[];
  /** The next answers to confirm (true when none is left). */
  answers: boolean[];
  /** Runs every repeating timer once, as if its time had come. */
  tick(): Promise<void>;
  /** How many repeating timers are running. */
  timers(): number;
}

export function fakePageContext(api = new FakeConsoleApi(), now = Date.parse('2026-03-01T02:00:00Z')) {
  const timers = new Set<() => void>();
  const ctx: FakePageContext = {
    api,
    questions: [],
    answers: [],
    async confirm(question) {
      ctx.questions.push(question);
      return ctx.answers.shift() ?? true;
    },
    now: () => now,
    every(_ms, tick) {
      timers.add(tick);
      return () => timers.delete(tick);
    },
    async tick() {
      for (const t of [...timers]) t();
      await flush();
    },
    timers: () => timers.size,
  };
  return ctx;
}
