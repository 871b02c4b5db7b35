/*
 * Runs the goods detail model against a simulated phone and server, without rendering the view.
 * `open` scripts the server, opens the window, creates the model and lets the first requests
 * settle; each test then moves the phone's clock, calls the model or fires a window event, and
 * checks signals, request bodies, dialogs and windows. Time passes only through `advanceAndFlush`,
 * so delays can be pinned to the millisecond. The groups follow a visit: start, carousel,
 * countdown, buying and paying, and going back.
 */
import { describe, expect, it } from 'vitest';
import { offContract, type TestApp } from '../../app/testing/harness';
import { carouselPictures } from '../../common/goods/carousel';
import type { Envelope } from '../../core/resultEnvelope';
import { STORE_KEY } from '../../core/storeKeys';
import { openPayingWindow, userEnvelope, WX_PARAMS } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';
import { serverTime } from '../testing/testBoard';
import { createGoodsInfoModel } from './model';

const RANDOM = '/api/goods/group/findRandomOrderId';
const CREATE = 'api/orderTask/createTask';
const BY_ID = '/api/goods/group/findGroupNowById';

/**
 * Passing null leaves `goods` out altogether, which is the case of a group without a goods record.
 * An object is merged over the defaults, so a test names only the fields it cares about.
 */
function groupRecord(goods: JsonObject | null = {}): JsonObject {
  const record: JsonObject = {
    id: 'grp1',
    goodsId: 'g1',
    partId: 'p1',
    title: '分享标题',
    primaryPicUrl: 'a.png',
  };
  if (goods) record.goods = { id: 'g1', name: '<b>蓝牙耳机</b>', price: '9.90', oldPrice: '199', ...goods };
  return record;
}

async function open(
  options: {
    group?: JsonObject;
    /**
     * Milliseconds from the phone's present time to the end of the group. Left out it is 125 000;
     * null makes the answer carry no endTime; a negative number is kept and gives an end already
     * past.
     */
    endIn?: number | null;
    /**
     * Whether the opener is to be told to reload when this window goes away.
     */
    callback?: boolean;
    routes?: (app: TestApp) => void;
    /** The user record the session cache holds when the screen opens. */
    user?: Envelope;
  } = {},
) {
  // One relative and one absolute picture address, so the default group has a two-picture
  // carousel.
  const group = options.group ?? groupRecord({ listPicUrl: 'p/1.png,http://cdn.test/2.png' });
  let endTime: string | null = null;
  const w = await openPayingWindow(
    'homePage/goodsInfo',
    { data: { ...group, callback: options.callback ?? false, callbackUrl: 'homePage/index' } },
    (app) => {
      // The session cache has to be filled before the model is created below. Stamping it with the
      // phone's own clock gives the record an age of zero.
      app.phone.store.setItem(STORE_KEY.initUserInfo, JSON.stringify(options.user ?? userEnvelope()));
      app.phone.store.setItem(STORE_KEY.initUserInfoTime, String(app.phone.now()));
      if (options.endIn !== null) endTime = serverTime(app.phone, options.endIn ?? 125_000);
      // With no end time the answer is an empty object, not an endTime of null.
      app.server.on(BY_ID, () => ({ code: '0', data: (endTime == null ? {} : { endTime }) as JsonObject }));
      app.server.on('api/goods/getGoods', { code: '0', data: { goodsDesc: '<p>详情<img src="d.png"></p>' } });
      app.server.on('api/cms/article/get', {
        code: '0',
        data: { id: 'r', data: { content: '<p>规则</p>' } },
      });
      options.routes?.(app);
    },
  );
  const model = createGoodsInfoModel(w.ctx);
  // `payment` is null for a group without goods; the await then passes straight through.
  await model.payment?.ready;
  // Settles the start requests without moving the clock, so the delays in the tests count from
  // here.
  await w.app.phone.flush();
  return { ...w, model, phone: w.app.phone, server: w.app.server };
}

describe('start', () => {
  it('fetches the description, the rule article and the countdown for the group', async () => {
    const t = await open();
    expect(t.server.bodiesFor('api/goods/getGoods')).toEqual([{ id: 'g1' }]);
    expect(t.server.bodiesFor('api/cms/article/get')).toEqual([{ id: '1451952158974717952' }]);
    expect(t.server.bodiesFor(BY_ID)).toEqual([{ partId: 'p1', groupId: 'grp1', goodsId: 'g1' }]);
    // The HTML is kept as sent, with `d.png` still relative; completing the pictures is a later
    // step with its own flag.
    expect(t.model.description.value).toBe('<p>详情<img src="d.png"></p>');
    expect(t.model.rules.value).toBe('<p>规则</p>');
    expect(t.phone.statusBarColor).toBe('#fff');
  });

  it('completes pictures 100 ms after the description and 1000 ms after the rules', async () => {
    const t = await open();
    // One millisecond short of the delay and then the last one: a shorter or a longer delay would
    // both fail. The 900 ms further down bring the total to 1000 for the rules.
    await t.phone.advanceAndFlush(99);
    expect(t.model.descriptionPicturesDone.value).toBe(false);
    await t.phone.advanceAndFlush(1);
    expect(t.model.descriptionPicturesDone.value).toBe(true);
    expect(t.model.rulesPicturesDone.value).toBe(false);
    await t.phone.advanceAndFlush(900);
    expect(t.model.rulesPicturesDone.value).toBe(true);
  });

  it('without a goods record stays empty and asks for nothing', async () => {
    const t = await open({ group: groupRecord(null) });
    // Not even the rule article is requested, though it does not depend on the goods.
    expect(t.server.received.map((r) => r.path)).toEqual([]);
    expect(t.model.payment).toBeNull();
    expect(t.phone.dialogs.top()).toBeUndefined();
  });
});

