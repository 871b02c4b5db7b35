// Lighthouse (mobile) on the app's home page, driving Debian's Chromium through chrome-launcher:
// accessibility, best practices and performance scores, the failed audits of the first two, and the
// layout shift Lighthouse measured. A demo shop is started for it.
// Run: npm run build && npx tsx bench/app/lighthouse.ts   (prints figures, asserts nothing)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/browser';
import { startShopServer } from '../../e2e/support/server';

const CATEGORIES = ['accessibility', 'best-practices', 'performance'];

const server = await startShopServer();
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    // A root user (a CI container) cannot run Chromium's sandbox; playwright-core passes the same.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const result = await lighthouse(server.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  console.log(`Lighthouse ${lhr.lighthouseVersion} (${lhr.configSettings.formFactor}) on ${server.url}`);
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    console.log(`  ${category.title.padEnd(16)} ${Math.round((category.score ?? 0) * 100)}`);
    if (id === 'performance') continue;
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (audit && audit.score !== null && audit.score < 1 && ref.weight > 0)
        console.log(`    failed: ${audit.id} — ${audit.title}`);
    }
  }
  const cls = lhr.audits['cumulative-layout-shift'];
  console.log(`  layout shift     ${cls?.displayValue ?? '-'}`);
} finally {
  chrome.kill();
  await server.stop();
}
