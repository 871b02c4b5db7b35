import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onWorkerTakenOver } from './appFiles';

/** A service worker container whose controller the test hands over. */
function fakeWorkers() {
  const container = new EventTarget() as EventTarget & { controller: ServiceWorker | null };
  container.controller = null;
  const worker = (state: ServiceWorkerState) => {
    const w = new EventTarget() as EventTarget & { state: ServiceWorkerState };
    w.state = state;
    return w as unknown as ServiceWorker & { state: ServiceWorkerState };
  };
  const handOver = (next: ServiceWorker) => {
    container.controller = next;
    container.dispatchEvent(new Event('controllerchange'));
  };
  const advance = (w: ServiceWorker & { state: ServiceWorkerState }, state: ServiceWorkerState) => {
    w.state = state;
    w.dispatchEvent(new Event('statechange'));
  };
  return { container, worker, handOver, advance };
}

let workers: ReturnType<typeof fakeWorkers>;
beforeEach(() => {
  // the built app's behaviour: the dev server keeps no files on the phone
  vi.stubEnv('DEV', false);
  workers = fakeWorkers();
  vi.stubGlobal('navigator', { serviceWorker: workers.container });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('a new service worker taking over', () => {
  it('is told only once the worker is active, once per hand-over', () => {
    const told = vi.fn();
    onWorkerTakenOver(told);
    const next = workers.worker('activating');
    workers.handOver(next);
    // an activating worker answers no request yet: pages loaded again now would wait on it
    expect(told).not.toHaveBeenCalled();
    workers.advance(next, 'activated');
    expect(told).toHaveBeenCalledTimes(1);
    workers.advance(next, 'activated');
    expect(told).toHaveBeenCalledTimes(1);
    workers.handOver(workers.worker('activated'));
    expect(told).toHaveBeenCalledTimes(2);
  });
});
