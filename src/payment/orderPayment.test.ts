/*
 * Runs the order payment routine against a test app with a fake server, login service and payment
 * app, and follows each pay way from the choice to its outcome. getChoosePayWay opens the chooser
 * or asks for a first WeChat payment, while toPay goes straight to paying; wallet ids then need a
 * password, and WeChat Pay and Alipay prepare an order on the server before the native step. Tests
 * set the server answer and any failure before they start a payment, then flush the phone so the
 * pending steps finish. A dialog has to be answered and flushed again before its consequences can
 * be checked.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KEY } from '../core/storeKeys';
import type { JsonObject } from '../runtime/types';
import { writeNoPasswordSetting } from './noPasswordSetting';
import { createOrderPayment, FIRST_WECHAT_MESSAGE, PAY_WAY_SCREEN } from './orderPayment';
import { openPayingWindow, userEnvelope, WX_PARAMS } from './testing/payingWindow';

/**
 * The chooser receives allowPayType as payWay and this whole object as orderInfo, whereas the
 * payment requests carry only orderId from it.
 */
const ORDER: JsonObject = { orderId: 'o1', allowPayType: '1,2,3,4,5' };
const WX_URL = 'api/pay/wx/order/app/create';
const AL_URL = 'api/pay/al/order/app/create';

/**
 * Builds a payment on an open paying window and waits for ready, so the tests start from a settled
 * state.
 */
async function setup(user = userEnvelope()) {
  const w = await openPayingWindow();
  let current: ReturnType<typeof userEnvelope> | null = user;
  // getUser is a function that reads the variable at call time, so setUser takes effect on a
  // payment that already exists.
  const payment = createOrderPayment(w.ctx, { getUser: () => current });
  await payment.ready;
  return {
    ...w,
    payment,
    setUser: (u: ReturnType<typeof userEnvelope> | null) => {
      current = u;
    },
  };
}

describe('opening the chooser', () => {
  // The whole data object is compared because the chooser depends on it: backViewId is where the
  // answer goes, and payWay, userInfo and payMoney together decide which entries are listed.
  it('opens mask/payWay at z-order 999 with the order, the user record and the amount', async () => {
    const t = await setup();
    t.payment.getChoosePayWay(ORDER, '9.90');
    await t.app.phone.flush();
    const chooser = t.app.phone.window(PAY_WAY_SCREEN);
    expect(chooser?.zindex).toBe(999);
    expect(chooser?.extras.data).toEqual({
      backViewId: 'homePage/index',
      payWay: '1,2,3,4,5',
      payMoney: '9.90',
      orderInfo: ORDER,
      userInfo: userEnvelope().data,
    });
  });

  // The user is removed after set-up, which shows that the record is read when the chooser is
  // asked for.
  it('without a user record shows "用户数据错误" and opens nothing', async () => {
    const t = await setup();
    t.setUser(null);
    t.payment.getChoosePayWay(ORDER, '9.90');
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['用户数据错误']);
    expect(t.app.phone.window(PAY_WAY_SCREEN)).toBeUndefined();
  });

  // The chooser is not opened for such a user. Confirming leads straight to WeChat, and the
  // prepare request carries the login authorization as wxInfo beside the order id.
  it('a user with isReal "0" is asked for a first WeChat payment instead, which sends wxInfo', async () => {
    const t = await setup(userEnvelope({ isReal: '0' }));
    t.app.server.on(WX_URL, { code: '0', data: WX_PARAMS });
    t.payment.getChoosePayWay(ORDER, '9.90');
    await t.app.phone.flush();
    const confirm = t.app.phone.dialogs.expectTop('confirm');
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
      FIRST_WECHAT_MESSAGE,
      '',
      ['确认', '取消'],
    ]);
    confirm.tap('确认');
    await t.app.phone.flush();
    expect(t.app.phone.window(PAY_WAY_SCREEN)).toBeUndefined();
    const [body] = t.app.server.bodiesFor(WX_URL);
    expect(body).toEqual({ orderId: 'o1', wxInfo: t.login.account().authorization });
    expect(t.pay.requests.map((r) => r.channelId)).toEqual(['wxpay']);
  });

  it('"取消" of the first WeChat payment sends nothing', async () => {
    const t = await setup(userEnvelope({ isReal: '0' }));
    t.payment.getChoosePayWay(ORDER, '9.90');
    await t.app.phone.flush();
    t.app.phone.dialogs.expectTop('confirm').tap('取消');
    await t.app.phone.flush();
    expect(t.app.server.received).toEqual([]);
  });
});

