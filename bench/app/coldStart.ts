// App benchmark, in Debian's Chromium, CPU slowed down 4× and the network held to 9 Mbps / 100 ms
// through the DevTools protocol, every round in a fresh browser context (no cached files):
// - cold open → first group card painted (real shop server), with the moments each window's page
//   started loading, so the chain behind the figure shows;
// - the longest task while the home board fills with 300 groups (the board's answer replaced by a
//   fixture of 300 groups);
// - a tab switch (home → 消息 → home …) painted, against a bare page that switches between two
//   iframes the same way (a new iframe for the tab shown, the old one removed), in the same run,
//   interleaved.
// Three rounds. Run: npm run build && npx tsx bench/app/coldStart.ts   (prints figures, asserts nothing)
// COMPARE_DIST=/path/to/other/dist runs every figure also against that build (an earlier one, say),
// served by a second shop, interleaved round by round.
// Last figures (a loaded 15-core machine, three rounds interleaved against the build before the long
// board was derived in slices and kept at launch in pieces, COMPARE_DIST):
//   300 groups, longest task from the first answer on: 106, 89, 75 ms against 236, 112, 158 ms before
//   (ratios 0.45, 0.79, 0.47; goal ≤ 50 ms not met); cold-open first card 3125, 2090, 2486 ms against
//   2321, 2913, 1621 ms (too noisy on this machine to tell apart; the cold open has no long board).
//   What is left over 50 ms (bench/app/boardTrace.ts): the arrival of each 800 KB answer, a native task
//   with no script in it (53–86 ms, under the DevTools network emulation); style, layout and paint of
//   the first cards (~75 ms) and of each frame that adds one (paint 40–60 ms, pictures ~11 ms); a new
//   window frame's creation (appendChild ~47 ms) and its page's commit (44–56 ms).
// First card after a cold open, window pages starting one after another (spare pages loading the
// shell's and home tab's code ahead; the overlays' pages and the spare refills only once the windows
// still starting have painted), three rounds interleaved against the build before (COMPARE_DIST), on
// a machine loaded by other runs (load average 5–45): first card 3242, 2806, 1677 ms against 2598,
// 2514, 3498 ms; chain e.g. 431→941 806→1381 836→1677 (home) 1646→2277 (overlay, after the card);
// tab switch 1.47, 1.54, 1.29 against 1.20, 1.60, 1.90. The noise is larger than the change; what
// bounds the card now: the three window pages' commits and script runs on the one shared thread,
// and the home board's two sequential answers, which arrive within ~50 ms of the home tab's render.
import { createServer, type Server } from 'node:http';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { startShopServer } from '../../e2e/support/server';
import { boardGroups } from './fixture';
import { CPU_SLOWDOWN, NETWORK, PHONE } from './phoneConditions';

const ROUNDS = 3;
const SWITCHES = 6;

