/*
 * Drives the settings screen inside a test app with scripted server answers and a simulated phone.
 * A test calls the model as a tap would, answers the dialog this opens, flushes or advances the
 * clock, and then checks toasts, request bodies and signals. Default answers are successes; a test
 * that needs a refusal registers another answer for the same path before acting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { SettingModel } from './model';

const INFO = 'api/user/userInfo';
const AVATAR = 'api/user/changeAvatar';
const NICK = 'api/user/changeNikeName';
const LOGOUT = 'api/wx/user/app/logout';
const UPLOADED = '/upload/pictures/0123456789abcdef0123456789abcdef.png';

/**
 * `before` runs ahead of the default answers and of the opening, so it suits windows and listeners
 * that must already exist. Replacement answers for the three paths set here belong after this
 * function returns.
 */
async function openSetting(before?: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp();
  before?.(app);
  app.server.on(INFO, {
    code: '0',
    data: { userName: '小林', avatar: '/upload/a.png', phonenumber: '13800000001' },
  });
  app.server.on(AVATAR, { code: '0', msg: '头像修改成功' });
  app.server.on(NICK, { code: '0', msg: '昵称修改成功' });
  const win = app.phone.open({ screen: 'vipCenter/setting', id: 'vipCenter/setting' });
  await app.phone.flush();
  return { app, phone: app.phone, win, model: app.modelOf<SettingModel>(win.uid) };
}

/**
 * Stops while the upload is still pending: the flush lets the pick resolve and the headers be
 * built, and the caller then settles the upload through `uploader.pending()`. With a failing pick
 * there is no upload to settle.
 */
async function pickFromGallery(s: Awaited<ReturnType<typeof openSetting>>) {
  s.model.changePicture();
  const sheet = s.phone.dialogs.expectTop('actionSheet');
  expect(sheet.title).toBe('拍照上传');
  sheet.answer(2);
  await s.phone.flush();
}

describe('opening', () => {
  it('shows picture, nickname and phone, turns off swipe-back and lets the keyboard resize', async () => {
    const { win, model, phone } = await openSetting();
    // The record's path starts with a slash and is joined to a base ending in one, hence the
    // double slash in the expected address.
    expect([model.avatar.value, model.userName.value, model.phonenumber.value]).toEqual([
      'http://shop.test//upload/a.png',
      '小林',
      '13800000001',
    ]);
    expect(win.style().popGesture).toBe('none');
    expect(win.style().softInputResize).toBe(true);
    expect(phone.statusBarColor).toBe('#ffffff');
  });
});