describe('wallet payments', () => {
  // Coins, balance and points each have an endpoint of their own but share the password step and
  // the request body.
  const cases = [
    { id: '3', url: 'api/pay/qb/order/create' },
    { id: '4', url: 'api/pay/price/order/create' },
    { id: '5', url: 'api/pay/JF/order/create' },
  ];

  it.each(cases)('id $id asks for the login password and sends it to $url', async ({ id, url }) => {
    const t = await setup();
    t.app.server.on(url, { code: '0', msg: '支付成功' });
    t.payment.toPay(id, ORDER);
    await t.app.phone.flush();
    const prompt = t.app.phone.dialogs.expectTop('prompt');
    expect([prompt.message, prompt.title, prompt.buttons, prompt.masked]).toEqual([
      '请输入登录密码：',
      'Tamsel',
      ['取消', '确定'],
      true,
    ]);
    // Index 1 is the second button, 确定; index 0 would be 取消.
    prompt.answer({ index: 1, value: 'secret1' });
    await t.app.phone.flush();
    expect(t.app.server.received.map((r) => [r.path, r.body])).toEqual([
      [url, { orderId: 'o1', pwd: 'secret1' }],
    ]);
    expect(t.app.phone.dialogs.toasts).toEqual(['支付成功']);
  });

  // The toast text comes from msg for a refusal just as for a success, so a wrong password is
  // reported in the server's words.
  it('a refusal shows the server message', async () => {
    const t = await setup();
    t.app.server.on('api/pay/price/order/create', { code: '500', msg: '登录密码错误' });
    t.payment.toPay('4', ORDER);
    await t.app.phone.flush();
    t.app.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'bad' });
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['登录密码错误']);
  });

  // Two ways of giving no password are told apart: confirming an empty text raises an alert,
  // cancelling only a toast.
  it('empty text alerts "请输入正确的密码" and "取消" toasts; neither sends anything', async () => {
    const t = await setup();
    t.payment.toPay('4', ORDER);
    await t.app.phone.flush();
    t.app.phone.dialogs.expectTop('prompt').answer({ index: 1, value: '' });
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.expectTop('alert').message).toBe('请输入正确的密码');
    // The alert is answered first so that it is not left open when the next prompt is looked up.
    t.app.phone.dialogs.expectTop('alert').answer();
    t.payment.toPay('3', ORDER);
    await t.app.phone.flush();
    t.app.phone.dialogs.expectTop('prompt').tap('取消');
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['你点了取消按钮']);
    expect(t.app.server.received).toEqual([]);
  });

  // Each flag covers one pay way: jindouPay the coins and pricePay the balance. Points have no
  // flag, so they prompt even when both are "1".
  it.each([
    { name: 'coins with jindouPay "1"', id: '3', flags: { jindouPay: '1', pricePay: '0' }, saved: true },
    { name: 'balance with pricePay "1"', id: '4', flags: { jindouPay: '0', pricePay: '1' }, saved: true },
    {
      name: 'balance with only jindouPay "1"',
      id: '4',
      flags: { jindouPay: '1', pricePay: '0' },
      saved: false,
    },
    { name: 'points, whatever the flags', id: '5', flags: { jindouPay: '1', pricePay: '1' }, saved: false },
  ] as const)('$name: saved password used = $saved', async ({ id, flags, saved }) => {
    const t = await setup();
    // Written through the same runtime store and key store that the payment reads from, and before
    // toPay, so the setting is there when the payment looks it up. The id u1 is that of the
    // default user.
    await writeNoPasswordSetting(t.ctx.runtime, 'u1', { ...flags, pwd: 'kept-pw' });
    t.app.server.on('api/pay/qb/order/create', { code: '0', msg: 'ok' });
    t.app.server.on('api/pay/price/order/create', { code: '0', msg: 'ok' });
    t.app.server.on('api/pay/JF/order/create', { code: '0', msg: 'ok' });
    t.payment.toPay(id, ORDER);
    await t.app.phone.flush();
    // With a saved password no dialog may appear at all, and the stored text arrives at the server
    // opened again. Otherwise the prompt is up and nothing has been sent yet.
    if (saved) {
      expect(t.app.phone.dialogs.top()).toBeUndefined();
      expect(t.app.server.received[0]?.body).toEqual({ orderId: 'o1', pwd: 'kept-pw' });
    } else {
      expect(t.app.phone.dialogs.expectTop('prompt').message).toBe('请输入登录密码：');
      expect(t.app.server.received).toEqual([]);
    }
  });

  // Settings are keyed by user id. Only u1 is stored, so the lookup for u2 gives NO_SETTING and
  // one user's saved password is not used for another.
  it('the setting is per user: another user id in the same entry is asked', async () => {
    const t = await setup(userEnvelope({ userId: 'u2' }, { userId: 'u2' }));
    await writeNoPasswordSetting(t.ctx.runtime, 'u1', { jindouPay: '1', pricePay: '1', pwd: 'kept-pw' });
    t.payment.toPay('4', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.expectTop('prompt').message).toBe('请输入登录密码：');
  });

  // The flags stay readable in the stored JSON while the password passes through the key store's
  // encrypt first. The check on pricePay proves that an entry was written, since the second
  // expectation would also hold for an empty store.
  it('the saved password is never stored in plain text', async () => {
    const t = await setup();
    await writeNoPasswordSetting(t.ctx.runtime, 'u1', { jindouPay: '1', pricePay: '1', pwd: 'kept-pw' });
    const stored = t.ctx.runtime.store.getItem(STORE_KEY.mianmiPaySetting) ?? '';
    expect(stored).toContain('"pricePay":"1"');
    expect(stored).not.toContain('kept-pw');
  });

  it('a flag without a saved password (or one that cannot be opened) falls back to the prompt', async () => {
    const t = await setup();
    // Written to the store directly because writeNoPasswordSetting would seal the text. The flags
    // read as true while the password comes back as null, so a flag alone is not enough to skip
    // the prompt.
    t.ctx.runtime.store.setItem(
      STORE_KEY.mianmiPaySetting,
      JSON.stringify({ u1: { jindouPay: '1', pricePay: '1', pwd: 'not-a-sealed-text' } }),
    );
    t.payment.toPay('4', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.expectTop('prompt').message).toBe('请输入登录密码：');
  });

  // All five ids are tried, so neither the wallet nor the native branch may send a request or open
  // a dialog without a user.
  it('does nothing without a user record', async () => {
    const t = await setup();
    t.setUser(null);
    for (const id of ['1', '2', '3', '4', '5']) t.payment.toPay(id, ORDER);
    await t.app.phone.flush();
    expect(t.app.server.received).toEqual([]);
    expect(t.app.phone.dialogs.top()).toBeUndefined();
  });
});

