// The phone's pending work: queued tasks (opened windows, fired events, lifecycle changes) and the
// promises a test waits for (answers, crypto). `flush()` runs and waits until nothing is left;
// answers a test holds back (`stall`, `hold`) are not waited for.

const MAX_FLUSH_ROUNDS = 10_000;
const INFLIGHT_REAL_LIMIT_MS = 5000;

// Node's setImmediate runs after pending I/O callbacks, which a flush must let through; elsewhere a
// zero timeout is the nearest thing.
const nodeSetImmediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
const realSetImmediate: (fn: () => void) => void =
  typeof nodeSetImmediate === 'function'
    ? (fn) => {
        nodeSetImmediate.call(globalThis, fn);
      }
    : (fn) => globalThis.setTimeout(fn, 0);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const macrotask = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Answers a test holds back (see `stall` and `hold`): `flush()` does not wait for them. */
const heldPromises = new WeakSet<object>();

export class WorkQueue {
  private readonly queue: (() => void)[] = [];
  private readonly inflight = new Set<Promise<unknown>>();

  /** An answer that never comes (only a timeout ends the request). */
  stall<T = never>(): Promise<T> {
    const p = new Promise<T>(() => {});
    heldPromises.add(p);
    return p;
  }

  /** An answer the test releases itself; `flush()` does not wait for it. */
  hold<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    heldPromises.add(promise);
    return { promise, resolve, reject };
  }

  /** Delivers queued tasks and lets pending promises settle, until nothing is left to do. */
  async flush(): Promise<void> {
    let quietRounds = 0;
    for (let round = 0; round < MAX_FLUSH_ROUNDS; round++) {
      if (this.queue.length > 0) {
        quietRounds = 0;
        for (const task of this.queue.splice(0, this.queue.length)) task();
        await macrotask();
        continue;
      }
      if (this.inflight.size > 0) {
        quietRounds = 0;
        await this.waitInflight();
        await macrotask();
        continue;
      }
      await macrotask();
      if (this.queue.length === 0 && this.inflight.size === 0 && ++quietRounds >= 2) return;
    }
    throw new Error('flush: work kept coming after many rounds (a screen re-queues itself?)');
  }

  private async waitInflight(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'limit'>((resolve) => {
      timer = realSetTimeout(() => resolve('limit'), INFLIGHT_REAL_LIMIT_MS);
    });
    const settled = Promise.allSettled([...this.inflight]).then(() => 'settled' as const);
    const outcome = await Promise.race([settled, limit]);
    clearTimeout(timer);
    if (outcome === 'limit') {
      throw new Error(
        'flush: a request handler has not answered for 5 s; answer from phone.hold() (released by the test) or phone.stall() (never answers) to hold an answer back',
      );
    }
  }

  /** `flush()` waits for `p` (unless the test holds it back). */
  track<T>(p: Promise<T>): Promise<T> {
    if (heldPromises.has(p)) return p;
    this.inflight.add(p);
    const done = () => {
      this.inflight.delete(p);
    };
    p.then(done, done);
    return p;
  }

  enqueue(task: () => void): void {
    this.queue.push(task);
  }

  /** Forgets the queued tasks (the app quit). */
  dropQueued(): void {
    this.queue.length = 0;
  }
}