describe('carousel', () => {
  it('completes every picture address and drops blank pieces', () => {
    // Stands in for the address completion: absolute addresses pass unchanged, others get the
    // shop's host.
    const full = (a: string) => (a.startsWith('http') ? a : `http://shop.test/${a}`);
    expect(carouselPictures('p/1.png,,http://cdn.test/2.png', full)).toEqual([
      'http://shop.test/p/1.png',
      'http://cdn.test/2.png',
    ]);
    expect(carouselPictures(undefined, full)).toEqual([]);
    expect(carouselPictures('', full)).toEqual([]);
  });

  it('starts 300 ms after the pictures and moves on every 1500 ms, looping', async () => {
    const t = await open();
    expect(t.model.pictures.value).toHaveLength(2);
    await t.phone.advanceAndFlush(299);
    expect(t.model.autoplay.value).toBe(false);
    await t.phone.advanceAndFlush(1);
    expect(t.model.autoplay.value).toBe(true);
    const seen: number[] = [];
    // With two pictures the index goes 0, 1, 0, 1; the third step shows that it wraps more than
    // once.
    for (let i = 0; i < 3; i++) {
      await t.phone.advanceAndFlush(1500);
      seen.push(t.model.slide.value);
    }
    expect(seen).toEqual([1, 0, 1]);
  });

  it('a goods item without listPicUrl has no carousel', async () => {
    const t = await open({ group: groupRecord({}) });
    // Well past the 300 ms start delay, so a late autoplay would show.
    await t.phone.advanceAndFlush(2000);
    expect(t.model.pictures.value).toEqual([]);
    expect(t.model.autoplay.value).toBe(false);
  });
});

describe('countdown', () => {
  it('counts down from the answer\'s endTime, one second a tick, and stops at "00:00"', async () => {
    const t = await open({ endIn: 3_000 });
    expect(t.model.countDown.value).toBe('00:03');
    await t.phone.advanceAndFlush(1000);
    expect(t.model.countDown.value).toBe('00:02');
    await t.phone.advanceAndFlush(2000);
    expect(t.model.countDown.value).toBe('00:00');
    // By 3000 ms the one-time delays of 100, 300 and 1000 ms have run out while the carousel keeps
    // moving, so a countdown still ticking at "00:00" would raise this count.
    expect(t.phone.window('homePage/goodsInfo')?.timerCount()).toBe(1);
  });

  it.each([
    { name: 'an endTime that has passed', endIn: -5000 },
    { name: 'no endTime', endIn: null },
  ])('$name shows "00:00"', async ({ endIn }) => {
    const t = await open({ endIn });
    expect(t.model.countDown.value).toBe('00:00');
    // One more tick must not take the text below zero.
    await t.phone.advanceAndFlush(1000);
    expect(t.model.countDown.value).toBe('00:00');
  });
});

