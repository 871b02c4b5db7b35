/*
 * Checks the phone number rule with a table of inputs, then drives the WeChat goods share against
 * an in-memory phone. The share tests depend on order: the service lookup has to settle before a
 * send can find the service, so most of them flush between the two calls. Results are read from
 * the toasts and the sent messages the phone recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing/harness';
import { checkPhone } from './Interfaces';
import { createShareWx } from './shareWx';

describe('checkPhone', () => {
  // The same digits pass as text or as a number, while a leading space, a trailing letter, a wrong
  // first digit or one digit too many or too few fails.
  it.each([
    ['', false],
    [null, false],
    ['13800138000', true],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['1380013800a', false],
    [' 13800138000', false],
    [13800138000, true],
  ])('%j is %s', (phone, ok) => {
    expect(checkPhone(phone)).toBe(ok);
  });
});

/**
 * The ids are text because 19 digits exceed what a JavaScript number holds exactly; as numbers
 * they would be rounded and the link would carry other ids.
 */
const GOODS = {
  goodsId: '1451952158974717952',
  partId: '1241915997840031744',
  image: 'http://shop.test/g.png',
  refCode: 'AB12CD',
};

/**
 * Each call builds a new app, so toasts and sent messages start empty and no WeChat service has
 * been looked up yet.
 */
async function sharer() {
  const app = createTestApp();
  const win = app.phone.open({ screen: 'test/blank', id: 'homePage/index' });
  await app.phone.flush();
  const ctx = app.contextFor(win.uid);
  return { phone: app.phone, shareWx: createShareWx(ctx) };
}

describe('sharing a goods link', () => {
  it('before the WeChat service is found: the toast and nothing is sent', async () => {
    const { phone, shareWx } = await sharer();
    shareWx.shareToWxFriendMessage(GOODS);
    await phone.flush();
    expect(phone.dialogs.toasts).toEqual(['分享失败,未找到微信服务']);
    expect(phone.share.sent).toEqual([]);
  });

  it('sends a web-page message to a chat, with the link carrying the values as they are', async () => {
    const { phone, shareWx } = await sharer();
    shareWx.updateSerivces();
    // The lookup stores the service in a promise callback; without this flush the share would
    // still see null and show the "not found" toast.
    await phone.flush();
    shareWx.shareToWxFriendMessage(GOODS);
    await phone.flush();
    expect(phone.share.sent).toEqual([
      {
        serviceId: 'weixin',
        windowUid: expect.any(String),
        message: {
          title: '邀请你一起领现金红包啦!',
          content: '点击立即抢购,未抢中商品立得金币可提现,邀请好友奖励多多',
          thumbs: ['http://shop.test/g.png'],
          href: 'http://shop.test/share/goods.html?refCode=AB12CD&goodsId=1451952158974717952&partId=1241915997840031744',
          scene: 'WXSceneSession',
        },
      },
    ]);
    expect(phone.dialogs.toasts).toEqual(['分享成功']);
  });

  // An empty string and undefined both count as absent. The service is found first, so only the
  // data check can stop the send.
  it.each([
    ['goodsId', { ...GOODS, goodsId: '' }],
    ['partId', { ...GOODS, partId: undefined }],
  ])('without %s: "分享数据错误" and nothing sent', async (_field, data) => {
    const { phone, shareWx } = await sharer();
    shareWx.updateSerivces();
    await phone.flush();
    shareWx.shareToWxFriendMessage(data);
    await phone.flush();
    expect(phone.dialogs.toasts).toEqual(['分享数据错误']);
    expect(phone.share.sent).toEqual([]);
  });

  it('a failed send shows the service message', async () => {
    const { phone, shareWx } = await sharer();
    shareWx.updateSerivces();
    await phone.flush();
    phone.share.nextSendFailure = '用户取消';
    shareWx.shareToWxFriendMessage(GOODS);
    await phone.flush();
    expect(phone.dialogs.toasts).toEqual(['分享失败：用户取消']);
  });

  it('a phone that cannot list its services says so; a phone without WeChat finds none', async () => {
    const failing = await sharer();
    failing.phone.share.listFailure = '服务异常';
    failing.shareWx.updateSerivces();
    await failing.phone.flush();
    expect(failing.phone.dialogs.toasts).toEqual(['获取分享服务失败:服务异常']);

    // A second app keeps the lookup failure toast above out of this list. A lookup that succeeds
    // without "weixin" is silent, so the one toast comes from the share attempt.
    const noWeixin = await sharer();
    noWeixin.phone.share.serviceIds = ['qq'];
    noWeixin.shareWx.updateSerivces();
    await noWeixin.phone.flush();
    noWeixin.shareWx.shareToWxFriendMessage(GOODS);
    await noWeixin.phone.flush();
    expect(noWeixin.phone.dialogs.toasts).toEqual(['分享失败,未找到微信服务']);
    expect(noWeixin.phone.share.sent).toEqual([]);
  });
});
