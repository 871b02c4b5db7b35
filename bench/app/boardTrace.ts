// What the long tasks are while the home board fills with 300 groups: a cold open at 4× CPU on
// 9 Mbps / 100 ms (the board's answer replaced by the 300-group fixture, as in coldStart.ts), traced
// through the DevTools protocol. Prints every main-thread task of 30 ms or more, from the moment the
// board's answer is asked for on, with the events inside it that took the most time.
// Run: npx vite build && npx tsx bench/app/boardTrace.ts   (ROUNDS=n for more rounds; prints only)
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { startShopServer } from '../../e2e/support/server';
import { boardGroups } from './fixture';
import { CPU_SLOWDOWN, NETWORK, PHONE } from './phoneConditions';

const ROUNDS = Number(process.env.ROUNDS ?? 1);
const SHOWN_MS = 30;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** A short label of an event: the function and script of a call, the URL of a load. */
function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') {
    const url = String(d.url ?? '').replace(/^.*\//, '');
    return `${e.name} ${String(d.functionName ?? '') || '(anon)'} ${url}:${String(d.lineNumber ?? '')}`;
  }
  if (e.name === 'ParseHTML' || e.name === 'ResourceSendRequest') {
    const url = String((d.beginData as { url?: string } | undefined)?.url ?? d.url ?? '');
    return `${e.name} ${url.replace(/^https?:\/\/[^/]+/, '')}`;
  }
  if (e.name === 'EventDispatch') return `EventDispatch ${String(d.type ?? '')}`;
  return e.name;
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The sampled JS self time (µs) per function between `from` and `to` (trace clock, µs). */
function jsSelfTime(profile: Profile, from: number, to: number): Map<string, number> {
  const names = new Map<number, string>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    names.set(n.id, `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`);
  }
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i] ?? 0;
    t += delta;
    if (t < from || t > to) continue;
    const name = names.get(profile.samples[i] ?? -1) ?? '?';
    if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
    const next = profile.timeDeltas[i + 1] ?? delta;
    out.set(name, (out.get(name) ?? 0) + next);
  }
  return out;
}

async function traced(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const body = JSON.stringify({ code: '0', msg: '', data: { list: boardGroups(300, Date.now()) } });
  await context.route('**/api/goods/group/findGroupNow', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, { categories: CATEGORIES.split(',') });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForTimeout(9000);
  const buffer = await browser.stopTracing();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  await context.close();

  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const start = Math.min(...onMain.map((e) => e.ts));
  const asked = events.find(
    (e) =>
      e.name === 'ResourceSendRequest' &&
      String(e.args?.data?.url ?? '').includes('findGroupNow') &&
      mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const from = asked?.ts ?? start;
  console.log(`  board asked for at ${((from - start) / 1000).toFixed(0)} ms`);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= SHOWN_MS * 1000 && e.ts >= from)
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) =>
        e !== task &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= end &&
        e.name !== 'RunTask',
    );
    // time per label, counting an event only where no larger event of the same label holds it
    const byLabel = new Map<string, number>();
    for (const e of inside) {
      const l = label(e);
      byLabel.set(l, (byLabel.get(l) ?? 0) + (e.dur ?? 0));
    }
    const top = [...byLabel.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([l, us]) => `${l} ${(us / 1000).toFixed(1)}`)
      .join(' | ');
    const js = [...jsSelfTime(profile, task.ts, end).entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([l, us]) => `${l} ${(us / 1000).toFixed(1)}`)
      .join(' | ');
    console.log(
      `  task at ${((task.ts - start) / 1000).toFixed(0)} ms (pid ${task.pid}): ${((task.dur ?? 0) / 1000).toFixed(1)} ms — ${top}`,
    );
    if (js) console.log(`      js self: ${js}`);
  }
}

const shop = await startShopServer();
const browser = await launchBrowser();
try {
  console.log(`main-thread tasks ≥ ${SHOWN_MS} ms while the board fills with 300 groups (4× CPU)`);
  for (let n = 1; n <= ROUNDS; n++) {
    console.log(`round ${n}`);
    await traced(browser, shop.url);
  }
} finally {
  await browser.close();
  await shop.stop();
}
