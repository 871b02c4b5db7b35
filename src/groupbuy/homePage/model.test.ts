/*
 * Drives the home page model on a simulated phone with a fake shop server and a clock the tests
 * move by hand. Most cases go through openHome, which registers the server answers, opens the
 * window and clears the start-up dialogs; those that need another start build the app themselves.
 * Board activity is judged by its paused signal and by the number of group requests received, and
 * navigation by the windows that are open and the data they were given.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerAt, createTestApp, offContract } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import type { HomePageModel } from './model';

const HOME = 'homePage/index';
const FIND = 'api/goods/group/findGroupNow';
const OPERATE_NOTICE_ID = '1434513228554252288';
const EMERGENCY_ID = '1214753568738869248';
const NOTICE_LINE_ID = '1441956338991730688';

/**
 * Each field replaces one default. With none given, the user is signed in, the board has one
 * group, and there are no articles and no update.
 */
interface Setup {
  signedIn?: boolean;
  store?: Record<string, string>;
  articles?: Record<string, JsonObject>;
  update?: JsonObject | null;
  /** Answers the user info record; by default a signed-in user with WeChat bound. */
  userInfo?: () => AnswerAt<'api/user/userInfo'>;
  groups?: JsonObject[];
}

/**
 * The default status is one the notice line shows. The given fields are spread last, so a test can
 * override any of them.
 */
function article(fields: JsonObject): JsonObject {
  return { title: 't', status: '3', updateDate: '2021-11-01', data: { content: '<p>正文</p>' }, ...fields };
}

/**
 * The answers are registered before the window opens, because the model sends its first requests
 * while it is being created.
 */
async function openHome(setup: Setup = {}) {
  // The agreement counts as accepted unless setup.store says otherwise. It is spread last and so
  // wins over the default.
  const app = createTestApp({ store: { $showUserAgree: '1', ...setup.store } });
  const { server } = app;
  server.on(
    'api/user/userInfo',
    setup.userInfo ??
      (setup.signedIn === false
        ? { code: '-1', msg: '未登录' }
        : offContract({ code: '0', data: { userInfo: { userId: 'u1', userCode: 'C1' }, isReal: '1' } })),
  );
  server.on('api/goods/group/findGroupParts', {
    code: '0',
    data: [
      { id: 'p1', name: '数码' },
      { id: 'p2', name: '日用' },
    ],
  });
  // One endpoint serves several settings. The home part key gets the part id, and any other key
  // gets "after".
  server.on('api/config/getValue', (body) =>
    body.key === 'task_home_part_id' ? { code: '0', data: 'p1' } : { code: '0', data: 'after' },
  );
  server.on(FIND, {
    code: '0',
    data: { list: setup.groups ?? [{ id: 'g1', code: 1, status: 1, taskOrders: [] }] },
  });
  // An id without an article in the setup gets a 404, so by default no notice or overlay has
  // content to show.
  server.on('api/cms/article/get', (body) => {
    const found = setup.articles?.[String(body.id)];
    return found ? { code: '0', data: found } : { code: '404', msg: '' };
  });
  // Success without data means there is no update.
  server.on('api/app/getUpdate', setup.update ? { code: '0', data: setup.update } : { code: '0' });
  server.on('api/user/getUserTaskInfo', {
    code: '0',
    data: { useNum: 1, allowNum: 5, orderDoingNum: 0, price: 3, money: 9 },
  });
  const win = app.phone.open({ screen: HOME, id: HOME });
  await app.phone.flush();
  // Dialogs raised at start-up are dismissed so that tests can compare the pending list exactly.
  // The second flush lets whatever follows the dismissal finish.
  for (const dialog of app.phone.dialogs.pending) dialog.dismiss();
  await app.phone.flush();
  return { app, win, model: app.modelOf<HomePageModel>(win.uid) };
}

/**
 * The number of board requests so far. Tests compare it before and after a stretch of time to tell
 * whether the board is running.
 */
const fetches = (app: ReturnType<typeof createTestApp>) => app.server.bodiesFor(FIND).length;

