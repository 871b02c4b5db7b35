// The app's own files on the phone: the service worker that keeps every file of the build (host page,
// window page, screen chunks, styles, pictures) so that windows open without the shop server. A build
// that arrives while the app runs waits until the app next starts; a resource package makes the cached
// files give way at once.

/** How long the host waits for a new service worker to take over before it goes on without it. */
const TAKE_OVER_MS = 10_000;

function workers(): ServiceWorkerContainer | null {
  if (import.meta.env.DEV) return null;
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function scriptUrl(): string {
  return `${import.meta.env.BASE_URL}sw.js`;
}

/**
 * Resolves true once the worker has taken over (it is activated, or a new worker controls the page),
 * false after `ms`.
 */
function takenOver(container: ServiceWorkerContainer, worker: ServiceWorker, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onController);
      worker.removeEventListener('statechange', onState);
      resolve(value);
    };
    const onController = () => done(true);
    const onState = () => {
      if (worker.state === 'activated') done(true);
      else if (worker.state === 'redundant') done(false);
    };
    const timer = setTimeout(() => done(worker.state === 'activated'), ms);
    container.addEventListener('controllerchange', onController);
    worker.addEventListener('statechange', onState);
    if (worker.state === 'activated') done(true);
  });
}

/** Resolves once the registration's newest worker has installed (true) or failed (false). */
function installed(registration: ServiceWorkerRegistration, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(registration.waiting != null), ms);
    const settle = (value: boolean) => {
      clearTimeout(timer);
      resolve(value);
    };
    const follow = (worker: ServiceWorker) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' || worker.state === 'activated') settle(true);
        else if (worker.state === 'redundant') settle(registration.waiting != null);
      });
    };
    if (registration.waiting && !registration.installing) return settle(true);
    if (registration.installing) follow(registration.installing);
  });
}

/** How often, and how many times, the waiting worker is told again to take over. */
const RETELL_MS = 500;
const RETELLS = TAKE_OVER_MS / RETELL_MS;

/** Lets the waiting worker take over; answers whether it did. */
async function activateWaiting(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration) {
  const waiting = registration.waiting;
  if (!waiting) return false;
  const taken = takenOver(container, waiting, TAKE_OVER_MS);
  // Chromium sometimes leaves a worker told to skip waiting where it is for many seconds, until the
  // page registers again; telling it again and registering again gets it going at once.
  let told = 0;
  const tell = () => {
    if (waiting.state !== 'installed' || told++ >= RETELLS) return;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    if (told > 1)
      void container.register(scriptUrl(), { scope: import.meta.env.BASE_URL }).catch(() => undefined);
    setTimeout(tell, RETELL_MS);
  };
  tell();
  return taken;
}

/**
 * At start: a build installed during an earlier run takes over now, and the page loads again with it.
 * Answers true when the page is about to load again.
 */
export async function takeWaitingBuild(): Promise<boolean> {
  const container = workers();
  if (!container?.controller) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration?.waiting) return false;
  if (!(await activateWaiting(container, registration))) return false;
  location.reload();
  return true;
}

/** Registers the service worker that keeps the app's files; nothing happens where there is none. */
export function registerAppFiles(): void {
  const container = workers();
  if (!container) return;
  container.register(scriptUrl(), { scope: import.meta.env.BASE_URL }).catch(() => {
    // No service worker (a plain-http address that is not this machine): the app works online only.
  });
}

/**
 * Runs `fn` each time a new service worker has taken control of this page, once that worker is
 * active (until then it answers no request).
 */
export function onWorkerTakenOver(fn: () => void): void {
  const container = workers();
  if (!container) return;
  container.addEventListener('controllerchange', () => {
    const worker = container.controller;
    if (!worker || worker.state === 'activated') return fn();
    const onState = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', onState);
      fn();
    };
    worker.addEventListener('statechange', onState);
  });
}

/** The files on the phone give way to the ones the server now serves (a resource package). */
export async function refreshAppFiles(): Promise<void> {
  const container = workers();
  const registration = await container?.getRegistration().catch(() => undefined);
  if (!container || !registration) return;
  await registration.update().catch(() => undefined);
  // The same build as before: the cached files are already the served ones.
  if (!registration.installing && !registration.waiting) return;
  if (!(await installed(registration, TAKE_OVER_MS))) return;
  await activateWaiting(container, registration);
}

/** True once a service worker keeps the app's files and controls this page. */
export async function appFilesReady(): Promise<boolean> {
  const container = workers();
  if (!container?.controller) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  return registration?.active != null;
}
