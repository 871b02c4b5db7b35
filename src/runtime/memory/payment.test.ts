/*
 * Exercises the scripted payment service and the outside-account login through the runtime of an
 * open window. Each test opens its own phone, so scripts, held payments and login state do not
 * carry over. Outcomes are queued before the request that uses them, and a held one is settled
 * later by `release`.
 */
import { describe, expect, it } from 'vitest';
import type { Runtime } from '../types';
import { createMemoryPhone } from './phone';

async function paymentWindow() {
  const phone = createMemoryPhone();
  const win = phone.open({ screen: 's', id: 's' });
  await phone.flush();
  return { phone, win, runtime: phone.runtimeFor(win.uid) as Required<Runtime> };
}

describe('memory payment service', () => {
  it('answers scripted outcomes in order, success when nothing is scripted', async () => {
    const { phone, runtime } = await paymentWindow();
    phone.payment.cancelNext();
    phone.payment.failNext('余额不足', 7);
    const results: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      // Both handlers push into `results`, so a rejection does not end the loop. The third request
      // finds the script empty and succeeds.
      await runtime.payment.request('wxpay', `s${i}`).then(
        () => results.push('ok'),
        (e) => results.push(e),
      );
    }
    expect(results).toEqual([{ message: '用户取消', code: -2 }, { message: '余额不足', code: 7 }, 'ok']);
    expect(phone.payment.requests.map((r) => r.statement)).toEqual(['s0', 's1', 's2']);
  });

  it('a held payment waits for the test, and its answer is dropped once the window has closed', async () => {
    const { phone, win, runtime } = await paymentWindow();
    // Two holds are queued, one each for `a` and `b`; without the second, `b` would succeed at
    // once.
    phone.payment.holdNext();
    phone.payment.holdNext();
    const seen: string[] = [];
    runtime.payment.request('alipay', 'a').then(() => seen.push('a'));
    await phone.flush();
    expect(seen).toEqual([]);
    phone.payment.release();
    await phone.flush();
    expect(seen).toEqual(['a']);
    runtime.payment.request('alipay', 'b').then(() => seen.push('b'));
    // Closing comes before the release, so `b` is settled when its window is already gone and
    // `seen` keeps only `a`.
    phone.handle(win).close();
    phone.payment.release();
    await phone.flush();
    expect(seen).toEqual(['a']);
  });

  it('a channel the phone lacks fails without asking for an outcome', async () => {
    const { phone, runtime } = await paymentWindow();
    phone.payment.channels = [{ id: 'wxpay', description: '微信' }];
    await expect(runtime.payment.getChannels()).resolves.toEqual([{ id: 'wxpay', description: '微信' }]);
    // The channel check comes before the script is read, so the `alipay` request leaves this
    // cancellation queued and the `wxpay` request below receives it.
    phone.payment.cancelNext();
    await expect(runtime.payment.request('alipay', 'x')).rejects.toEqual({
      message: '支付渠道错误',
      code: -1,
    });
    await expect(runtime.payment.request('wxpay', 'y')).rejects.toMatchObject({ message: '用户取消' });
  });
});

describe('memory outside-account login', () => {
  it('logs in, hands out user info while authorized, and forgets on logout', async () => {
    const { phone, runtime } = await paymentWindow();
    const [weixin] = await runtime.externalLogin.getServices();
    expect(weixin?.authResult()).toBeNull();
    // With nobody logged in, `getUserInfo` rejects even though the account has user info ready.
    await expect(weixin?.getUserInfo()).rejects.toBeDefined();
    await weixin?.login();
    expect(weixin?.authResult()).toEqual(phone.externalLogin.account().authorization);
    await expect(weixin?.getUserInfo()).resolves.toMatchObject({ openid: 'weixin-openid-1' });
    await weixin?.logout();
    expect(weixin?.authResult()).toBeNull();
  });
});
