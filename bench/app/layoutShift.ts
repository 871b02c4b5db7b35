// App benchmark: layout shift while the app launches, on phone-sized screens 360, 375 and 412 px wide
// (the host page fills the viewport there), cold (first visit) and warm (files kept by the service
// worker), CPU slowed down 4× like a mid-range phone. Shifts are read with a PerformanceObserver in the
// host page and in every window page, from the first paint until the home tab's board shows and one
// more second has passed; the figure is the sum of all shifts without recent input, per document and
// for the whole phone.
// Run: npm run build && npx tsx bench/app/layoutShift.ts   (prints figures, asserts nothing)
import type { Browser, Page } from 'playwright-core';
import { windowFrame } from '../../e2e/support/app';
import { launchBrowser } from '../../e2e/support/browser';
import { startShopServer } from '../../e2e/support/server';

const CPU_SLOWDOWN = 4;
const SCREENS = [
  { width: 360, height: 780 },
  { width: 375, height: 812 },
  { width: 412, height: 915 },
];
const SETTLE_MS = 1000;

/** Runs in every document before its scripts: adds up its layout shifts. */
const OBSERVE_SHIFTS = `(() => {
  window.__shifts = { total: 0, count: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        window.__shifts.total += e.value;
        window.__shifts.count += 1;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
})();`;

interface Shifts {
  document: string;
  total: number;
  count: number;
}

async function launchShifts(page: Page, url: string): Promise<Shifts[]> {
  await page.goto(url);
  const home = await windowFrame(page, 'homePage/index', 30_000);
  await home.locator('.group-card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.getElementById('splash')?.hidden === true, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(SETTLE_MS);
  const out: Shifts[] = [];
  for (const frame of page.frames()) {
    const got = await frame
      .evaluate(() => (window as unknown as { __shifts?: { total: number; count: number } }).__shifts)
      .catch(() => undefined);
    if (!got) continue;
    const name =
      frame === page.mainFrame() ? 'host page' : (await frame.title().catch(() => '')) || frame.url();
    out.push({ document: name, total: got.total, count: got.count });
  }
  return out;
}

async function measure(browser: Browser, url: string, screen: { width: number; height: number }) {
  const context = await browser.newContext({
    viewport: screen,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(OBSERVE_SHIFTS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const cold = await launchShifts(page, url);
  // The service worker now keeps the files: the next launch is the warm one.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
  const warm = await launchShifts(page, url);
  await context.close();
  return { cold, warm };
}

function report(label: string, shifts: Shifts[]): void {
  const total = shifts.reduce((sum, s) => sum + s.total, 0);
  const host = shifts.find((s) => s.document === 'host page')?.total ?? 0;
  const worst = shifts.reduce((a, s) => (s.total > a.total ? s : a), { document: '-', total: 0, count: 0 });
  console.log(
    `  ${label.padEnd(5)} whole phone ${total.toFixed(3)}   host page ${host.toFixed(3)}   ` +
      `worst document ${worst.total.toFixed(3)} (${worst.document})`,
  );
}

const server = await startShopServer();
const browser = await launchBrowser();
try {
  console.log(`layout shift at launch (CPU ${CPU_SLOWDOWN}× slower; sum of shifts without input)`);
  for (const screen of SCREENS) {
    const { cold, warm } = await measure(browser, server.url, screen);
    console.log(`${screen.width} × ${screen.height}`);
    report('cold', cold);
    report('warm', warm);
  }
} finally {
  await browser.close();
  await server.stop();
}
