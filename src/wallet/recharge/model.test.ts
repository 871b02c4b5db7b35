/*
 * Checks recharging from the typed amount to the payment request, with a scripted server, payment
 * service and WeChat login. `open` prepares the screen and `choose` plays the part of the pay-way
 * chooser, so most payment tests set an amount and choose without calling submit. How the payment
 * ends must be scripted before `choose`, because the payment starts inside it.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../app/testing/harness';
import { userEnvelope, WX_PARAMS } from '../../payment/testing/payingWindow';
import { openWalletScreen } from '../testing/walletScreen';
import { type RechargeModel, rechargeFen } from './model';

const WX = 'api/pay/wx/cz/app/create';
const AL = 'api/pay/al/cz/app/create';

/**
 * Opens the screen for user u1 with both order endpoints answering. `routes` runs after these
 * defaults, so a test can replace one of the answers, as the refused order does.
 */
async function open(isReal = '1', routes?: (app: TestApp) => void) {
  const t = await openWalletScreen<RechargeModel>('vipCenter/recharge', {
    user: userEnvelope({ isReal, userId: 'u1' }),
    routes: (app) => {
      app.server.on(WX, { code: '0', data: WX_PARAMS });
      app.server.on(AL, { code: '0', data: 'app_id=1&biz_content=x' });
      routes?.(app);
    },
  });
  // Both the payment service and the WeChat login must be ready before a test tries to pay.
  await t.model.ready;
  await t.app.phone.flush();
  return {
    ...t,
    phone: t.app.phone,
    server: t.app.server,
    pay: t.app.phone.payment,
    login: t.app.phone.externalLogin,
  };
}

/**
 * Fires at the recharge window the event that carries the chosen channel: '1' is WeChat and '2' is
 * Alipay.
 */
async function choose(t: Awaited<ReturnType<typeof open>>, channelInfo: string) {
  t.phone.runtimeFor(t.uid).windows.fire('vipCenter/recharge', 'refreshPayWay', { channelInfo });
  await t.phone.flush();
}

describe('the amount', () => {
  // 0.29 is the telling case: in floating point 0.29 * 100 is slightly below 29, so cutting off
  // the fraction would give 28.
  it.each([
    ['0.5', 50],
    ['0.29', 29],
    ['100', 10_000],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['0.001', null],
  ])('%s yuan is %s fen', (text, fen) => {
    expect(rechargeFen(text)).toBe(fen);
  });

  // Both amount checks in submit use the same message, so the toast is the same whichever one
  // stops the text.
  it.each([['0'], ['-5'], ['abc'], ['']])(
    'refuses %j with "请输入正确的充值金额" and orders nothing',
    async (text) => {
      const t = await open();
      t.model.setAmount(text);
      t.model.submit();
      await t.phone.flush();
      expect(t.phone.dialogs.lastToast()).toBe('请输入正确的充值金额');
      expect(t.phone.runtimeFor(t.uid).windows.getById('mask/payWay')).toBeNull();
    },
  );
});

describe('a verified user', () => {
  it('opens the chooser; Alipay sends 0.5 as 50 fen with feeType 1 and no wxInfo', async () => {
    const t = await open('1');
    t.model.setAmount('0.5');
    t.model.submit();
    await t.phone.flush();
    const chooser = t.phone.runtimeFor(t.uid).windows.getById('mask/payWay');
    expect(chooser?.extras.data).toMatchObject({
      backViewId: 'vipCenter/recharge',
      userInfo: { isReal: '1' },
    });
    t.pay.succeedNext();
    await choose(t, '2');
    // The exact match also proves that no wxInfo is sent for Alipay.
    expect(t.server.bodiesFor(AL)).toEqual([{ userId: 'u1', amount: 50, feeType: 1 }]);
    expect(t.pay.requests.map((r) => r.channelId)).toEqual(['alipay']);
    // After the payment the user record is read again from the server.
    expect(t.server.bodiesFor('api/user/userInfo').length).toBeGreaterThan(0);
  });

  it('shows a refused order in an alert and starts no payment', async () => {
    const t = await open('1', (app) => app.server.on(AL, { code: '500', msg: '单次充值不能超过50000.00元' }));
    // 60000 passes the local check and reaches the server, whose own message is then shown.
    t.model.setAmount('60000');
    await choose(t, '2');
    expect(t.phone.dialogs.expectTop('alert').message).toBe('单次充值不能超过50000.00元');
    expect(t.pay.requests).toEqual([]);
  });

  it('starts no second payment while one is running', async () => {
    const t = await open('1');
    t.model.setAmount('1');
    // Keeps the first payment open, so it is still running when the second choice arrives.
    t.pay.holdNext();
    await choose(t, '1');
    // A different amount shows that the second choice is dropped even when it is not a repeat of
    // the first.
    t.model.setAmount('2');
    await choose(t, '1');
    expect(t.pay.requests).toHaveLength(1);
  });

  it('tells a cancellation from a failure', async () => {
    const t = await open('1');
    t.model.setAmount('1');
    t.pay.failNext('支付服务故障', -3);
    await choose(t, '1');
    // Code and message are joined without a separator, so -3 runs straight into the text.
    expect(t.phone.dialogs.expectTop('alert').message).toBe('-------- 支付失败 --------\n-3支付服务故障');
  });
});

describe('a user not yet verified', () => {
  it('never sees the chooser: after "确认" the WeChat recharge carries wxInfo', async () => {
    const t = await open('0');
    t.model.setAmount('1');
    t.model.submit();
    const confirm = t.phone.dialogs.expectTop('confirm');
    expect([confirm.message, confirm.buttons]).toEqual(['首次微信支付且绑定微信提现', ['确认', '取消']]);
    // The answer is the index of the button: 0 is 确认 and 1 is 取消.
    confirm.answer(0);
    await t.phone.flush();
    expect(t.phone.runtimeFor(t.uid).windows.getById('mask/payWay')).toBeNull();
    // 1 yuan goes out as 100 fen, together with the authorization from the WeChat login.
    expect(t.server.bodiesFor(WX)).toEqual([
      { userId: 'u1', amount: 100, feeType: 1, wxInfo: t.login.account().authorization },
    ]);
  });

  it('after "取消" nothing happens', async () => {
    const t = await open('0');
    t.model.setAmount('1');
    t.model.submit();
    t.phone.dialogs.expectTop('confirm').answer(1);
    await t.phone.flush();
    expect(t.server.bodiesFor(WX)).toEqual([]);
  });
});

// The user is checked before the amount, so a valid amount of 1 does not help, and the toast is
// there as soon as submit returns.
it('says "用户数据错误" without a user record', async () => {
  const t = await openWalletScreen<RechargeModel>('vipCenter/recharge', { user: null });
  t.model.setAmount('1');
  t.model.submit();
  expect(t.app.phone.dialogs.lastToast()).toBe('用户数据错误');
});
