/*
 * Checks the cache headers of the built app by writing a small fake build into a temporary
 * server's dist folder and requesting its files. The files must exist before `buildApp` runs,
 * because the static routes for the build are registered only when the dist folder is found at
 * that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { createTestServer } from '../testing/createTestServer';
import { IMMUTABLE } from './staticFiles';

describe('caching of the built app', () => {
  it('lets browsers keep hashed assets for good, and ask again for the pages and unhashed files', async () => {
    const local = await createTestServer();
    try {
      const dist = local.settings.distDir;
      fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(dist, 'window.html'), '<!doctype html><title>w</title>');
      // Counts as hashed: it lies directly under assets/ and ends in a hyphen, eight characters
      // and an extension. logo.svg in the same folder has no such ending.
      fs.writeFileSync(path.join(dist, 'assets', 'window-C4amRrnx.js'), 'export {}');
      fs.writeFileSync(path.join(dist, 'assets', 'logo.svg'), '<svg/>');
      fs.writeFileSync(path.join(dist, 'manifest.json'), '{}');
      const app = await buildApp(local.deps);
      try {
        const cacheOf = async (url: string) =>
          (await app.inject({ method: 'GET', url })).headers['cache-control'];
        expect(await cacheOf('/assets/window-C4amRrnx.js')).toBe(IMMUTABLE);
        for (const url of ['/', '/window.html', '/assets/logo.svg', '/manifest.json']) {
          // The address is passed as the message, so a failure names the file concerned.
          expect(await cacheOf(url), url).not.toBe(IMMUTABLE);
        }
      } finally {
        // Closed before the server whose deps it uses.
        await app.close();
      }
    } finally {
      await local.close();
    }
  });
});
