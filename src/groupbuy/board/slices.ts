// Long work on the main thread cut into slices, with the browser free to paint and to run input and
// timers between them.

/** Records derived in one slice: a few milliseconds on a slow phone. */
export const SLICE_SIZE = 25;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Resolves in a later task: `scheduler.yield` where there is one (it keeps this work's priority). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `work` for every item, `size` items a task, then `done` with the results in order; the first slice
 * runs at once. `alive` is asked before each later slice: false stops the work and `done` is not
 * called.
 */
export function inSlices<T, R>(
  items: readonly T[],
  work: (item: T) => R,
  alive: () => boolean,
  done: (results: R[]) => void,
  size = SLICE_SIZE,
): void {
  const results: R[] = [];
  let at = 0;
  const step = (): void => {
    const end = Math.min(items.length, at + size);
    for (; at < end; at++) results.push(work(items[at] as T));
    if (at >= items.length) {
      done(results);
      return;
    }
    void nextTask().then(() => {
      if (alive()) step();
    });
  };
  step();
}
