// The app's files on the phone: a build that the server starts serving while the app runs is fetched
// in the background and taken when the app next starts, never halfway through a run.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLL, windowFrame } from './support/app';
import { launchBrowser } from './support/browser';
import { waitForAppFiles } from './support/offline';
import { type RunningServer, startShopServer } from './support/server';
import { PHONE_VIEWPORT } from './support/suite';

let dist: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // A copy of the build of our own, so this test can publish a new one without touching the others'.
  dist = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
  cpSync('dist', dist, { recursive: true });
  server = await startShopServer({ DIST_DIR: dist });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** Publishes a new build: the host page carries its mark, and the service worker its new revision. */
function publishBuild(mark: string): void {
  const page = join(dist, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', `<head><meta name="tamsel-build" content="${mark}">`),
  );
  const worker = join(dist, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const next = script.replace(/(\{url:"index\.html",revision:")[^"]+"/, `$1build-${mark}"`);
  if (next === script) throw new Error('the service worker lists no revision of index.html');
  writeFileSync(worker, next);
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tamsel-build"]')?.getAttribute('content') ?? '1');

/** The home tab once a start has settled; the page may load again on its way (a build taking over). */
async function homeAfterStart(page: Page): Promise<void> {
  const deadline = Date.now() + 45_000;
  for (;;) {
    try {
      await windowFrame(page, 'homePage/index', Math.max(1000, deadline - Date.now()));
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await page.waitForTimeout(200);
    }
  }
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

describe("the app's files", () => {
  it('takes a new build at the next start, not during the run', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await windowFrame(page, 'homePage/index');
      await waitForAppFiles(page);
      publishBuild('2');

      // This start still runs the kept build; the new one is fetched and waits.
      await page.reload();
      await windowFrame(page, 'homePage/index');
      await expect.poll(() => waitingWorker(page), { ...POLL, timeout: 30_000 }).toBe(true);
      expect(await buildMark(page)).toBe('1');

      // The next start takes it before the launch screen opens. A start whose worker does not take over
      // in time goes on with the kept build (the launch is not held up), and the start after it takes the
      // new one: on a loaded machine Chromium can leave a worker told to take over waiting that long.
      let taken = false;
      for (let start = 1; start <= 2 && !taken; start++) {
        await page.reload();
        // the host decides before the launch screen opens, so once the home tab shows, the build is final
        await homeAfterStart(page);
        // not taken yet: the new worker is still waiting, or took over after the host went on without it
        taken = (await buildMark(page)) === '2';
      }
      expect(taken).toBe(true);
      await windowFrame(page, 'homePage/index');
      expect(await waitingWorker(page)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('gives way at once to the files of an installed resource package', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await windowFrame(page, 'homePage/index');
      await waitForAppFiles(page);
      const before = await buildMark(page);
      const mark = String(Number(before) + 1);
      publishBuild(mark);
      // The update overlay's path: the package is downloaded, then installed, and the app restarts.
      await page.evaluate(async (url) => {
        type Bridge = {
          download(t: number, url: string, folder: string, events: object): unknown;
          installResourcePackage(path: string): Promise<void>;
        };
        const host = (window as unknown as { __tamselBridge: Bridge }).__tamselBridge;
        const ignore = () => undefined;
        host.download(0, url, '_doc/update/', { progress: ignore, finished: ignore, completed: ignore });
        for (let i = 0; i < 50; i++) {
          const installed = await host.installResourcePackage('_doc/update/icon.svg').then(
            () => true,
            () => false,
          );
          if (installed) return;
          await new Promise((r) => setTimeout(r, 100));
        }
        throw new Error('the package was never downloaded');
      }, `${server.url}icons/icon.svg`);
      await expect
        .poll(() => buildMark(page).catch(() => 'loading'), { ...POLL, timeout: 30_000 })
        .toBe(mark);
      await windowFrame(page, 'homePage/index');
    } finally {
      await context.close();
    }
  });
});
