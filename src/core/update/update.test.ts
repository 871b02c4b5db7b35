/*
 * Covers the update helpers from the bottom up: the percentage text, the package kind read from an
 * address, and then the check the home screen sends. The check runs against a test app whose
 * server gives a prepared answer. What follows is read from the phone's windows, dialogs, browser
 * calls and store.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import { packageKind } from './packageKind';
import { downloadPercent, percentText } from './progress';

const BODY = 'package bytes';
const DIGEST = createHash('sha256').update(BODY).digest('hex');
const APP_DOWN = 'api/app/getUpdate';

describe('download percentage', () => {
  // Two thirds is 66.666...%, floored to 66.66 where rounding would give 66.67. Likewise 999,999
  // of 1,000,000 stays at 99.99%, so 100.00% is not shown before the last byte. A total of 0 reads
  // as 0 instead of dividing by zero.
  it.each([
    [1, 3, '33.33%'],
    [2, 3, '66.66%'],
    [3, 3, '100.00%'],
    [0, 3, '0.00%'],
    [1, 0, '0.00%'],
    [999_999, 1_000_000, '99.99%'],
  ])('%i of %i bytes reads %s (cut, not rounded)', (done, total, text) => {
    expect(percentText(downloadPercent(done, total))).toBe(text);
  });
});

describe('package kind', () => {
  // Only the text after the last dot counts, so "app.wgt.apk" is an installer. In "app-wgt" the
  // last dot is the one in the host name, which leaves "test/update/app-wgt", not "wgt".
  it.each([
    ['http://shop.test/update/app-2.wgt', 'resource'],
    ['http://shop.test/update/app-2.apk', 'installer'],
    ['http://shop.test/update/app.wgt.apk', 'installer'],
    ['http://shop.test/update/app-wgt', 'installer'],
  ])('%s is a %s package', (address, kind) => {
    expect(packageKind(address)).toBe(kind);
  });
});

const record = (file: string, sha256: string | null = DIGEST): JsonObject => ({
  version: '2021120101',
  updateFileType: '0',
  updateFileUrl: file,
  description: '修复已知问题\n优化抢购体验',
  ...(sha256 == null ? {} : { sha256 }),
});

describe('update check', () => {
  // The answer is registered before the check is sent. The code login key is seeded so that tests
  // can tell an offered update, which removes it, from an ignored answer, which leaves it.
  async function homeWithAnswer(answer: JsonObject, device: 'android' | 'iphone' = 'android') {
    const { checkAppUpdate } = await import('./updateCheck');
    const app = createTestApp({ device, store: { $$$$phoneCodeLogin: '1' } });
    app.server.on(APP_DOWN, answer as never);
    const win = app.phone.open({ screen: 'test/blank', id: 'homePage/index' });
    await app.phone.flush();
    checkAppUpdate(app.contextFor(win.uid));
    await app.phone.flush();
    return app;
  }

  it('asks with the app id, the platform and the build version', async () => {
    const android = await homeWithAnswer({ code: '0' });
    const iphone = await homeWithAnswer({ code: '0' }, 'iphone');
    const [a] = android.server.bodiesFor(APP_DOWN);
    const [i] = iphone.server.bodiesFor(APP_DOWN);
    expect(a).toEqual({ appId: 'tamsel-demo-app', appType: '0', appNo: '2021111801' });
    expect(i?.appType).toBe('1');
  });

  it('opens the update overlay at z-order 1000 for an in-app update', async () => {
    const app = await homeWithAnswer({ code: '0', data: record('update/app-2.wgt') });
    const overlay = app.phone.window('mask/updateView');
    expect(overlay?.zindex).toBe(1000);
    // The overlay receives the whole record, digest included, with the file address still
    // relative; this path does not expand it.
    expect(overlay?.extras.data).toEqual(record('update/app-2.wgt'));
    expect(app.phone.store.getItem('$$$$phoneCodeLogin')).toBeNull();
  });

  it.each([1, '1', 2])(
    'never opens the overlay for updateFileType %s: the alert, then the browser',
    async (type) => {
      const app = await homeWithAnswer({
        code: '0',
        data: { updateFileType: type, updateFileUrl: 'download/app.html' },
      });
      expect(app.phone.window('mask/updateView')).toBeUndefined();
      const alert = app.phone.dialogs.expectTop('alert');
      expect(alert.message).toBe('点击进行版本更新！');
      // The browser must wait for the alert to be answered; only then is the relative address
      // expanded and opened.
      expect(app.phone.systemBrowser).toEqual([]);
      alert.answer();
      await app.phone.flush();
      expect(app.phone.systemBrowser).toEqual(['http://shop.test/download/app.html']);
    },
  );

  // The refusal carries an in-app update record on purpose: the result code alone must be enough
  // to stop it.
  it.each([
    ['no data', { code: '0' }],
    ['a refusal', { code: '500', data: { updateFileType: '0' } }],
  ])('does nothing on %s', async (_w, answer) => {
    const app = await homeWithAnswer(answer);
    expect(app.phone.window('mask/updateView')).toBeUndefined();
    expect(app.phone.dialogs.pending).toHaveLength(0);
    expect(app.phone.store.getItem('$$$$phoneCodeLogin')).toBe('1');
  });
});