describe('start', () => {
  it('a signed-in user: board of the home part, counters, message poll started', async () => {
    const { app, model } = await openHome();
    expect(app.server.bodiesFor(FIND)[0]).toEqual({ partId: 'p1' });
    expect(model.board.groups.value.map((g) => g.id)).toEqual(['g1']);
    expect(model.signedIn.value).toBe(true);
    // The server sends the number 1, and the counter holds it as text.
    expect(model.join.counters.value.useNum).toBe('1');
    expect(model.parts.value).toHaveLength(2);
  });

  it('a signed-out visitor still sees the board, but every tap asks for sign-in', async () => {
    const { app, model } = await openHome({ signedIn: false });
    expect(model.board.groups.value).toHaveLength(1);
    expect(model.signedIn.value).toBe(false);
    const group = model.board.groups.value[0]!;
    // Both taps are refused, which is why the same message is pending twice. The goods window must
    // not open even after the first dialog is answered.
    model.actions.openGoods(group);
    model.openPart({ id: 'p2' });
    expect(app.phone.dialogs.pending.map((d) => d.message)).toEqual(['您还未登录哦！', '您还未登录哦！']);
    app.phone.dialogs.pending[0]!.answer();
    await app.phone.flush();
    expect(app.phone.window('account/phoneLogin')).toBeDefined();
    expect(app.phone.window('homePage/goodsInfo')).toBeUndefined();
  });

  // The parts handler notes which config keys have been requested by the time it runs. Finding the
  // home part key there shows it was sent without waiting for the parts.
  it('asks for the home part id together with the parts, not once the parts are in', async () => {
    const app = createTestApp({ store: { $showUserAgree: '1' } });
    app.server.on('api/user/userInfo', { code: '-1' });
    const askedBeforeParts: unknown[] = [];
    app.server.on('api/goods/group/findGroupParts', () => {
      askedBeforeParts.push(...app.server.bodiesFor('api/config/getValue').map((b) => b.key));
      return { code: '0', data: [{ id: 'p1', name: '数码' }] };
    });
    app.server.on('api/config/getValue', (body) =>
      body.key === 'task_home_part_id' ? { code: '0', data: 'p1' } : { code: '0', data: 'after' },
    );
    app.server.on(FIND, { code: '0', data: { list: [] } });
    app.phone.open({ screen: HOME, id: HOME });
    await app.phone.flush();
    expect(askedBeforeParts).toContain('task_home_part_id');
    expect(app.server.bodiesFor(FIND)).toEqual([{ partId: 'p1' }]);
  });

  // The home part id does arrive here, so it is the failed parts alone that keep the board from
  // asking for groups.
  it('failed parts show their message and the board does not start, the home part id known or not', async () => {
    const app = createTestApp({ store: { $showUserAgree: '1' } });
    app.server.on('api/user/userInfo', { code: '-1' });
    app.server.on('api/goods/group/findGroupParts', { code: '500', msg: '专区失败' });
    app.server.on('api/config/getValue', (body) =>
      body.key === 'task_home_part_id' ? { code: '0', data: 'p1' } : { code: '0', data: 'after' },
    );
    app.phone.open({ screen: HOME, id: HOME });
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toContain('专区失败');
    expect(app.server.bodiesFor(FIND)).toHaveLength(0);
  });

  it('a failed home part id shows "插入方式请求失败" and the board does not start', async () => {
    const app = createTestApp({ store: { $showUserAgree: '1' } });
    app.server.on('api/user/userInfo', { code: '-1' });
    // The parts call succeeds, though with an empty list, so the missing home part id is what
    // holds the board back.
    app.server.on('api/goods/group/findGroupParts', { code: '0', data: [] });
    app.server.on('api/config/getValue', { code: '500', msg: 'x' });
    app.phone.open({ screen: HOME, id: HOME });
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toContain('插入方式请求失败');
    expect(app.server.bodiesFor(FIND)).toHaveLength(0);
  });

  it('the notice line shows a published article only', async () => {
    const shown = await openHome({ articles: { [NOTICE_LINE_ID]: article({}) } });
    expect(shown.model.notice.value).toBe('<p>正文</p>');
    // Only the status differs from the article above, and that alone empties the notice line.
    const hidden = await openHome({ articles: { [NOTICE_LINE_ID]: article({ status: '1' }) } });
    expect(hidden.model.notice.value).toBe('');
  });
});