describe('changing the picture', () => {
  it('cancelling the action sheet starts no picker and no upload', async () => {
    const s = await openSetting();
    s.model.changePicture();
    // Index 0 is the sheet's cancel button; the model goes on for 1 and 2 alone.
    s.phone.dialogs.expectTop('actionSheet').answer(0);
    await s.phone.flush();
    expect(s.phone.pictures.picks).toHaveLength(0);
    expect(s.phone.uploader.uploads).toHaveLength(0);
  });

  it('uploads the picked file under "file" with the app headers, then changes the avatar and shows it', async () => {
    const s = await openSetting();
    s.phone.pictures.nextPicture = '_doc/picked/7.jpg';
    await pickFromGallery(s);
    // The sheet's index is passed on as the picker's source, so the second button, 相册, arrives as
    // 2.
    expect(s.phone.pictures.picks.map((p) => p.source)).toEqual([2]);
    const upload = s.phone.uploader.pending()!;
    expect(upload.request.url).toBe('http://shop.test/api/file/upload');
    expect(upload.request.filePath).toBe('_doc/picked/7.jpg');
    expect(upload.request.fileKey).toBe('file');
    // The test checks the shape of the signature, 64 lowercase hex digits, not its value.
    expect(upload.request.headers.sign).toMatch(/^[0-9a-f]{64}$/);
    expect(s.phone.dialogs.openWaiting()).toHaveLength(1);
    await s.phone.advanceAndFlush(1000);
    // 50 of 100 bytes gives floor(0.5 × 100), so the waiting box reads 50%.
    upload.progress(50, 100);
    expect(s.phone.dialogs.openWaiting()[0]?.title).toBe('上传中 50%');
    upload.respond(200, { code: '0', msg: '上传成功', data: { fileUrl: UPLOADED } });
    await s.phone.flush();
    expect(s.phone.dialogs.openWaiting()).toHaveLength(0);
    // The server gets the address just as the upload returned it. The full address is built for
    // display alone, which the signal shows below.
    expect(s.app.server.bodiesFor(AVATAR)).toEqual([{ avatar: UPLOADED }]);
    expect(s.phone.dialogs.lastToast()).toBe('头像修改成功');
    expect(s.model.avatar.value).toBe(`http://shop.test/${UPLOADED}`);
    // The successful change fetches the record again, on top of the request made while opening.
    // The lower bound leaves room for further fetches.
    expect(s.app.server.bodiesFor(INFO).length).toBeGreaterThanOrEqual(2);
  });

  it('"拍照" runs the camera', async () => {
    const s = await openSetting();
    s.model.changePicture();
    s.phone.dialogs.expectTop('actionSheet').answer(1);
    await s.phone.flush();
    expect(s.phone.pictures.picks.map((p) => p.source)).toEqual([1]);
  });

  // In each row `uploadPicture` answers null, so `sendPicture` returns before posting the avatar.
  // A status other than 200 is shown as the number, with 0 standing for a transport failure; a 200
  // with a refusing code shows the server's message instead.
  it.each([
    ['a status 500', 500, '', '提交失败：500'],
    ['a transport failure', 0, '', '提交失败：0'],
    ['a refusal', 200, { code: '500', msg: '只能上传图片' }, '提交失败：只能上传图片'],
  ])('after %s says so and sends no picture change', async (_name, status, body, toast) => {
    const s = await openSetting();
    await pickFromGallery(s);
    s.phone.uploader.pending()!.respond(status, body);
    await s.phone.flush();
    expect(s.phone.dialogs.lastToast()).toBe(toast);
    expect(s.app.server.bodiesFor(AVATAR)).toHaveLength(0);
    expect(s.model.avatar.value).toBe('http://shop.test//upload/a.png');
  });

  it('a cancelled picker uploads nothing', async () => {
    const s = await openSetting();
    // The rejected pick lands in the empty second callback of `then`, so `sendPicture` is not
    // reached.
    s.phone.pictures.nextPickFailure = 'User canceled';
    await pickFromGallery(s);
    expect(s.phone.uploader.uploads).toHaveLength(0);
  });

  it('a refused avatar change keeps the old picture', async () => {
    const s = await openSetting();
    // Here the upload succeeds and the second request is refused. The signal is set in the success
    // branch of that second request, so the old picture stays.
    s.app.server.on(AVATAR, { code: '500', msg: '请先上传头像图片' });
    await pickFromGallery(s);
    s.phone.uploader.pending()!.respond(200, { code: '0', data: { fileUrl: UPLOADED } });
    await s.phone.flush();
    expect(s.phone.dialogs.lastToast()).toBe('请先上传头像图片');
    expect(s.model.avatar.value).toBe('http://shop.test//upload/a.png');
  });
});

describe('changing the nickname', () => {
  // Index 0 is cancel and 1 is confirm. The model refuses just the exact empty string, so a single
  // blank is sent and becomes the name. A null in the last column means that no request goes out
  // and the old name stays.
  it.each([
    ['cancel', { index: 0, value: 'x' }, '你点了取消按钮', null],
    ['an empty entry', { index: 1, value: '' }, '请输入新昵称', null],
    ['one blank', { index: 1, value: ' ' }, '昵称修改成功', ' '],
    ['a name', { index: 1, value: '阿林' }, '昵称修改成功', '阿林'],
  ])('%s', async (_name, answer, toast, sent) => {
    const s = await openSetting();
    s.model.changeNickName();
    const prompt = s.phone.dialogs.expectTop('prompt');
    expect(prompt.message).toBe('请输入新昵称：');
    prompt.answer(answer);
    await s.phone.flush();
    expect(s.phone.dialogs.lastToast()).toBe(toast);
    expect(s.app.server.bodiesFor(NICK)).toEqual(sent === null ? [] : [{ nikeName: sent }]);
    expect(s.model.userName.value).toBe(sent ?? '小林');
  });

  it('a refusal keeps the old name', async () => {
    const s = await openSetting();
    s.app.server.on(NICK, { code: '500', msg: '昵称最多 16 个字' });
    s.model.changeNickName();
    // The model does not check the length: 20 characters are sent, and the limit shows up as the
    // server's refusal.
    s.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'x'.repeat(20) });
    await s.phone.flush();
    expect(s.phone.dialogs.lastToast()).toBe('昵称最多 16 个字');
    expect(s.model.userName.value).toBe('小林');
  });
});

