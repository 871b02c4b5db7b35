// The updates page model: uploading a package and publishing it or a browser address.
import { describe, expect, it } from 'vitest';
import { fakePageContext } from '../testing/fakeConsoleApi';
import { createUpdatesPage, packageKind } from './model';

/**
 * The list is empty because these tests look only at the form and the requests it sends. The
 * upload needs no handler, since the fake answers it from packageAnswer.
 */
function setUp() {
  const ctx = fakePageContext();
  ctx.api.on('updates/list', []).on('updates/publish', {});
  return { ctx, page: createUpdatesPage(ctx) };
}

describe('the package kind', () => {
  // The name is lowercased before its ending is compared, so 'APP.APK' counts as an apk. Whatever
  // does not end in '.apk' is a wgt, even a name with no extension.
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
    // The fake records just the kind, so this checks what packageKind made of 'App.apk' and not
    // the file's content.
    expect(ctx.api.bodiesOf('updates/package')).toEqual([{ kind: 'apk' }]);
    expect(page.feedback.info.value).toBe('安装包已上传');
    // A browser address is filled in on purpose although a package is stored. The exact comparison
    // below shows that the package wins and browserUrl is left out of the request.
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
    // A successful publish puts the form back to blank, so the package cannot slip into the next
    // update.
    expect(page.form.value.stored).toBeNull();
  });

  it('publishes a browser address when no package was uploaded', async () => {
    const { ctx, page } = setUp();
    page.set({ platform: 'ios', version: '3', description: 'd', browserUrl: ' https://example.com/ios ' });
    await page.submit();
    // With stored still null, save takes the other branch and sends the address with its
    // surrounding spaces trimmed.
    expect(ctx.api.bodiesOf('updates/publish')[0]).toEqual({
      platform: 'ios',
      version: '3',
      description: 'd',
      browserUrl: 'https://example.com/ios',
    });
  });

  it('asks first, naming the platform and version; declined, nothing is sent and the form stays', async () => {
    const { ctx, page } = setUp();
    // Queues a single refusal. With an empty queue the fake confirms, which is why the other tests
    // can submit without setting an answer.
    ctx.answers = [false];
    page.set({ platform: 'ios', version: '3 ', description: 'd', browserUrl: 'https://example.com/ios' });
    expect(await page.submit()).toBe(false);
    // The question uses the display name iOS, not the form's value 'ios', and the trimmed version,
    // so '3 ' is asked about as 3.
    expect(ctx.questions).toEqual(['发布 iOS 版本 3？所有 iOS 手机将收到这次更新，发布后无法撤回。']);
    expect(ctx.api.bodiesOf('updates/publish')).toEqual([]);
    // The space is still there because trimming applies to the question and the request, not to
    // the form.
    expect(page.form.value.version).toBe('3 ');
  });

  it('shows why a version not above the live one was refused and keeps the form', async () => {
    const { ctx, page } = setUp();
    const why =
      '版本号须高于线上版本 5：手机只安装比自己更高的版本。要回滚，请把旧安装包用更高的版本号重新发布。';
    // Replaces the handler registered in setUp with one that throws, as the fake keeps one handler
    // for each path.
    ctx.api.refuse('updates/publish', why, '400');
    page.set({ version: '4', description: 'd', browserUrl: 'https://example.com/a' });
    await page.submit();
    expect(page.feedback.error.value).toBe(why);
    expect(page.form.value.version).toBe('4');
  });
});