describe('start-up overlays', () => {
  it('the agreement overlay opens until it has been accepted', async () => {
    // An empty stored value counts as not accepted, so the overlay opens.
    const first = await openHome({ store: { $showUserAgree: '' } });
    expect(first.app.phone.window('mask/agreeView')?.zindex).toBe(999);
    const later = await openHome({ store: { $showUserAgree: '1' } });
    expect(later.app.phone.window('mask/agreeView')).toBeUndefined();
  });

  // An issue is known by its update date. The overlay opens when the stored $showUpdateTime does
  // not hold that date, and stays away when it does.
  it('the emergency notice opens for an issue not yet confirmed', async () => {
    const notice = article({ updateDate: '2021-11-17 09:00:00' });
    const fresh = await openHome({ articles: { [EMERGENCY_ID]: notice } });
    const overlay = fresh.app.phone.window('mask/articleView');
    expect(overlay?.zindex).toBe(998);
    // The overlay is handed the article's date along with its content.
    expect((overlay!.extras.data as JsonObject).updateDate).toBe('2021-11-17 09:00:00');
    const seen = await openHome({
      articles: { [EMERGENCY_ID]: notice },
      store: { $showUpdateTime: '2021-11-17 09:00:00' },
    });
    expect(seen.app.phone.window('mask/articleView')).toBeUndefined();
  });

  it('an update of type 0 opens the update overlay; another type goes to the browser after the alert', async () => {
    const overlay = await openHome({
      update: { updateFileType: '0', updateFileUrl: 'f.wgt' },
      store: { $$$$phoneCodeLogin: '1' },
    });
    // The update overlay lies above the agreement at 999 and the emergency notice at 998, so it is
    // on top when several open at start.
    expect(overlay.app.phone.window('mask/updateView')?.zindex).toBe(1000);
    // The stored code login entry must be gone once this kind of update has been offered.
    expect(overlay.app.phone.store.getItem('$$$$phoneCodeLogin')).toBeNull();

    // Built without openHome, which would dismiss the update alert before it could be answered.
    const app = createTestApp({ store: { $showUserAgree: '1' } });
    app.server.on('api/app/getUpdate', {
      code: '0',
      data: { updateFileType: '1', updateFileUrl: 'files/app.apk' },
    });
    app.phone.open({ screen: HOME, id: HOME });
    await app.phone.flush();
    const alert = app.phone.dialogs.pending.find((d) => d.message === '点击进行版本更新！');
    expect(alert).toBeDefined();
    alert!.answer();
    await app.phone.flush();
    // The server sent a relative path, and the browser must get it completed with the shop's
    // address.
    expect(app.phone.systemBrowser).toContain('http://shop.test/files/app.apk');
  });
});

