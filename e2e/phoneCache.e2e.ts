// What the phone keeps of the build: the service worker caches the phone app's pages and everything
// they load, and nothing that only the operator console, the draw check or the registration page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { windowFrame } from './support/app';
import { waitForAppFiles } from './support/offline';
import { openApp, useShopSuite } from './support/suite';

const suite = useShopSuite();
const DIST = 'dist';

const OTHER_PAGES = ['console.html', 'draw.html', 'register.html'];

/** The /assets/ files a page's HTML names (its entry script, preloads and styles). */
function assetsNamedBy(page: string): string[] {
  const html = readFileSync(join(DIST, page), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
}

/** The chunks an entry script loads on demand. */
function lazyChunksOf(script: string): string[] {
  const text = readFileSync(join(DIST, script), 'utf8');
  return [...new Set([...text.matchAll(/"(?:\.\/|assets\/)([\w.-]+\.js)"/g)].map((m) => `assets/${m[1]}`))];
}

const entryScript = (page: string) =>
  assetsNamedBy(page).find((f) => readFileSync(join(DIST, page), 'utf8').includes(`src="/${f}"`))!;

describe('the files the phone keeps', () => {
  it('are the phone app’s own, without the console’s, the draw check’s or the registration page’s', async () => {
    const { context, page } = await openApp(suite);
    try {
      await windowFrame(page, 'homePage/index');
      await waitForAppFiles(page);
      const cached = new Set(
        await page.evaluate(async () => {
          const paths: string[] = [];
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) paths.push(new URL(request.url).pathname.slice(1));
          }
          return paths;
        }),
      );

      // the phone app's pages and what they name are kept
      for (const phonePage of ['index.html', 'window.html']) {
        expect(cached.has(phonePage), phonePage).toBe(true);
        for (const file of assetsNamedBy(phonePage)) expect(cached.has(file), file).toBe(true);
      }

      // the other pages and their entry scripts are not
      const otherEntries = new Set(OTHER_PAGES.map(entryScript));
      for (const file of [...OTHER_PAGES, ...otherEntries]) expect(cached.has(file), file).toBe(false);

      // what the other pages name or the console loads on demand is kept only when the phone loads it too
      const phoneNamed = new Set([...assetsNamedBy('index.html'), ...assetsNamedBy('window.html')]);
      const phoneScripts = [...cached].filter((f) => f.endsWith('.js') && !otherEntries.has(f));
      const phoneText = phoneScripts.map((f) => ({ f, text: readFileSync(join(DIST, f), 'utf8') }));
      const consoleLazy = lazyChunksOf(entryScript('console.html'));
      expect(consoleLazy.length).toBeGreaterThan(0);
      const candidates = new Set([...OTHER_PAGES.flatMap(assetsNamedBy), ...consoleLazy]);
      for (const file of [...candidates].filter((c) => cached.has(c) && !phoneNamed.has(c))) {
        const name = file.slice('assets/'.length);
        const loadedBy = phoneText.filter(({ f, text }) => f !== file && text.includes(name));
        expect(loadedBy.length, `${file} is kept but only another page loads it`).toBeGreaterThan(0);
      }
    } finally {
      await context.close();
    }
  });
});