describe('WeChat Pay and Alipay', () => {
  // The statement is compared as text, so the key order counts as well as the values. The
  // timestamp must stand without quotes, as a number.
  it('WeChat: the statement has the seven fields in order with an integer timestamp', async () => {
    const t = await setup();
    t.app.server.on(WX_URL, { code: '0', data: WX_PARAMS });
    t.payment.toPay('1', ORDER);
    await t.app.phone.flush();
    expect(t.app.server.bodiesFor(WX_URL)).toEqual([{ orderId: 'o1' }]);
    const [req] = t.pay.requests;
    expect(req?.channelId).toBe('wxpay');
    expect(req?.statement).toBe(
      '{"appid":"wxsandbox00000001","noncestr":"n1","package":"Sign=WXPay","partnerid":"1900000001",' +
        '"prepayid":"wx0123456789abcdef01234567","timestamp":1637200000,"sign":"ABC"}',
    );
    // A successful payment leaves no dialog behind.
    expect(t.app.phone.dialogs.top()).toBeUndefined();
  });

  // The percent escapes must survive: the text is neither decoded nor wrapped in JSON quotes,
  // unlike the WeChat statement, which is built from fields.
  it('Alipay: the order text in data goes to the payment app unchanged', async () => {
    const t = await setup();
    t.app.server.on(AL_URL, { code: '0', data: 'app_id=1&biz_content=%7B%7D&sign=X' });
    t.payment.toPay('2', ORDER);
    await t.app.phone.flush();
    expect(t.pay.requests).toEqual([
      { channelId: 'alipay', statement: 'app_id=1&biz_content=%7B%7D&sign=X' },
    ]);
  });

  // Calling toPay directly skips the question that getChoosePayWay asks. For a user with isReal
  // "0" the login and user info come before the prepare request, so a refusal has a login to undo;
  // the call list ends in logout and the current login is null.
  it('a refused prepare request shows its message; after a first payment it logs WeChat out', async () => {
    const t = await setup(userEnvelope({ isReal: '0' }));
    t.app.server.on(WX_URL, { code: '500', msg: '订单已关闭' });
    t.payment.toPay('1', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['订单已关闭']);
    expect(t.login.account().calls).toEqual(['login', 'getUserInfo', 'logout']);
    expect(t.login.account().current).toBeNull();
    expect(t.pay.requests).toEqual([]);
  });

  // The event is fired by hand with the same shape the chooser's confirm sends, so this covers the
  // listener on the paying window without opening the chooser. channelInfo holds the pay way id
  // and selects the Alipay endpoint here.
  it('the chooser answer refreshPayWay runs the payment on the paying window', async () => {
    const t = await setup();
    t.app.server.on(AL_URL, { code: '0', data: 'order-text' });
    t.app.phone.fire('homePage/index', 'refreshPayWay', { channelInfo: '2', orderInfo: ORDER });
    await t.app.phone.flush();
    expect(t.app.server.bodiesFor(AL_URL)).toEqual([{ orderId: 'o1' }]);
    expect(t.pay.requests.map((r) => r.channelId)).toEqual(['alipay']);
  });
});