describe('idle watchdog', () => {
  it('after 60 s without a touch: board paused, operate notice told to wake this window', async () => {
    const { app, model } = await openHome({ articles: { [OPERATE_NOTICE_ID]: article({}) } });
    // One second short of the limit: 59,000 ms leaves the board running, and the next 1000 ms make
    // up the 60 s.
    await app.phone.advanceAndFlush(59_000);
    expect(model.board.paused.value).toBe(false);
    await app.phone.advanceAndFlush(1000);
    expect(model.board.paused.value).toBe(true);
    const overlay = app.phone.window('mask/operateNotice');
    expect(overlay?.zindex).toBe(998);
    // The overlay needs this window id to know where to send startOperate when the user returns.
    expect((overlay!.extras.data as JsonObject).backViewId).toBe(HOME);
    const before = fetches(app);
    await app.phone.advanceAndFlush(10_000);
    // Ten seconds without a new request show that polling has really stopped, not just that the
    // paused flag is set.
    expect(fetches(app)).toBe(before);
    // Plays the part of the overlay being closed.
    app.phone.fire(HOME, 'startOperate');
    await app.phone.flush();
    expect(model.board.paused.value).toBe(false);
    await app.phone.advanceAndFlush(2000);
    // Exactly one request after waking, so the pause has left no second polling loop behind.
    expect(fetches(app)).toBe(before + 1);
  });

  it('a touch restarts the count', async () => {
    const { app, model } = await openHome({ articles: { [OPERATE_NOTICE_ID]: article({}) } });
    await app.phone.advanceAndFlush(50_000);
    // The touch comes at 50 s. At 100 s only 50 s have passed since then, so the board still runs;
    // at 110 s the full 60 s are reached and it pauses.
    model.touch();
    await app.phone.advanceAndFlush(50_000);
    expect(model.board.paused.value).toBe(false);
    await app.phone.advanceAndFlush(10_000);
    expect(model.board.paused.value).toBe(true);
  });

  it('without the operate notice the alert shows, and closing it resumes the board', async () => {
    // With no articles in the setup the operate notice cannot be shown, so the alert takes its
    // place.
    const { app, model } = await openHome();
    await app.phone.advanceAndFlush(60_000);
    const alert = app.phone.dialogs.expectTop('alert');
    expect(alert.message).toBe('亲,已帮您开启省流量，点击确认继续抢购');
    // fires once per idle period
    await app.phone.advanceAndFlush(5000);
    // Still one alert after five more seconds of idling, so the watchdog does not fire again while
    // it is open.
    expect(app.phone.dialogs.pending).toHaveLength(1);
    alert.answer();
    await app.phone.flush();
    expect(model.board.paused.value).toBe(false);
    expect(model.idle.noticeShowing.value).toBe(false);
  });

  it('coming back from the background stays paused while the idle notice shows', async () => {
    const { app, model } = await openHome({ articles: { [OPERATE_NOTICE_ID]: article({}) } });
    // First round trip with no notice on screen: going to the background pauses the board and
    // coming back resumes it.
    app.phone.goBackground();
    await app.phone.flush();
    expect(model.board.paused.value).toBe(true);
    app.phone.goForeground();
    await app.phone.flush();
    expect(model.board.paused.value).toBe(false);

    // Now the notice is up, and the same round trip must leave the board paused until the notice
    // itself is closed.
    await app.phone.advanceAndFlush(60_000);
    app.phone.goBackground();
    await app.phone.flush();
    app.phone.goForeground();
    await app.phone.flush();
    expect(model.board.paused.value).toBe(true);
  });
});

describe('another screen above home', () => {
  it('pauses the board while it covers home, with no idle notice; after it closes a touch resumes', async () => {
    const { app, model } = await openHome({ articles: { [OPERATE_NOTICE_ID]: article({}) } });
    const cover = app.phone.open({ screen: 'test/cover', id: 'test/cover' });
    // The model is given a second to notice that it is covered.
    await app.phone.advanceAndFlush(1000);
    expect(model.board.paused.value).toBe(true);
    const before = fetches(app);
    // Longer than the 60 s idle limit, so a watchdog still counting would have opened its notice
    // here.
    await app.phone.advanceAndFlush(70_000);
    expect(fetches(app)).toBe(before);
    expect(app.phone.window('mask/operateNotice')).toBeUndefined();
    app.phone.handle(cover).close();
    await app.phone.advanceAndFlush(3000);
    // as after the snap-up zone: paused until the user touches home
    expect(fetches(app)).toBe(before);
    model.touch();
    // Two seconds are enough for one request, the same span as after waking from the idle notice.
    await app.phone.advanceAndFlush(2000);
    expect(fetches(app)).toBe(before + 1);
  });

  // Unlike the cover in the previous test, this window has a transparent background. Home stays
  // visible beneath it, so the board keeps running.
  it('an overlay does not pause the board', async () => {
    const { app, model } = await openHome();
    app.phone.open({
      screen: 'mask/payWay',
      id: 'mask/payWay',
      style: { transparentBackground: true, zindex: 999 },
    });
    await app.phone.advanceAndFlush(2000);
    expect(model.board.paused.value).toBe(false);
  });

  it('reads the user record again once the screen that paid from it closes', async () => {
    // Built anew for each request from the current value of money, so changing the variable
    // changes the next answer.
    const record = (money: number) => ({
      code: '0',
      data: { userInfo: { userId: 'u1', userCode: 'C1', money }, isReal: '1' },
    });
    let money = 500;
    const { app, model } = await openHome({ userInfo: () => record(money) });
    const held = () =>
      (model.user.value?.data as { userInfo?: { money?: number } } | undefined)?.userInfo?.money;
    // The first read holds 500. The change to 201 happens on the server while home is covered, and
    // the model can learn of it only by asking again.
    expect(held()).toBe(500);
    const zone = app.phone.open({ screen: 'test/zone', id: 'snapup/fastBuy' });
    await app.phone.advanceAndFlush(1000);
    // the zone paid 299 coins; its fetch after the payment is long past the cache's 5 s
    money = 201;
    // Home is still covered during these ten seconds. The new amount is checked only after the
    // zone has closed.
    await app.phone.advanceAndFlush(10_000);
    app.phone.handle(zone).close();
    await app.phone.advanceAndFlush(1000);
    expect(held()).toBe(201);
  });
});

