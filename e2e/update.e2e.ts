// The in-app update as a user meets it: the home screen finds a newer build, the update overlay
// downloads it from the shop server with a progress bar, checks its SHA-256 and installs it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostState, POLL, windowFrame } from './support/app';
import { DESKTOP_VIEWPORT, openApp, useShopSuite } from './support/suite';

const PACKAGE = randomBytes(300_000);

const suite = useShopSuite();

/** Offers exactly one update to Android phones, published with the shop's command line. */
function publish(fileName: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'tamsel-build-'));
  const file = join(folder, fileName);
  writeFileSync(file, PACKAGE);
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'publish-update',
      '--version',
      String(2099010101 + published++),
      '--file',
      file,
      '--description',
      '1. 修复已知问题\n2. 优化抢购体验',
    ],
    { env: { ...process.env, DATA_DIR: suite.server.dataDir }, stdio: 'pipe' },
  );
  rmSync(folder, { recursive: true, force: true });
  return join(suite.server.dataDir, 'uploads', 'update', fileName);
}
let published = 0;

async function openUpdateOverlay(): Promise<{ page: Page; overlay: Frame; close(): Promise<void> }> {
  const { context, page } = await openApp(suite, { viewport: DESKTOP_VIEWPORT });
  const overlay = await windowFrame(page, 'mask/updateView');
  return { page, overlay, close: () => context.close() };
}

describe('in-app update', () => {
  it('downloads an installer package with its progress, checks it, hands it over and quits', async () => {
    publish('tamsel-2.apk');
    const { page, overlay, close } = await openUpdateOverlay();
    await expect(overlay.locator('.update-percent').textContent()).resolves.toBe('0%');
    await expect(overlay.locator('.update-notes').textContent()).resolves.toContain('优化抢购体验');
    const download = page.waitForEvent('download');
    await overlay.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => overlay.locator('.update-percent').textContent(), POLL).toBe('100.00%');
    expect(await overlay.getByRole('button', { name: '立即更新' }).isDisabled()).toBe(true);
    const handedOver = await download;
    expect(handedOver.suggestedFilename()).toBe('tamsel-2.apk');
    await expect.poll(async () => Boolean((await hostState(page)).quit), POLL).toBe(true);
    await close();
  });

  it('refuses a package whose digest differs: "下载更新失败！", nothing installed, "立即更新" again', async () => {
    // The file on the server no longer matches what was published (damaged or replaced).
    const served = publish('tamsel-2.apk');
    writeFileSync(served, Buffer.concat([PACKAGE.subarray(0, 1000), Buffer.from('tampered')]));
    const { page, overlay, close } = await openUpdateOverlay();
    let handedOver = false;
    page.on('download', () => {
      handedOver = true;
    });
    await overlay.getByRole('button', { name: '立即更新' }).click();
    const alert = page.locator('.tw-dialog', { hasText: '下载更新失败！' });
    await alert.waitFor();
    expect(await overlay.getByRole('button', { name: '立即更新' }).isEnabled()).toBe(true);
    // the digest is checked before anything is handed over, so by the alert nothing may have been
    expect(handedOver).toBe(false);
    expect((await hostState(page)).quit).toBe(false);
    await close();
  });

  it('installs a resource package by restarting the app', async () => {
    publish('tamsel-2.wgt');
    const { page, overlay, close } = await openUpdateOverlay();
    const restarted = page.waitForEvent('load');
    await overlay.getByRole('button', { name: '立即更新' }).click();
    await restarted;
    await windowFrame(page, 'main');
    expect((await hostState(page)).quit).toBe(false);
    await close();
  });
});
