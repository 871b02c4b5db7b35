// The updates page model: uploading a package and publishing it or a browser address.
import { describe, expect, it } from 'vitest';
import { fakePageContext } from '../testing/fakeConsoleApi';
import { createUpdatesPage, packageKind } from './model';

function setUp() {
  const ctx = fakePageContext();
  ctx.api.on('updates/list', []).on('updates/publish', {});
  return { ctx, page: createUpdatesPage(ctx) };
}

describe('the package kind', () => {
  it.each([
    ['app-2.apk', 'apk'],
    ['APP.APK', 'apk'],
    ['patch.wgt', 'wgt'],
    ['patch', 'wgt'],
  ])('%s is %s', (name, kind) => {
    expect(packageKind(name)).toBe(kind);
  });
});

describe('publishing an update', () => {
  it('publishes an uploaded package by its stored address', async () => {
    const { ctx, page } = setUp();
    await page.uploadPackage(new File(['zip'], 'App.apk'));
    expect(ctx.api.bodiesOf('updates/package')).toEqual([{ kind: 'apk' }]);
    expect(page.feedback.info.value).toBe('安装包已上传');
    page.set({ version: ' 2021111901 ', description: '修复', browserUrl: 'https://example.com/x' });
    await page.submit();
    expect(ctx.api.bodiesOf('updates/publish')).toEqual([
      {
        platform: 'android',
        version: '2021111901',
        description: '修复',
        packageUrl: ctx.api.packageAnswer.url,
      },
    ]);
    expect(page.feedback.info.value).toBe('已发布 android 版本  2021111901 ');
    expect(page.form.value.stored).toBeNull();
  });

  it('publishes a browser address when no package was uploaded', async () => {
    const { ctx, page } = setUp();
    page.set({ platform: 'ios', version: '3', description: 'd', browserUrl: ' https://example.com/ios ' });
    await page.submit();
    expect(ctx.api.bodiesOf('updates/publish')[0]).toEqual({
      platform: 'ios',
      version: '3',
      description: 'd',
      browserUrl: 'https://example.com/ios',
    });
  });
});