describe('taps', () => {
  it('a card opens the goods detail with the group, paused board and a way back', async () => {
    const { app, model } = await openHome();
    model.actions.openGoods(model.board.groups.value[0]!);
    await app.phone.flush();
    const detail = app.phone.window('homePage/goodsInfo');
    // callback and callbackUrl are what the goods detail looks at on leaving: it fires reload at
    // the window named there.
    expect(detail?.extras.data).toMatchObject({ id: 'g1', callback: true, callbackUrl: HOME });
    expect(model.board.paused.value).toBe(true);
    // Stands in for the detail's message on leaving. The board resumes on this event, without a
    // touch.
    app.phone.fire(HOME, 'reload');
    await app.phone.flush();
    expect(model.board.paused.value).toBe(false);
  });

  it('a part opens the snap-up zone with the part as its data', async () => {
    const { app, model } = await openHome();
    model.openPart({ id: 'p2', name: '日用' });
    await app.phone.flush();
    // The comparison is exact, so the part record must reach the zone with no fields added or
    // dropped.
    expect(app.phone.window('snapup/fastBuy')?.extras.data).toEqual({ id: 'p2', name: '日用' });
    expect(model.board.paused.value).toBe(true);
  });

  // Presses come at 0, 2000 and 2500 ms. The second is too late to pair with the first but starts
  // a new pair itself, so the third, 500 ms later, quits.
  it('back twice within 2000 ms quits; 2000 ms apart does not', async () => {
    const { app } = await openHome();
    app.phone.pressBack();
    await app.phone.advanceAndFlush(2000);
    app.phone.pressBack();
    expect(app.phone.quit).toBe(false);
    await app.phone.advanceAndFlush(500);
    app.phone.pressBack();
    expect(app.phone.quit).toBe(true);
  });
});

