/*
 * Runs the member center in a test app whose server answers are set per address, then checks the
 * model's signals, the request bodies, the dialogs and the windows opened. `open` registers the
 * answers before it opens the window, because the model starts loading while it is being created.
 * Answers arrive asynchronously, so the phone is flushed before their effects are checked. The
 * pure helpers are called directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import { advertImage, displayName, type MemberCenterModel, toProfile } from './model';

const USER_INFO = 'api/user/userInfo';
const SET_REF = 'api/user/setRefUser';
const BANKS = 'api/bankCode/list';
const ARTICLE = 'api/cms/article/get';

/**
 * `info` changes the nested user info, `outer` the record around it, where name and avatar live;
 * `outer` cannot replace `userInfo`, which is written after it. By default both referrer fields
 * are empty, so a code can be entered, and price and money are numbers, so their conversion to
 * text is covered.
 */
function userRecord(info: JsonObject = {}, outer: JsonObject = {}): JsonObject {
  return {
    userId: 'u1',
    userName: '小林',
    avatar: 'http://shop.test/upload/a.png',
    ...outer,
    userInfo: {
      userId: 'u1',
      userCode: 'AB12CD34',
      price: 12.5,
      money: 30,
      refCode: '',
      refUserId: '',
      ...info,
    },
  };
}

/**
 * Null, unlike an omitted argument, does not fall back to the default record: it makes the server
 * refuse the user info read.
 */
async function open(record: JsonObject | null = userRecord(), image = '') {
  const app = createTestApp();
  if (record) app.server.on(USER_INFO, { code: '0', data: record });
  else app.server.on(USER_INFO, { code: '-1', msg: '请先登录' });
  app.server.on(BANKS, { code: '0', data: [{ id: 'b1', bankCardNo: 'ali@example.com' }] });
  app.server.on(ARTICLE, { code: '0', data: { id: '1266788038710345728', image } });
  const win = app.phone.open({ screen: 'vipCenter/index', id: 'vipCenter/index' });
  await app.phone.flush();
  return { app, win, model: app.modelOf<MemberCenterModel>(win.uid) };
}