describe('立即购买', () => {
  it("creates the order for the server's slot and opens the chooser with the goods price", async () => {
    // Each answer feeds the next step: the slot id `s7` becomes `taskOrderId`, and the order's
    // `allowPayType` becomes the chooser's `payWay`.
    const t = await open({
      routes: (app) => {
        app.server.on(RANDOM, { code: '0', data: { id: 's7' } });
        app.server.on(CREATE, { code: '0', data: { orderId: 'o1', allowPayType: '3,4' } });
      },
    });
    t.model.buy();
    await t.phone.flush();
    expect(t.server.bodiesFor(RANDOM)).toEqual([{ groupId: 'grp1' }]);
    expect(t.server.bodiesFor(CREATE)).toEqual([
      { goodsId: 'g1', goodsNum: 1, groupId: 'grp1', taskOrderId: 's7' },
    ]);
    expect(t.phone.window('mask/payWay')?.extras.data).toMatchObject({
      backViewId: 'homePage/goodsInfo',
      payWay: '3,4',
      payMoney: '9.90',
    });
  });

  it('a refused slot pick shows its message and creates no order', async () => {
    // CREATE is left unscripted, as a refused pick must end the purchase before it.
    const t = await open({ routes: (app) => app.server.on(RANDOM, { code: '500', msg: '已无空位' }) });
    t.model.buy();
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['已无空位']);
    expect(t.server.bodiesFor(CREATE)).toEqual([]);
  });

  it('code "1002" opens the activity-value screen; another refusal toasts', async () => {
    // The route reads this variable at each request, so changing it between the two purchases
    // changes the server's answer.
    let code = 1002;
    const t = await open({
      routes: (app) => {
        app.server.on(RANDOM, { code: '0', data: { id: 's7' } });
        app.server.on(CREATE, () => ({ code: String(code), msg: '该位置已被抢' }));
      },
    });
    t.model.buy();
    await t.phone.advanceAndFlush(300);
    // The share data is built from the group record: its title becomes `content` and its
    // `primaryPicUrl` becomes `image`.
    expect(t.phone.window('news/huoYue')?.extras.shareData).toEqual({
      goodsId: 'g1',
      partId: 'p1',
      image: 'a.png',
      content: '分享标题',
      refCode: 'CODE1',
    });
    code = 500;
    await t.phone.advanceAndFlush(1000);
    t.model.buy();
    await t.phone.flush();
    // A single entry also proves that code 1002 showed no toast of its own.
    expect(t.phone.dialogs.toasts).toEqual(['该位置已被抢']);
  });

  it("the chooser's answer pays on this screen (balance with the prompt)", async () => {
    const t = await open({
      routes: (app) => app.server.on('api/pay/price/order/create', { code: '0', msg: '支付成功' }),
    });
    // The event plays the chooser's answer, so no purchase is started first; the order id comes
    // from the event alone.
    t.phone.fire('homePage/goodsInfo', 'refreshPayWay', { channelInfo: '4', orderInfo: { orderId: 'o1' } });
    await t.phone.flush();
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'pw' });
    await t.phone.flush();
    // The text typed into the prompt goes out as `pwd`.
    expect(t.server.bodiesFor('api/pay/price/order/create')).toEqual([{ orderId: 'o1', pwd: 'pw' }]);
  });

  it('after the first WeChat payment the next 立即购买 opens the chooser, not the first-payment dialog', async () => {
    // Set once the WeChat order has been created. From then on the user request answers `isReal`
    // "1", while the cached record began with "0".
    let bound = false;
    const t = await open({
      user: userEnvelope({ isReal: '0' }),
      routes: (app) => {
        app.server.on(RANDOM, { code: '0', data: { id: 's7' } });
        app.server.on(CREATE, { code: '0', data: { orderId: 'o1', allowPayType: '1,4' } });
        app.server.on('api/pay/wx/order/app/create', () => {
          bound = true;
          return { code: '0', data: WX_PARAMS };
        });
        app.server.on('api/user/userInfo', () => offContract(userEnvelope({ isReal: bound ? '1' : '0' })));
      },
    });
    t.model.buy();
    await t.phone.flush();
    // With `isReal` "0" the first purchase meets a confirm dialog before any chooser.
    t.phone.dialogs.expectTop('confirm').tap('确认');
    await t.phone.flush();
    expect(t.pay.requests.map((r) => r.channelId)).toEqual(['wxpay']);
    // The user record is fetched again after the payment; without that the old "0" would bring the
    // dialog back on the next purchase.
    expect(t.server.bodiesFor('api/user/userInfo')).toHaveLength(1);

    await t.phone.advanceAndFlush(1000);
    t.model.buy();
    await t.phone.flush();
    expect(t.phone.dialogs.top()).toBeUndefined();
    expect(t.phone.window('mask/payWay')?.extras.data).toMatchObject({ orderInfo: { orderId: 'o1' } });
  });
});

describe('back', () => {
  it('with callback set tells the opener to reload, then closes', async () => {
    const t = await open({ callback: true });
    // The id equals the `callbackUrl` given in `open`, which is how the model finds its opener.
    const opener = t.phone.open({ screen: 'test/host', id: 'homePage/index' });
    await t.phone.flush();
    const reloads: JsonObject[] = [];
    t.phone.currentFor(opener.uid).on('reload', (d) => reloads.push(d));
    expect(t.phone.window('homePage/goodsInfo')?.hasBackHandler()).toBe(true);
    t.model.back();
    await t.phone.flush();
    // Exactly one reload, with an empty payload, although going back both notifies and closes.
    expect(reloads).toEqual([{}]);
    expect(t.phone.window('homePage/goodsInfo')).toBeUndefined();
  });

  it('a window closed another way (the floating back button) tells the opener once too', async () => {
    const t = await open({ callback: true });
    const opener = t.phone.open({ screen: 'test/host', id: 'homePage/index' });
    await t.phone.flush();
    const reloads: JsonObject[] = [];
    t.phone.currentFor(opener.uid).on('reload', (d) => reloads.push(d));
    // Closes the window without going through `model.back()`, so the notice has to come from the
    // closing itself.
    t.phone.handle(t.phone.window('homePage/goodsInfo')!).close();
    await t.phone.flush();
    expect(reloads).toEqual([{}]);
  });

  it('without callback only closes', async () => {
    const t = await open({ callback: false });
    const opener = t.phone.open({ screen: 'test/host', id: 'homePage/index' });
    await t.phone.flush();
    const reloads: JsonObject[] = [];
    // The opener exists and listens, so an empty list means that nothing was sent, not that nobody
    // heard it.
    t.phone.currentFor(opener.uid).on('reload', (d) => reloads.push(d));
    t.model.back();
    await t.phone.flush();
    expect(reloads).toEqual([]);
  });
});