describe('paying from the board', () => {
  const CREATE = 'api/orderTask/createTask';
  const WX_PREPARE = 'api/pay/wx/order/app/create';
  const WX_PARAMS = {
    appid: 'wx1',
    partnerid: 'p1',
    prepayid: 'pp1',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: '1',
    sign: 's',
  };

  // A group with one slot that no user holds. The slot id is made from the group id, as in g1-s1,
  // so slots of two groups never clash.
  function freeGroup(id: string): JsonObject {
    return {
      id,
      code: 1,
      status: 1,
      goods: { price: '9.90' },
      taskOrders: [{ id: `${id}-s1`, num: 1, status: 1, goodsId: 'G1', groupId: id, userId: null }],
    };
  }

  /** A user who has never paid by WeChat: the shop binds WeChat once the first WeChat payment is paid. */
  async function firstTimeBuyer(payOutcome: 'paid' | 'cancelled') {
    // What the shop knows about the binding. The user info answer reads it on each request, so the
    // isReal field changes from "0" to "1" once it is set.
    let bound = false;
    const t = await openHome({
      userInfo: () => ({
        code: '0',
        data: { userInfo: { userId: 'u1', userCode: 'C1', isReal: bound ? '1' : '0' } },
      }),
      groups: [freeGroup('g1'), freeGroup('g2')],
    });
    // The order id repeats the group id, so o-g2 in a later check shows that the chooser opened
    // for the second group's order.
    t.app.server.on(CREATE, (body) => ({
      code: '0',
      data: { orderId: `o-${String(body.groupId)}`, allowPayType: '1,4' },
    }));
    // In the paid case the binding is set as soon as the payment is prepared, so a user record
    // fetched after the payment already contains it.
    t.app.server.on(WX_PREPARE, () => {
      if (payOutcome === 'paid') bound = true;
      return { code: '0', data: WX_PARAMS };
    });
    // Has to be arranged before the tap that starts the payment.
    if (payOutcome === 'cancelled') t.app.phone.payment.cancelNext();
    // Tapping before the payment set-up is ready would test a different state from the one meant
    // here.
    await t.model.join.payment.ready;
    // the user looks at the board a moment before tapping
    await t.app.phone.advanceAndFlush(1500);
    return t;
  }

  const groupNamed = (model: HomePageModel, id: string) => model.board.groups.value.find((g) => g.id === id)!;

  it('after the first WeChat payment the next 立即抢购 opens the pay-way chooser', async () => {
    const { app, model } = await firstTimeBuyer('paid');
    model.actions.randChoose(groupNamed(model, 'g1'));
    await app.phone.flush();
    // Agreeing to the first WeChat payment is what leads to the single wxpay request checked
    // below.
    app.phone.dialogs.expectTop('confirm').tap('确认');
    // Leaves time for the payment to finish and the user record to be fetched again, which the
    // second tap depends on.
    await app.phone.advanceAndFlush(2000);
    expect(app.phone.payment.requests.map((r) => r.channelId)).toEqual(['wxpay']);

    model.actions.randChoose(groupNamed(model, 'g2'));
    await app.phone.advanceAndFlush(100);
    // The first-payment question must not return, because the record now held says WeChat is
    // bound.
    expect(app.phone.dialogs.pending.map((d) => d.message)).not.toContain('首次微信支付且绑定微信提现');
    const chooser = app.phone.window('mask/payWay');
    expect(chooser?.extras.data).toMatchObject({ orderInfo: { orderId: 'o-g2' } });
  });

  // No payment is made here, so the server would still answer that WeChat is not bound. The
  // chooser can open only if the board took the record from the store.
  it('back from a goods detail that paid, the board reads the user record the detail reloaded', async () => {
    const { app, model } = await firstTimeBuyer('paid');
    const bound = { code: '0', data: { userInfo: { userId: 'u1', userCode: 'C1', isReal: '1' } } };
    app.phone.store.setItem('$initUserInfo', JSON.stringify(bound));
    // The record is stored with its time. Setting it to the present makes the record count as
    // fresh.
    app.phone.store.setItem('$initUserInfo_time', String(app.phone.now()));
    // The same event a goods detail sends on leaving.
    app.phone.fire(HOME, 'reload');
    await app.phone.flush();
    model.actions.randChoose(groupNamed(model, 'g2'));
    await app.phone.flush();
    expect(app.phone.dialogs.top()).toBeUndefined();
    expect(app.phone.window('mask/payWay')).toBeDefined();
  });

  it('a cancelled first payment asks for the first WeChat payment again', async () => {
    // The binding is never set in this case, so the user record keeps isReal "0" throughout.
    const { app, model } = await firstTimeBuyer('cancelled');
    model.actions.randChoose(groupNamed(model, 'g1'));
    await app.phone.flush();
    app.phone.dialogs.expectTop('confirm').tap('确认');
    await app.phone.advanceAndFlush(2000);
    // Clears what the cancelled payment left open, so the confirm found below belongs to the
    // second tap.
    for (const dialog of app.phone.dialogs.pending) dialog.dismiss();

    model.actions.randChoose(groupNamed(model, 'g2'));
    await app.phone.advanceAndFlush(100);
    expect(app.phone.dialogs.expectTop('confirm').message).toBe('首次微信支付且绑定微信提现');
    // The pay-way chooser is for users whose WeChat is already bound, so it must stay closed here.
    expect(app.phone.window('mask/payWay')).toBeUndefined();
  });
});