// In every document: the longest task, the moment the first group card was painted and the moment
// the page first showed anything in #app (both at the next frame's paint, as wall-clock ms).
const PROBE = `
  (() => {
    window.__longest = 0;
    window.__tasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__longest = Math.max(window.__longest, e.duration);
          window.__tasks.push([performance.timeOrigin + e.startTime, e.duration]);
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const stamp = (key) => requestAnimationFrame(() => setTimeout(() => {
      window[key] = performance.timeOrigin + performance.now();
    }, 0));
    const check = () => {
      if (!window.__shown && document.getElementById('app')?.firstElementChild) {
        window.__shown = true;
        stamp('__painted');
      }
      if (!window.__card && document.querySelector('.group-card')) {
        window.__card = true;
        stamp('__firstCard');
      }
      return window.__shown && window.__card;
    };
    const watch = () => {
      if (check()) return;
      const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
      mo.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

type Probed = { __firstCard?: number; __painted?: number; __longest?: number };

/** The longest task of any frame that started at or after `from` (wall-clock ms); 0 for none. */
async function longestSince(page: Page, from: number): Promise<number> {
  let longest = 0;
  for (const f of page.frames()) {
    const tasks = await f
      .evaluate(() => (window as unknown as { __tasks?: [number, number][] }).__tasks ?? [])
      .catch(() => [] as [number, number][]);
    for (const [at, ms] of tasks) if (at >= from) longest = Math.max(longest, ms);
  }
  return longest;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Shanghai' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await throttle(page);
  return page;
}

type Key = keyof Probed;

/** One probe figure of a frame's window (undefined while the frame is gone or has none). */
async function read(frame: Frame, key: Key): Promise<number | undefined> {
  return frame.evaluate((k) => (window as unknown as Probed)[k as Key], key).catch(() => undefined);
}

async function longestTask(page: Page): Promise<number> {
  let longest = 0;
  for (const f of page.frames()) longest = Math.max(longest, (await read(f, '__longest')) ?? 0);
  return longest;
}

/** Waits (at most `ms`) for a frame of the page to have painted its first card; wall-clock ms. */
async function firstCard(page: Page, ms = 60_000): Promise<number> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    for (const f of page.frames()) {
      const at = await read(f, '__firstCard');
      if (at) return at;
    }
    await page.waitForTimeout(25);
  }
  throw new Error('no group card was painted');
}

/** Each window page: when its document started loading and when it first painted, from navigation. */
async function windowChain(page: Page, origin: number): Promise<string> {
  const rows: { start: number; painted: number; name: string }[] = [];
  for (const f of page.frames()) {
    if (f === page.mainFrame()) continue;
    const got = await f
      .evaluate(() => ({
        start: performance.timeOrigin,
        painted: (window as unknown as Probed).__painted ?? 0,
        name: document.title,
      }))
      .catch(() => undefined);
    if (got) rows.push(got);
  }
  rows.sort((a, b) => a.start - b.start);
  return rows
    .map((r) => `${(r.start - origin).toFixed(0)}→${r.painted ? (r.painted - origin).toFixed(0) : '-'}`)
    .join('  ');
}

async function coldOpen(browser: Browser, url: string) {
  const page = await freshPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const origin = await page.evaluate(() => performance.timeOrigin);
    const at = await firstCard(page);
    await page.waitForTimeout(500);
    return { ms: at - origin, chain: await windowChain(page, origin), longest: await longestTask(page) };
  } finally {
    await page.context().close();
  }
}

/** Cold open with the board's answer replaced by `n` groups; the longest task until they all show. */
async function bigBoard(browser: Browser, url: string, n: number) {
  const page = await freshPage(browser);
  try {
    const body = JSON.stringify({ code: '0', msg: '', data: { list: boardGroups(n, Date.now()) } });
    await page
      .context()
      .route('**/api/goods/group/findGroupNow', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await firstCard(page);
    // the rest of the cards, refreshes and countdown ticks
    await page.waitForTimeout(6000);
    let cards = 0;
    for (const f of page.frames())
      cards = Math.max(
        cards,
        await f
          .locator('.group-card')
          .count()
          .catch(() => 0),
      );
    // the task that applied the first answer ends shortly before the first card shows
    return { longest: await longestTask(page), onBoard: await longestSince(page, shown - 400), cards };
  } finally {
    await page.context().close();
  }
}

/** A page switching between two iframes as the shell switches tabs, served beside the shop. */
function bareSite(): Promise<{ url: string; server: Server }> {
  const pages: Record<string, string> = {
    '/': `<!doctype html><html><head><meta charset="utf-8"><style>
      body{margin:0} iframe{position:absolute;inset:0 0 54px 0;border:0;width:100%;height:calc(100% - 54px)}
      nav{position:absolute;left:0;right:0;bottom:0;height:54px;display:flex}</style></head><body>
      <div id="app"><div id="windows"></div><nav><button id="a">a</button><button id="b">b</button></nav></div>
      <script>
        let current = null;
        function show(name) {
          const next = document.createElement('iframe');
          next.src = '/' + name + '.html?n=' + Math.random();
          document.getElementById('windows').append(next);
          current?.remove();
          current = next;
        }
        document.getElementById('a').onclick = () => show('a');
        document.getElementById('b').onclick = () => show('b');
        show('a');
      </script></body></html>`,
    '/a.html': page('a'),
    '/b.html': page('b'),
  };
  function page(name: string): string {
    const rows = Array.from({ length: 12 }, (_, i) => `<li>${name} ${i}</li>`).join('');
    return `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"><ul>${rows}</ul></div></body></html>`;
  }
  const server = createServer((req, res) => {
    const body = pages[new URL(req.url ?? '/', 'http://x').pathname];
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-cache' }).end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

/**
 * Clicks `selector` in `from` and waits for a page to paint for the first time after the click (a
 * page loaded for it, or one loaded ahead of need that it took); answers the ms from click to paint.
 */
async function switchOnce(page: Page, from: Frame, selector: string): Promise<number> {
  const clicked = await from.evaluate((s) => {
    const t = performance.timeOrigin + performance.now();
    (document.querySelector(s) as HTMLElement).click();
    return t;
  }, selector);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    for (const f of page.frames()) {
      const at = await read(f, '__painted');
      if (at && at > clicked) return at - clicked;
    }
    await page.waitForTimeout(10);
  }
  throw new Error('the switched-to page never painted');
}

/** The shell's frame: the window page holding the tab bar. */
async function shellFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    for (const f of page.frames())
      if (
        await f
          .locator('.tab-bar')
          .count()
          .catch(() => 0)
      )
        return f;
    await page.waitForTimeout(50);
  }
  throw new Error('no tab bar');
}

