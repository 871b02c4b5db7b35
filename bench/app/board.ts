// App benchmark, in Debian's Chromium with the CPU slowed down 4×:
// - time from opening the app to the first group card painted, cold and warm (real shop server);
// - main-thread time of one refresh (merge and render) and of one countdown tick with 20, 100 and 300
//   groups on the board (a bench page with the board over a stubbed answer), and the longest task;
// - gzipped JavaScript loaded by the home window.
// Run: npm run build && npx tsx bench/app/board.ts   (prints figures, asserts nothing)

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/support/browser';
import { startShopServer } from '../../e2e/support/server';

const CPU_SLOWDOWN = 4;
const SIZES = [20, 100, 300];
const RUNS = 15;
const PHONE = { width: 390, height: 844 };
const root = resolve(import.meta.dirname, '../..');

interface Timing {
  median: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort orders numbers as text. With 15 values the median is index 7, the eighth smallest.
 * An even count takes the upper of the two middle values, so [4, 8] gives 8. An empty list gives 0
 * for both figures.
 */
function summary(values: number[]): Timing {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted[sorted.length - 1] ?? 0 };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** A phone network of the open-app figure: 9 Mbps down, 100 ms each way. */
const NETWORK = {
  latency: 100,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (9_000_000 / 8) | 0,
};

/**
 * Works through a DevTools session of this one page, so each new page needs its own call, made
 * before the navigation that is to be measured.
 */
async function slowDown(page: Page, network = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    // DevTools takes throughput in bytes per second, hence the division by 8 in NETWORK: 9,000,000
    // bits become 1,125,000 bytes.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  }
}

// Every frame keeps its longest task and the moment its first group card was painted.
const FRAME_PROBE = `
  (() => {
    window.__longest = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const seen = () => {
      if (window.__firstCard || !document.querySelector('.group-card')) return false;
      requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.timeOrigin + performance.now(); }, 0));
      return true;
    };
    const watch = () => {
      if (seen()) return;
      const mo = new MutationObserver(() => { if (seen()) mo.disconnect(); });
      mo.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

/**
 * Polls every frame for the stamp FRAME_PROBE leaves, since the card is painted inside a window's
 * frame and not necessarily in the main one. The page must already have navigated with the probe
 * installed: the start is the time origin of the main document current at the call.
 */
async function firstCardPainted(page: Page, timeoutMs = 60_000): Promise<{ ms: number; longest: number }> {
  const deadline = Date.now() + timeoutMs;
  const start = await page.evaluate(() => performance.timeOrigin);
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      // A frame can navigate or be removed while it is being asked; that rejection counts as "no
      // card yet" and the polling goes on.
      const at = await frame
        .evaluate(() => (window as unknown as { __firstCard?: number }).__firstCard)
        .catch(() => undefined);
      if (at) {
        let longest = 0;
        for (const f of page.frames()) {
          const l = await f
            .evaluate(() => (window as unknown as { __longest?: number }).__longest ?? 0)
            .catch(() => 0);
          longest = Math.max(longest, l);
        }
        // Both numbers are wall-clock milliseconds built on performance.timeOrigin, so a stamp
        // from a child frame can be compared with the main frame's start. A start of 5000 and a
        // stamp of 6850 give 1850 ms. The longest task covers what the frames had recorded up to
        // this poll.
        return { ms: at - start, longest };
      }
    }
    // The interval delays only when the result is noticed. The page took the stamp itself, so the
    // 50 ms do not enter the figure.
    await page.waitForTimeout(50);
  }
  throw new Error('no group card was painted');
}

/** The JavaScript files a frame has loaded: its resource entries and its module scripts and preloads. */
async function scriptUrls(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    // A file often appears both as a resource entry and as a script or preload element; the set
    // keeps it from being counted twice.
    const urls = new Set<string>();
    for (const e of performance.getEntriesByType('resource')) if (e.name.endsWith('.js')) urls.add(e.name);
    for (const el of document.querySelectorAll('script[src], link[rel="modulepreload"]')) {
      // A link element has no src, so the expression falls through to its href.
      const url = (el as HTMLScriptElement).src || (el as HTMLLinkElement).href;
      if (url) urls.add(url);
    }
    return [...urls];
  });
}

/** gzip -9 size of the built files behind these addresses. */
async function gzipSize(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of urls) {
    // The pathname's leading slash does not make join start again at the file system root:
    // /assets/a.js becomes dist/assets/a.js under the project. An address with no file in dist
    // rejects and ends the benchmark.
    const body = await readFile(join(root, 'dist', new URL(url).pathname));
    total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

async function homeWindowScripts(page: Page) {
  const windows = (await page.evaluate(() =>
    (
      window as unknown as { __tamselHost: { windows(): { uid: string; id: string }[] } }
    ).__tamselHost.windows(),
  )) as { uid: string; id: string }[];
  const home = windows.find((w) => w.id === 'homePage/index');
  // The host's list gives the window's uid, and the frame is recognised by that uid in its
  // address, encoded as it would be in a query string.
  const frame = home && page.frames().find((f) => f.url().includes(`uid=${encodeURIComponent(home.uid)}`));
  if (!frame) throw new Error('the home window is not open');
  const homeUrls = await scriptUrls(frame);
  const hostUrls = await scriptUrls(page.mainFrame());
  // Files shared by the home window and the host page count once here, so the total can be less
  // than homeBytes plus hostBytes.
  const all = new Set([...homeUrls, ...hostUrls]);
  for (const f of page.frames()) for (const url of await scriptUrls(f).catch(() => [])) all.add(url);
  return {
    homeBytes: await gzipSize(homeUrls),
    homeFiles: homeUrls.length,
    hostBytes: await gzipSize(hostUrls),
    total: await gzipSize([...all]),
    files: all.size,
  };
}

async function appOpening(browser: Browser): Promise<void> {
  const server = await startShopServer();
  try {
    const context: BrowserContext = await browser.newContext({
      viewport: PHONE,
      timezoneId: 'Asia/Shanghai',
    });
    // Init scripts run in each new document, child frames included, before the page's own scripts.
    // Added after the navigation, the probe would miss the first load.
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(server.url);
    const cold = await firstCardPainted(page);
    // Gives windows that open after the first card time to load their scripts before these are
    // counted.
    await page.waitForTimeout(1000);
    const js = await homeWindowScripts(page);

    // Reloading keeps the context and its cached files, which makes this the warm case. The new
    // document brings a new time origin and a fresh probe, so no cold stamp is left to be read.
    await page.reload();
    await slowDown(page);
    const warm = await firstCardPainted(page);
    await context.close();

    // a fresh browser context has no cached files; on the phone network (its frames inherit it)
    const slowContext = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Shanghai' });
    await slowContext.addInitScript(FRAME_PROBE);
    const slowPage = await slowContext.newPage();
    await slowDown(slowPage, true);
    await slowPage.goto(server.url);
    const onNetwork = await firstCardPainted(slowPage);
    await slowContext.close();

    console.log(`open app → first group card painted (real server, ${CPU_SLOWDOWN}× CPU slowdown)`);
    // The browser reports long tasks only above 50 ms, so 0 means that none was recorded, not that
    // no work was done.
    const longTask = (l: number) => (l > 0 ? ms(l) : 'none over 50 ms');
    console.log(`  cold: ${ms(cold.ms)}   longest task while opening: ${longTask(cold.longest)}`);
    console.log(`  warm: ${ms(warm.ms)}   longest task while opening: ${longTask(warm.longest)}`);
    console.log(
      `  cold, no cache, 9 Mbps / 100 ms: ${ms(onNetwork.ms)} (goal ≤ 1500 ms)   longest task: ${longTask(onNetwork.longest)}`,
    );
    console.log('JavaScript (gzip -9 of each built file)');
    console.log(`  loaded by the home window: ${js.homeFiles} files, ${kb(js.homeBytes)}`);
    console.log(`  loaded by the host page:   ${kb(js.hostBytes)}`);
    console.log(`  every window open after start, together: ${js.files} files, ${kb(js.total)}`);
  } finally {
    await server.stop();
  }
}

function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // promise therefore resolves inside that callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

/**
 * The shape of the object boardPage.tsx puts on its window. Call load first: it sets the size and
 * generation from which both refreshes build their lists.
 */
interface BoardBench {
  load(n: number): Promise<{ first: number; complete: number }>;
  longestTask(): number;
  refresh(): Promise<number>;
  refreshUnchanged(): Promise<number>;
  tick(): Promise<number>;
  cards(): number;
}

async function boardWork(browser: Browser): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-'));
  try {
    // The project's Vite config is not read, so the Preact plugin is passed here. The relative
    // base lets the page find its assets from bench/app/, the path its HTML keeps inside outDir.
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [preact()],
      base: './',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/app/boardPage.html') } },
    });
    const { url, server } = await serveDir(outDir);
    try {
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await slowDown(page);
      console.log(`board work on the main thread (${CPU_SLOWDOWN}× CPU slowdown, median / worst of ${RUNS})`);
      let longest = 0;
      for (const n of SIZES) {
        // Each size starts from a newly loaded page, so no cards, board state or longest task
        // carry over from the size before.
        await page.goto(`${url}bench/app/boardPage.html`);
        // The page's module sets __boardBench as its last step, so once it exists the board has
        // been rendered and started.
        await page.waitForFunction(() => '__boardBench' in window);
        // The callback runs in the page and cannot see this scope, so the method name travels as
        // an argument. evaluate waits for the returned promise and yields the milliseconds
        // measured in the page, without the protocol's round trip.
        const call = (what: 'refresh' | 'refreshUnchanged' | 'tick') =>
          page.evaluate((w) => (window as unknown as { __boardBench: BoardBench }).__boardBench[w](), what);
        const load = await page.evaluate(
          (size) => (window as unknown as { __boardBench: BoardBench }).__boardBench.load(size),
          n,
        );
        const cards = await page.evaluate(() =>
          (window as unknown as { __boardBench: BoardBench }).__boardBench.cards(),
        );
        await page.waitForTimeout(300);
        const refresh: number[] = [];
        const unchanged: number[] = [];
        const tick: number[] = [];
        // The calls run strictly one after another, because each refresh answers the one pending
        // request and then triggers the next. refresh advances the fixture's generation and
        // refreshUnchanged sends that same generation again, so the board has nothing new to
        // merge.
        for (let i = 0; i < RUNS; i++) {
          refresh.push(await call('refresh'));
          unchanged.push(await call('refreshUnchanged'));
          tick.push(await call('tick'));
        }
        const r = summary(refresh);
        const u = summary(unchanged);
        const t = summary(tick);
        const longTask = await page.evaluate(() =>
          (window as unknown as { __boardBench: BoardBench }).__boardBench.longestTask(),
        );
        // The in-page timings join the maximum because tasks under 50 ms never reach longestTask:
        // with 0 reported, a first load of 42 ms and a worst refresh of 18 ms, the result is 42.
        // load.complete stays out, as it spans many frames.
        longest = Math.max(longest, longTask, load.first, r.max, u.max, t.max);
        console.log(`  ${String(n).padStart(3)} groups (${cards} cards)`);
        console.log(
          `      first load: first task ${ms(load.first)}, cards near the screen rendered after ${ms(load.complete)}`,
        );
        console.log(`      refresh (a tenth of the running groups changed): ${ms(r.median)} / ${ms(r.max)}`);
        console.log(`      refresh (nothing changed): ${ms(u.median)} / ${ms(u.max)}`);
        console.log(`      countdown + drawing tick: ${ms(t.median)} / ${ms(t.max)}`);
        console.log(
          `      longest task seen by the page (longtask, over 50 ms only): ${longTask ? ms(longTask) : 'none'}`,
        );
      }
      console.log(`  longest single task measured: ${ms(longest)}`);
      await context.close();
    } finally {
      server.close();
    }
  } finally {
    // Runs after the inner finally has closed the server, and also when the build itself fails.
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Both parts share one browser but open their own contexts. If either throws, closing the browser
 * also ends the contexts it left open.
 */
const browser = await launchBrowser();
try {
  await boardWork(browser);
  await appOpening(browser);
} finally {
  await browser.close();
}