describe('the native payment step', () => {
  // The match is on literal text anywhere in the message. "[payment:-2]canceled" contains
  // "canceled" and counts as a cancellation; "cancelled by user", with a double l, contains
  // neither marker and is shown as a service fault.
  it.each([
    { message: 'User canceled', shown: '请到我的订单中进行支付' },
    { message: '用户取消支付', shown: '请到我的订单中进行支付' },
    { message: '[payment:-2]canceled', shown: '请到我的订单中进行支付' },
    { message: 'cancelled by user', shown: '支付服务异常' },
    { message: '余额不足', shown: '支付服务异常' },
  ])('failure "$message" alerts "$shown"', async ({ message, shown }) => {
    const t = await setup();
    t.app.server.on(AL_URL, { code: '0', data: 'order-text' });
    // Must be set before toPay, since it applies to the next payment request.
    t.pay.failNext(message);
    t.payment.toPay('2', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.expectTop('alert').message).toBe(`-------- 支付失败 --------\n${shown}`);
    // The waiting box is closed before the alert goes up, so none may be left over.
    expect(t.app.phone.dialogs.openWaiting()).toEqual([]);
  });

  it('a channel the phone does not have fails with the channel error, shown as a service fault', async () => {
    const t = await setup();
    t.pay.channels = [{ id: 'wxpay', description: '微信' }];
    // Loads the channel list again so that the payment interface knows the phone now offers only
    // WeChat.
    await t.payment.payInterface.getPayService();
    t.app.server.on(AL_URL, { code: '0', data: 'order-text' });
    t.payment.toPay('2', ORDER);
    await t.app.phone.flush();
    // The server prepares the order as usual, but the failure comes before the payment app is
    // asked. Its message mentions no cancellation, hence the service fault text.
    expect(t.pay.requests).toEqual([]);
    expect(t.app.phone.dialogs.expectTop('alert').message).toBe('-------- 支付失败 --------\n支付服务异常');
  });

  it('starts only one payment while the payment app is running', async () => {
    const t = await setup();
    t.app.server.on(AL_URL, { code: '0', data: 'order-text' });
    // Keeps the payment app from answering, so the waiting box stays open and the step counts as
    // busy.
    t.pay.holdNext();
    t.payment.toPay('2', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.openWaiting()).toHaveLength(1);
    await t.app.phone.advanceAndFlush(1000);
    t.payment.toPay('2', ORDER);
    await t.app.phone.flush();
    // The second call still prepares an order on the server, giving two requests there. The block
    // sits in wxPay, which returns while its box is open, so the payment app sees only one.
    expect(t.app.server.bodiesFor(AL_URL)).toHaveLength(2);
    expect(t.pay.requests).toHaveLength(1);
    // Letting the held payment finish closes the box and frees the step for the next one.
    t.pay.release();
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.openWaiting()).toEqual([]);
    expect(t.app.phone.dialogs.top()).toBeUndefined();
  });
});