describe('signing out and leaving', () => {
  it('"退出登陆" answered 0 returns to login and clears the session cache', async () => {
    const s = await openSetting();
    s.app.server.on(LOGOUT, { code: '0' });
    // Proves the cache was filled by now; otherwise the null check after signing out would pass
    // without anything having been cleared.
    expect(s.phone.store.getItem('$initUserInfo')).not.toBeNull();
    s.model.signOut();
    await s.phone.advanceAndFlush(1000);
    expect(s.app.server.bodiesFor(LOGOUT)).toEqual([{}]);
    expect(s.phone.window('account/phoneLogin')).toBeDefined();
    expect(s.phone.store.getItem('$initUserInfo')).toBeNull();
    expect(s.win.closed).toBe(true);
  });

  it('a refused sign-out changes nothing', async () => {
    const s = await openSetting();
    s.app.server.on(LOGOUT, { code: '500', msg: 'x' });
    s.model.signOut();
    await s.phone.advanceAndFlush(1000);
    expect(s.phone.window('account/phoneLogin')).toBeUndefined();
    expect(s.win.closed).toBe(false);
  });

  it('back fires reload at the member center, changed or not, then closes', async () => {
    const reloads: unknown[] = [];
    const s = await openSetting((app) => {
      // `back` addresses the member center by window id, so a window with that id has to be open
      // to receive the event. Nothing is changed in this test, which shows that the reload does
      // not depend on a change.
      const center = app.phone.open({ screen: 'none', id: 'vipCenter/index' });
      app.phone.currentFor(center).on('reload', (d) => reloads.push(d));
    });
    s.phone.pressBack();
    await s.phone.flush();
    expect(reloads).toHaveLength(1);
    expect(s.win.closed).toBe(true);
  });

  it('"修改密码" opens the recovery screen with empty data', async () => {
    const s = await openSetting();
    s.model.openPasswordChange();
    await s.phone.advanceAndFlush(500);
    const opened = s.phone.window('account/findPassword');
    expect(opened?.extras).toEqual({});
  });
});

describe('fetching the record again', () => {
  // Guards the second refetch: were it dropped as a repeat of the first, the cache would keep 一
  // although the server already holds 二.
  it('two changes within a second both reach the cached record', async () => {
    const s = await openSetting();
    // Puts a second between the opening requests and the changes, so that just the two changes lie
    // close together.
    await s.phone.advanceAndFlush(1000);
    let name = '小林';
    // A function answers with the name held at the moment of the request, so the cached record
    // reveals which refetch came last.
    s.app.server.on(INFO, () => ({ code: '0', data: { userName: name, avatar: '', phonenumber: '1' } }));
    s.app.server.on(NICK, (body) => {
      name = String(body.nikeName);
      return { code: '0', msg: '昵称修改成功' };
    });
    for (const entry of ['一', '二']) {
      s.model.changeNickName();
      s.phone.dialogs.expectTop('prompt').answer({ index: 1, value: entry });
      await s.phone.advanceAndFlush(100);
    }
    await s.phone.advanceAndFlush(1000);
    // The cache holds the whole envelope as JSON, so the record sits under `data`.
    const cached = JSON.parse(s.phone.store.getItem('$initUserInfo') ?? '{}');
    expect(cached.data.userName).toBe('二');
  });
});