describe('member center profile', () => {
  // Four characters is the longest name shown whole; a fifth cuts it to three and a star.
  it.each([
    ['小林', '小林'],
    ['一二三四', '一二三四'],
    ['一二三四五', '一二三*'],
  ])('shows the name %s as %s', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it('fills the profile, the badge, the wallet lines and the Alipay account', async () => {
    const { model, app } = await open(userRecord({ typeObj: { typeIcon: '/upload/levels/level1.svg' } }));
    expect(model.profile.value).toMatchObject({
      displayName: '小林',
      userCode: 'AB12CD34',
      price: '12.5',
      money: '30',
      badge: 'http://shop.test/upload/levels/level1.svg',
      canEnterRefCode: true,
    });
    expect(model.alipayText.value).toBe('ali@example.com');
    expect(app.server.bodiesFor(BANKS)).toEqual([{ bankType: '1' }]);
    expect(app.phone.statusBarColor).toBe('#ffffff');
  });

  // An empty avatar falls through to the WeChat picture just as a missing one does. Without a
  // level the badge has to stay empty rather than become the bare server root.
  it('uses the WeChat picture without an avatar; no level, no badge', () => {
    const record = userRecord({}, { avatar: '', wxInfo: { headImgUrl: 'http://wx/head.png' } });
    expect(toProfile(record, 'http://shop.test/')).toMatchObject({
      picture: 'http://wx/head.png',
      badge: '',
    });
  });

  // The bank list is requested from the callback that receives the record, after the check that
  // there is one, so a refused read ends before it.
  it('without a user info record keeps the profile hidden and asks for no Alipay code', async () => {
    const { model, app } = await open(null);
    expect(model.profile.value).toBeNull();
    expect(app.server.bodiesFor(BANKS)).toEqual([]);
  });

  // The root ends in a slash, so `/upload` loses its own and `upload` is appended as it is; both
  // give the same address. An empty image stays empty instead of turning into the root.
  it.each([
    ['/upload/cms/promotion.svg', 'http://shop.test/upload/cms/promotion.svg'],
    ['upload/cms/promotion.svg', 'http://shop.test/upload/cms/promotion.svg'],
    ['https://cdn.example/ad.png', 'https://cdn.example/ad.png'],
    ['', ''],
  ])('loads the advertising picture %s from %s', (image, address) => {
    expect(advertImage(image, 'http://shop.test/')).toBe(address);
  });

  // Builds the app by hand because `open` always answers with one account. An empty list that
  // succeeds gives "去绑定"; a refused one would leave the line blank.
  it('shows "去绑定" without an Alipay code and opens the binding with none', async () => {
    const app = createTestApp();
    app.server.on(USER_INFO, { code: '0', data: userRecord() });
    app.server.on(BANKS, { code: '0', data: [] });
    const win = app.phone.open({ screen: 'vipCenter/index', id: 'vipCenter/index' });
    await app.phone.flush();
    const model = app.modelOf<MemberCenterModel>(win.uid);
    expect(model.alipayText.value).toBe('去绑定');
    model.openAlipay();
    await app.phone.flush();
    expect(app.phone.window('vipCenter/bindAli')?.extras).toMatchObject({ bankInfo: null });
  });

  it('copies the invitation code', async () => {
    const { model, app } = await open();
    model.copyCode();
    await app.phone.flush();
    expect(app.phone.clipboard.text).toBe('AB12CD34');
    expect(app.phone.dialogs.toasts).toContain('已复制');
  });

  // The model object stays the same: the event clears its signals and loads again, so the
  // reference taken before the reload shows the new price. The second bank list request shows that
  // the load went past the record.
  it('builds itself again on reload', async () => {
    const { app, model } = await open();
    app.server.on(USER_INFO, { code: '0', data: userRecord({ price: 99 }) });
    app.phone.advance(6000); // past the session cache's freshness
    app.phone.fire('vipCenter/index', 'reload', {});
    await app.phone.flush();
    expect(model.profile.value?.price).toBe('99');
    expect(app.server.bodiesFor(BANKS)).toHaveLength(2);
  });
});

describe('member center entries', () => {
  // Shortcuts whose data is null are expected to open with empty extras. The last column is the
  // title bar: `white` gives #fff and `red` gives #f2bb7e.
  it.each([
    ['抢中订单', 'order/index', { index: 1 }, '#fff'],
    ['转卖订单', 'order/resaleList', {}, '#fff'],
    ['待发货', 'order/index', { index: 2 }, '#f2bb7e'],
    ['待签收', 'order/index', { index: 3 }, '#fff'],
    ['我的粉丝', 'microBroker/microBrokerList', {}, '#fff'],
    ['邀请好友', 'vipCenter/invite', {}, '#f2bb7e'],
    ['素材资源', 'resource/index', {}, '#f2bb7e'],
  ])('"%s" opens %s', async (text, screen, extras, barColour) => {
    const { model, app } = await open();
    // The label is the key across both lists, and `find` takes the first match, so a label used
    // twice would leave the second entry untested.
    const entry = [...model.orderShortcuts, ...model.referralShortcuts].find((s) => s.text === text)!;
    model.openShortcut(entry);
    await app.phone.flush();
    const win = app.phone.window(screen)!;
    expect(win.extras).toEqual(extras);
    expect(win.style().titleBar?.backgroundColor).toBe(barColour);
  });

  // `as const` keeps the action names as literal types, which `model[action]()` needs to
  // type-check.
  it.each([
    ['openSettings', 'vipCenter/setting', {}],
    ['openService', 'iframe/index', { outViewUrl: 'http://shop.test/kefu.html' }],
    ['openUpgrade', 'vip/vipInfo', {}],
    ['openAllOrders', 'order/index', {}],
    ['openBalance', 'vipCenter/myPrice', {}],
    ['openCoins', 'vipCenter/myMoney', {}],
  ] as const)('%s opens %s', async (action, screen, extras) => {
    const { model, app } = await open();
    model[action]();
    await app.phone.flush();
    expect(app.phone.window(screen)?.extras).toEqual(extras);
  });
});

describe('entering a referrer', () => {
  it('sends a code of 8 characters once and refreshes the user info record', async () => {
    const { model, app } = await open();
    app.server.on(SET_REF, { code: '0', msg: '绑定成功' });
    app.phone.advance(2000); // a user types for longer than the request layer's repeat window
    model.enterRefCode();
    const prompt = app.phone.dialogs.expectTop('prompt');
    expect(prompt.message).toBe('请输入ID：');
    // Index 1 is the second button, 确定; the value counts only with that index.
    prompt.answer({ index: 1, value: 'ZX98YW76' });
    await app.phone.flush();
    expect(app.server.bodiesFor(SET_REF)).toEqual([{ refCode: 'ZX98YW76' }]);
    expect(app.phone.dialogs.lastToast()).toBe('绑定成功');
    // One read comes from opening the screen, the other from the refresh after the accepted code.
    expect(app.server.bodiesFor(USER_INFO).length).toBeGreaterThanOrEqual(2);
  });

  // Seven characters, nine and none: anything but a length of exactly 8 is stopped before the
  // request.
  it.each(['ABC1234', 'ABC123456', ''])('refuses "%s" without sending it', async (entry) => {
    const { model, app } = await open();
    model.enterRefCode();
    app.phone.dialogs.expectTop('prompt').answer({ index: 1, value: entry });
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('请输入正确的ID');
    expect(app.server.bodiesFor(SET_REF)).toEqual([]);
  });

  it('says so when cancelled', async () => {
    const { model, app } = await open();
    model.enterRefCode();
    // The value would pass the length check, so only the button index can lead to the cancel
    // message.
    app.phone.dialogs.expectTop('prompt').answer({ index: 0, value: 'ZX98YW76' });
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('你点了取消按钮');
  });

  // The toast shows the server's message whatever the code; only the refresh of the record depends
  // on success.
  it('shows the server’s refusal', async () => {
    const { model, app } = await open();
    app.server.on(SET_REF, { code: '500', msg: '不能填写自己团队成员的邀请码' });
    model.enterRefCode();
    app.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'ZX98YW76' });
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('不能填写自己团队成员的邀请码');
  });

  // Two separate fields are at work: `refCode` decides whether the line shows, `refUserId` whether
  // a tap opens the prompt. With only `refUserId` set, the line is visible but tapping it opens no
  // dialog.
  it('hides the line for a user with a referrer’s code, and does nothing with a referrer set', async () => {
    const withCode = await open(userRecord({ refCode: 'QQ11WW22', refUserId: 'u9' }));
    expect(withCode.model.profile.value?.canEnterRefCode).toBe(false);
    const withUser = await open(userRecord({ refCode: '', refUserId: 'u9' }));
    expect(withUser.model.profile.value?.canEnterRefCode).toBe(true);
    withUser.model.enterRefCode();
    expect(withUser.app.phone.dialogs.top()).toBeUndefined();
  });
});
