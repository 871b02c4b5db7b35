// A value the page reads from the console API: loaded at once, loaded again on reload() (and every
// `everyMs` when set). Only the newest request's answer is kept; a failed load keeps the last value
// and shows its message until a load succeeds.
import { signal } from '@preact/signals';
import { errorText } from './feedback';
import type { PageContext } from './pageContext';
import { createRequestGuard } from './requestGuard';

export interface ResourceOptions {
  everyMs?: number;
  /** Leave the first load to an explicit reload(). */
  lazy?: boolean;
}

export function createResource<T>(ctx: PageContext, load: () => Promise<T>, options: ResourceOptions = {}) {
  const data = signal<T | null>(null);
  const error = signal<string | null>(null);
  const guard = createRequestGuard();
  let stopTimer: (() => void) | null = null;

  async function reload(): Promise<void> {
    const ticket = guard.next();
    try {
      const value = await load();
      if (!ticket.isLatest()) return;
      data.value = value;
      error.value = null;
    } catch (e) {
      if (ticket.isLatest()) error.value = errorText(e);
    }
  }

  if (!options.lazy) void reload();
  if (options.everyMs && options.everyMs > 0) stopTimer = ctx.every(options.everyMs, () => void reload());

  return {
    data,
    error,
    reload,
    dispose() {
      stopTimer?.();
      stopTimer = null;
      guard.end();
    },
  };
}

export type Resource<T> = ReturnType<typeof createResource<T>>;