async function tabSwitches(browser: Browser, appUrl: string, bareUrl: string) {
  const app = await freshPage(browser);
  const bare = await freshPage(browser);
  try {
    await app.goto(appUrl);
    await firstCard(app);
    await app.waitForFunction(() => document.getElementById('splash')?.hidden === true, null, {
      timeout: 30_000,
    });
    const shell = await shellFrame(app);
    await bare.goto(bareUrl);
    await bare.waitForTimeout(500);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const tab = i % 2 === 0 ? 2 : 1;
      appTimes.push(await switchOnce(app, shell, `.tab-item:nth-child(${tab})`));
      bareTimes.push(await switchOnce(bare, bare.mainFrame(), i % 2 === 0 ? '#b' : '#a'));
      await app.waitForTimeout(300);
    }
    return { app: median(appTimes), bare: median(bareTimes) };
  } finally {
    await app.context().close();
    await bare.context().close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const fmt = (n: number) => `${n.toFixed(0)} ms`;

interface Target {
  label: string;
  url: string;
}

async function round(browser: Browser, target: Target, bareUrl: string): Promise<void> {
  const cold = await coldOpen(browser, target.url);
  console.log(
    `  ${target.label}: first card painted ${fmt(cold.ms)} (goal ≤ 1500 ms), longest task ${fmt(cold.longest)}`,
  );
  console.log(`      window pages, load start → first paint: ${cold.chain}`);
  const big = await bigBoard(browser, target.url, 300);
  console.log(
    `      300 groups: ${big.cards} cards shown, longest task from the first answer on ${fmt(big.onBoard)} (goal ≤ 50 ms), from the start ${fmt(big.longest)}`,
  );
  const tabs = await tabSwitches(browser, target.url, bareUrl);
  console.log(
    `      tab switch painted: app ${fmt(tabs.app)}, bare iframe ${fmt(tabs.bare)}, ratio ${(tabs.app / tabs.bare).toFixed(2)} (goal ≤ 1.3)`,
  );
}

const compareDist = process.env.COMPARE_DIST;
const shop = await startShopServer();
const other = compareDist ? await startShopServer({ DIST_DIR: compareDist }) : null;
const bareServer = await bareSite();
const browser = await launchBrowser();
try {
  console.log(
    `cold open, tab switch and a 300-group board (${CPU_SLOWDOWN}× CPU, 9 Mbps / 100 ms, fresh context each)`,
  );
  const targets: Target[] = [{ label: 'this build', url: shop.url }];
  if (other) targets.push({ label: compareDist ?? '', url: other.url });
  for (let n = 1; n <= ROUNDS; n++) {
    console.log(`round ${n}`);
    // the order alternates, so neither build always runs first
    const order = n % 2 === 1 ? targets : [...targets].reverse();
    for (const target of order) await round(browser, target, bareServer.url);
  }
} finally {
  await browser.close();
  bareServer.server.close();
  await shop.stop();
  await other?.stop();
}
