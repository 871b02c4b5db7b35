// The in-app update as a user meets it: the home screen finds a newer build, the update overlay
// downloads it from the shop server with a progress bar, checks its SHA-256 and installs it.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, hostState, windowFrame } from './support/app';
import { DESKTOP_VIEWPORT, openApp, useShopSuite } from './support/suite';

const PACKAGE = randomBytes(300_000);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

const suite = useShopSuite((server) => {
  const folder = join(server.dataDir, 'uploads', 'update');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'tamsel-2.apk'), PACKAGE);
  writeFileSync(join(folder, 'tamsel-2.wgt'), PACKAGE);
});

/** Offers exactly one update to Android phones. */
function offerUpdate(file: string, sha256: string) {
  const db = new Database(join(suite.server.dataDir, 'tamsel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE app_update SET active = 0').run();
    db.prepare(
      `INSERT INTO app_update (id, app_type, version, update_file_type, update_file_url, description, sha256, active, created_at)
       VALUES (?, '0', '2099010101', '0', ?, ?, ?, 1, ?)`,
    ).run(
      String(Date.now()) + String(Math.floor(Math.random() * 1e6)),
      file,
      '1. 修复已知问题\n2. 优化抢购体验',
      sha256,
      Date.now(),
    );
  } finally {
    db.close();
  }
}

async function openUpdateOverlay(): Promise<{ page: Page; overlay: Frame; close(): Promise<void> }> {
  const { context, page } = await openApp(suite, { viewport: DESKTOP_VIEWPORT });
  const overlay = await windowFrame(page, 'mask/updateView');
  return { page, overlay, close: () => context.close() };
}

describe('in-app update', () => {
  it('downloads an installer package with its progress, checks it, hands it over and quits', async () => {
    offerUpdate('upload/update/tamsel-2.apk', DIGEST);
    const { page, overlay, close } = await openUpdateOverlay();
    await expect(overlay.locator('.update-percent').textContent()).resolves.toBe('0%');
    await expect(overlay.locator('.update-notes').textContent()).resolves.toContain('优化抢购体验');
    const download = page.waitForEvent('download');
    await overlay.getByRole('button', { name: '立即更新' }).click();
    await eventually(
      () => overlay.locator('.update-percent').textContent(),
      (text) => text === '100.00%',
    );
    expect(await overlay.getByRole('button', { name: '立即更新' }).isDisabled()).toBe(true);
    const handedOver = await download;
    expect(handedOver.suggestedFilename()).toBe('tamsel-2.apk');
    await eventually(
      () => hostState(page),
      (state) => state.quit,
    );
    await close();
  });

  it('refuses a package whose digest differs: "下载更新失败！", nothing installed, "立即更新" again', async () => {
    offerUpdate('upload/update/tamsel-2.apk', 'ab'.repeat(32));
    const { page, overlay, close } = await openUpdateOverlay();
    let handedOver = false;
    page.on('download', () => {
      handedOver = true;
    });
    await overlay.getByRole('button', { name: '立即更新' }).click();
    const alert = page.locator('.tw-dialog', { hasText: '下载更新失败！' });
    await alert.waitFor();
    expect(await overlay.getByRole('button', { name: '立即更新' }).isEnabled()).toBe(true);
    await page.waitForTimeout(1500);
    expect(handedOver).toBe(false);
    expect((await hostState(page)).quit).toBe(false);
    await close();
  });

  it('installs a resource package by restarting the app', async () => {
    offerUpdate('upload/update/tamsel-2.wgt', DIGEST);
    const { page, overlay, close } = await openUpdateOverlay();
    const restarted = page.waitForEvent('load');
    await overlay.getByRole('button', { name: '立即更新' }).click();
    await restarted;
    await windowFrame(page, 'main');
    expect((await hostState(page)).quit).toBe(false);
    await close();
  });
});
