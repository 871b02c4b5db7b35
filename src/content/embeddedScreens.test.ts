import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing/harness';
import { activeValueArticle } from '../core/contentIds';
import type { JsonObject } from '../runtime/types';
import type { HuoYueModel } from './huoYue/model';
import type { IframeModel } from './iframe/model';
import type { ResourceModel } from './resource/model';

const ARTICLE = 'api/cms/article/get';
const SHARE = {
  goodsId: '1451952158974717952',
  partId: '1241915997840031744',
  image: 'http://shop.test/g.png',
  content: '苹果手机 12 人团',
  refCode: 'AB12CD',
};

/**
 * Opens a blank screen first, so that the activity-value window has a visible one beneath it to
 * notify on closing. That opener takes the id of the snap-up zone, while its `screen` remains
 * `test/blank`.
 */
async function openHuoYue(extras: JsonObject) {
  const app = createTestApp();
  app.server.on(ARTICLE, {
    code: '0',
    data: {
      id: activeValueArticle,
      title: '活跃度说明',
      image: 'upload/cover.png',
      status: '3',
      data: { content: '<p>活跃度不足</p><img src="upload/a.png">' },
    },
  });
  const opener = app.phone.open({ screen: 'test/blank', id: 'snapup/fastBuy' });
  await app.phone.flush();
  const win = app.phone.open({ screen: 'news/huoYue', id: 'news/huoYue', extras });
  await app.phone.flush();
  return { app, phone: app.phone, opener, win, model: app.modelOf<HuoYueModel>(win.uid) };
}

describe('activity-value screen', () => {
  it('shows only the article body, revealed 100 ms after it is in', async () => {
    const { app, phone, model } = await openHuoYue({ article: { id: activeValueArticle }, shareData: SHARE });
    expect(app.server.bodiesFor(ARTICLE)).toEqual([{ id: activeValueArticle }]);
    expect(model.content.value).toBe('<p>活跃度不足</p><img src="upload/a.png">');
    expect(model.revealed.value).toBe(false);
    await phone.advanceAndFlush(100);
    expect(model.revealed.value).toBe(true);
  });

  it('shares the share data to a WeChat friend once the service was found at start', async () => {
    const { phone, model } = await openHuoYue({ article: { id: activeValueArticle }, shareData: SHARE });
    model.share();
    await phone.flush();
    // The link is built from three fields of `SHARE`: `refCode`, `goodsId` and `partId`. The
    // picture travels separately, as the thumbnail.
    expect(phone.share.sent.map((s) => s.message.href)).toEqual([
      'http://shop.test/share/goods.html?refCode=AB12CD&goodsId=1451952158974717952&partId=1241915997840031744',
    ]);
    expect(phone.share.sent[0]?.message.thumbs).toEqual(['http://shop.test/g.png']);
    expect(phone.dialogs.toasts).toEqual(['分享成功']);
  });

  it('without share data the share button says the data is wrong', async () => {
    // With no `shareData` the model still builds, with every share field null, and the problem is
    // reported only when the button is pressed.
    const { phone, model } = await openHuoYue({ article: { id: activeValueArticle } });
    model.share();
    await phone.flush();
    expect(phone.dialogs.toasts).toEqual(['分享数据错误']);
    expect(phone.share.sent).toEqual([]);
  });

  it('the first button opens the snap-up zone of the refused group part', async () => {
    const { phone, model } = await openHuoYue({ article: { id: activeValueArticle }, shareData: SHARE });
    model.goSnapUp();
    await phone.flush();
    // Filtered by `screen`, not by id: the opener has the same id and would otherwise be counted
    // as a second zone.
    const zones = phone.history.filter((w) => w.screen === 'snapup/fastBuy');
    // The part's id arrives as `data.id`, the form the model wraps it in.
    expect(zones.map((w) => w.extras)).toEqual([{ data: { id: SHARE.partId } }]);
  });

  it('going back tells the screen that opened it to start again', async () => {
    const { phone, opener, win } = await openHuoYue({
      article: { id: activeValueArticle },
      shareData: SHARE,
    });
    const reloads: JsonObject[] = [];
    // Listens on the opener, not on the closing window. No `callbackUrl` is given, so the model
    // has to find the nearest visible window below by itself.
    phone.currentFor(opener.uid).on('reload', (d) => reloads.push(d));
    phone.pressBack();
    await phone.flush();
    expect(win.closed).toBe(true);
    // Exactly one event, and with no data passed to `fire` the listener receives an empty object.
    expect(reloads).toEqual([{}]);
  });
});

describe('embedded web page', () => {
  // An iPhone is used for the device whose screen and status bar sizes enter the height.
  async function openFrame(extras: JsonObject) {
    const app = createTestApp({ device: 'iphone' });
    const win = app.phone.open({ screen: 'iframe/index', id: 'iframe/index', extras });
    await app.phone.flush();
    return { app, win };
  }

  it('frames the page as wide as the screen and as tall as the screen less the status bar, plus 5 px', async () => {
    const { app, win } = await openFrame({ outViewUrl: 'https://kefu.test/chat?u=1' });
    const model = app.modelOf<IframeModel>(win.uid);
    const { screenWidth, screenHeight, statusBarHeight } = app.phone.device;
    expect(model.url).toBe('https://kefu.test/chat?u=1');
    expect(model.width).toBe(screenWidth);
    // Calculated from the device's own figures, so the test holds for other sizes. A screen 800
    // high with a status bar of 40 would give 800 - 40 + 5 = 765.
    expect(model.height).toBe(screenHeight - statusBarHeight + 5);
    expect(win.closed).toBe(false);
  });

  // In all three cases `webAddress` returns null, and the model closes the window while it is
  // being built. The script address is refused because only http and https pass.
  it.each([
    ['no address', {}],
    ['an empty address', { outViewUrl: '' }],
    ['a script address', { outViewUrl: 'javascript:alert(1)' }],
  ])('closes itself at once with %s', async (_w, extras) => {
    const { win } = await openFrame(extras);
    expect(win.closed).toBe(true);
  });
});

describe('material screen', () => {
  it('switches between its two tabs and asks the server for nothing', async () => {
    const app = createTestApp();
    const win = app.phone.open({ screen: 'resource/index', id: 'resource/index' });
    await app.phone.flush();
    const model = app.modelOf<ResourceModel>(win.uid);
    expect(model.tabs).toEqual(['发圈小助手', '视频库']);
    expect(model.active.value).toBe(0);
    model.choose(1);
    expect(model.active.value).toBe(1);
    // There are two tabs, 0 and 1, so 5 is out of range and must leave the chosen tab alone.
    model.choose(5);
    expect(model.active.value).toBe(1);
    expect(app.server.received).toEqual([]);
  });
});
