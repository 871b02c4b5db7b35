/*
 * Tests the update overlay from the tap on its button to the installed package. Each case opens
 * the overlay with an update record, calls update on the model, and then plays the server by
 * feeding progress or a final status and body into the simulated download task. After a flush it
 * checks the installer, the dialogs, the quit flag and the model's signals. The digest in the
 * record has to belong to the body fed in, or the package is refused.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing/harness';
import type { JsonObject } from '../../../runtime/types';
import type { UpdateViewModel } from './model';

const BODY = 'package bytes';
/**
 * Computed from BODY, so the default record matches the bytes that the successful downloads
 * deliver.
 */
const DIGEST = createHash('sha256').update(BODY).digest('hex');

async function openUpdateView(record: JsonObject) {
  const app = createTestApp();
  const win = app.phone.open({
    screen: 'mask/updateView',
    id: 'mask/updateView',
    extras: { data: record },
    style: { transparentBackground: true, zindex: 1000 },
  });
  await app.phone.flush();
  return { app, phone: app.phone, win, model: app.modelOf<UpdateViewModel>(win.uid) };
}

/**
 * Passing null leaves the sha256 key out altogether, which the model turns into a null digest;
 * leaving the argument out gives the matching one.
 */
const record = (file: string, sha256: string | null = DIGEST): JsonObject => ({
  version: '2021120101',
  updateFileType: '0',
  updateFileUrl: file,
  description: '修复已知问题\n优化抢购体验',
  ...(sha256 == null ? {} : { sha256 }),
});

describe('update overlay download', () => {
  it('shows the description, starts at "0%" and disables "立即更新" while downloading', async () => {
    const { phone, model } = await openUpdateView(record('update/app-2.wgt'));
    expect(model.description).toBe('修复已知问题\n优化抢购体验');
    expect(model.percentLabel.value).toBe('0%');
    model.update();
    // The second call returns early because downloading is already true, hence the single task
    // below.
    model.update();
    expect(model.downloading.value).toBe(true);
    expect(phone.downloads.tasks).toHaveLength(1);
    const task = phone.downloads.tasks[0]!;
    expect(task.url).toBe('http://shop.test/update/app-2.wgt');
    expect(task.folder).toBe('_doc/update/');
    expect(phone.dialogs.openWaiting().map((w) => w.title)).toEqual(['下载中']);
    task.receive(1, 3);
    expect(model.percentLabel.value).toBe('33.33%');
    expect(model.percent.value).toBe(33.33);
    // Two thirds is 66.666...%, and the expected '66.66%' shows that the figure is cut to two
    // decimals, not rounded up to 66.67.
    task.receive(2, 3);
    expect(model.percentLabel.value).toBe('66.66%');
  });

  it('stays open on back while the download runs', async () => {
    const { phone, win, model } = await openUpdateView(record('update/app-2.wgt'));
    model.update();
    phone.pressBack();
    expect(win.closed).toBe(false);
    // Status 500 ends the download as failed, which sets downloading back to false. The alert is
    // answered first, so that the next back press reaches the window and closes it.
    phone.downloads.tasks[0]!.complete(500);
    await phone.flush();
    phone.dialogs.expectTop('alert').answer();
    phone.pressBack();
    expect(win.closed).toBe(true);
  });

  it('installs a resource package whose digest matches, without quitting', async () => {
    const { phone, model } = await openUpdateView(record('update/app-2.wgt'));
    model.update();
    phone.downloads.tasks[0]!.complete(200, BODY);
    await phone.flush();
    expect(phone.installer.resourcePackages).toEqual(['_doc/update/app-2.wgt']);
    expect(phone.installer.systemInstalls).toEqual([]);
    expect(phone.quit).toBe(false);
    expect(phone.dialogs.openWaiting()).toHaveLength(0);
  });

  it('hands any other file to the system installer 1000 ms later and quits', async () => {
    // An absolute address on another host: the file is still stored under _doc/update/ by its last
    // path segment, app-2.apk.
    const { phone, model } = await openUpdateView(record('http://cdn.test/app-2.apk'));
    model.update();
    phone.downloads.tasks[0]!.complete(200, BODY);
    await phone.flush();
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: nothing is installed
    // before it has passed, and install and quit have both happened once it has.
    await phone.advanceAndFlush(999);
    expect(phone.installer.systemInstalls).toEqual([]);
    expect(phone.quit).toBe(false);
    await phone.advanceAndFlush(1);
    expect(phone.installer.systemInstalls).toEqual(['_doc/update/app-2.apk']);
    expect(phone.installer.resourcePackages).toEqual([]);
    expect(phone.quit).toBe(true);
  });

  // 'ab' repeated 32 times is 64 hex characters, the length of a real SHA-256 digest, so that row
  // fails on the value and not on the length.
  it.each([
    ['a digest that differs', record('update/app-2.wgt', 'ab'.repeat(32))],
    ['no digest at all', record('update/app-2.wgt', null)],
  ])('refuses a package with %s: failed download, nothing installed, "立即更新" enabled', async (_w, rec) => {
    const { phone, model } = await openUpdateView(rec);
    model.update();
    phone.downloads.tasks[0]!.complete(200, BODY);
    await phone.flush();
    expect(phone.dialogs.expectTop('alert').message).toBe('下载更新失败！');
    expect(phone.installer.resourcePackages).toEqual([]);
    expect(phone.installer.systemInstalls).toEqual([]);
    expect(model.downloading.value).toBe(false);
    // Waits well past the 1000 ms after which a system install would quit, to show that no such
    // step was scheduled.
    await phone.advanceAndFlush(2000);
    expect(phone.quit).toBe(false);
  });

  it('a download answered with another status fails and can be retried', async () => {
    const { phone, model } = await openUpdateView(record('update/app-2.wgt'));
    model.update();
    // Progress moves the label off '0%' first, so the later check proves that the retry resets it.
    phone.downloads.tasks[0]!.receive(1, 3);
    phone.downloads.tasks[0]!.complete(404);
    await phone.flush();
    expect(phone.dialogs.expectTop('alert').message).toBe('下载更新失败！');
    expect(phone.dialogs.openWaiting()).toHaveLength(0);
    expect(model.downloading.value).toBe(false);
    phone.dialogs.expectTop('alert').answer();
    model.update();
    expect(phone.downloads.tasks).toHaveLength(2);
    expect(model.percentLabel.value).toBe('0%');
    phone.downloads.tasks[1]!.complete(200, BODY);
    await phone.flush();
    expect(phone.installer.resourcePackages).toEqual(['_doc/update/app-2.wgt']);
  });

  it('a resource package the installer refuses ends as a failed download', async () => {
    const { phone, model } = await openUpdateView(record('update/app-2.wgt'));
    // Makes the installer refuse the package even though status and digest are right, so the
    // failure comes from the install step alone.
    phone.installer.resourceFailure = '包格式错误';
    model.update();
    phone.downloads.tasks[0]!.complete(200, BODY);
    await phone.flush();
    expect(phone.dialogs.expectTop('alert').message).toBe('下载更新失败！');
    expect(model.downloading.value).toBe(false);
  });
});