describe('WeChat authorization', () => {
  it('a failed login toasts "登录认证失败！" and prepares nothing', async () => {
    const t = await setup(userEnvelope({ isReal: '0' }));
    // Without an authorization the login fails, and the flow stops before a prepare request is
    // made.
    t.login.account().authorization = null;
    t.payment.toPay('1', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['登录认证失败！']);
    expect(t.app.server.received).toEqual([]);
  });

  // The two failures differ: an answer that lacks openid gives a toast, a call that fails gives an
  // alert.
  it('user info without openid toasts "获取用户信息失败"; a failing user info alerts "用户授权失败"', async () => {
    const t = await setup(userEnvelope({ isReal: '0' }));
    t.login.account().userInfo = { nickname: 'x' };
    t.payment.toPay('1', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['获取用户信息失败']);
    t.login.account().userInfo = null;
    t.payment.toPay('1', ORDER);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.expectTop('alert').message).toBe('用户授权失败');
    // The login appears once for two attempts: the first one succeeded and is reused, while the
    // user info is asked for again each time.
    expect(t.login.account().calls).toEqual(['login', 'getUserInfo', 'getUserInfo']);
    expect(t.app.server.received).toEqual([]);
  });

  // Does not use setup, because the failure has to be in place before createOrderPayment is
  // called. The alert joins the message and the code with a dash, here ending in "7".
  it('a failed service list alerts with its message and code', async () => {
    const w = await openPayingWindow();
    w.login.servicesFailure = { message: '服务不可用', code: 7 };
    const payment = createOrderPayment(w.ctx, { getUser: () => userEnvelope() });
    await payment.ready;
    await w.app.phone.flush();
    expect(w.app.phone.dialogs.expectTop('alert').message).toBe('获取登录服务列表失败：服务不可用 - 7');
  });
});

describe('after a payment', () => {
  // Pairs paid, cancelled and refused outcomes over native and wallet pay ways. paid is the
  // expected result, and cancel makes the payment app report a cancellation after the server has
  // accepted the order.
  const cases = [
    {
      what: 'a paid WeChat payment',
      payWay: '1',
      url: WX_URL,
      answer: { code: '0', data: WX_PARAMS },
      paid: true,
    },
    {
      what: 'a paid Alipay payment',
      payWay: '2',
      url: AL_URL,
      answer: { code: '0', data: 'order-text' },
      paid: true,
    },
    {
      what: 'a cancelled WeChat payment',
      payWay: '1',
      url: WX_URL,
      answer: { code: '0', data: WX_PARAMS },
      paid: false,
      cancel: true,
    },
    {
      what: 'a refused prepare request',
      payWay: '1',
      url: WX_URL,
      answer: { code: '500', msg: '下单失败' },
      paid: false,
    },
    {
      what: 'an accepted balance payment',
      payWay: '4',
      url: 'api/pay/price/order/create',
      answer: { code: '0', msg: '支付成功' },
      paid: true,
    },
    {
      what: 'a refused balance payment',
      payWay: '4',
      url: 'api/pay/price/order/create',
      answer: { code: '500', msg: '登录密码错误' },
      paid: false,
    },
  ];

  // The accepted prepare request of the cancelled case shows that a server code of "0" is not
  // enough for WeChat: onPaid has to wait for the payment app. For the balance the server's answer
  // settles it.
  it.each(cases)(
    'onPaid runs only when it was paid: $what',
    async ({ payWay, url, answer, paid, cancel }) => {
      const w = await openPayingWindow();
      // Counts the calls instead of setting a flag, so a second onPaid for the same payment would
      // be noticed.
      let calls = 0;
      const payment = createOrderPayment(w.ctx, { getUser: () => userEnvelope(), onPaid: () => calls++ });
      await payment.ready;
      w.app.server.on(url, answer);
      if (cancel) w.pay.cancelNext();
      payment.toPay(payWay, ORDER);
      await w.app.phone.flush();
      // Of the cases here only the balance payment asks for a password; the others have no prompt
      // to answer.
      if (payWay === '4') {
        w.app.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'secret1' });
        await w.app.phone.flush();
      }
      expect(calls).toBe(paid ? 1 : 0);
    },
  );
});
