/*
 * Exercises the join operations against a simulated phone and server. A case builds group and slot
 * records, registers the server's answers, calls an operation and flushes, because answers arrive
 * asynchronously. It then checks toasts, dialogs, opened windows and the request bodies the server
 * received. The counters case also moves the simulated clock to pin down the refresh timing.
 */
import { describe, expect, it } from 'vitest';
import { offContract } from '../../app/testing/harness';
import type { Envelope } from '../../core/resultEnvelope';
import { openPayingWindow, userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';
import { countersText } from './counters';
import { createJoin } from './model';

const CREATE = 'api/orderTask/createTask';
const INFO = 'api/order/info';
const ORDER = { orderId: 'o9', allowPayType: '1,4' };

/**
 * By default a slot that freeSlots accepts: status 1, no holder, num and goodsId filled in. The
 * fields are spread last, so a case can override just the value it is about.
 */
function slot(num: number, fields: JsonObject = {}): JsonObject {
  return { id: `s${num}`, num, goodsId: 'g1', groupId: 'grp1', status: 1, userId: null, ...fields };
}

/**
 * By default an open group (status 1) that asks for no password. Because the fields come last they
 * can even replace taskOrders, which is how a case gets a group without a slot list.
 */
function group(slots: JsonObject[], fields: JsonObject = {}): JsonObject {
  return {
    id: 'grp1',
    status: 1,
    goodsId: 'g1',
    partId: 'p1',
    isPwd: '0',
    title: '好物分享',
    primaryPicUrl: 'pics/a.png',
    goods: { id: 'g1', price: '9.90' },
    taskOrders: slots,
    ...fields,
  };
}

async function setup(opts: { signedIn?: boolean; user?: Envelope | null; random?: () => number } = {}) {
  const w = await openPayingWindow();
  if (opts.random) w.app.phone.setRandom(opts.random);
  // Tests for undefined instead of using ??, since null is a meaningful choice here: it stands for
  // a screen that holds no user record, while leaving the option out gives the usual user.
  const user = opts.user === undefined ? userEnvelope() : opts.user;
  const signedIn = opts.signedIn ?? true;
  const join = createJoin(w.ctx, { getUser: () => user, isSignedIn: () => signedIn });
  await join.payment.ready;
  return { ...w, join, phone: w.app.phone, server: w.app.server };
}

/**
 * Gives undefined when the pay-way chooser was not opened, so a match against expected data fails
 * instead of throwing on a missing window.
 */
const chooserData = (t: Awaited<ReturnType<typeof setup>>) =>
  t.phone.window('mask/payWay')?.extras.data as JsonObject | undefined;

describe('sign-in check', () => {
  // These three operations share the signedIn guard, which returns before any request is built.
  // gotoPay and createPay have no such guard and are therefore not listed.
  it.each(['randChoose', 'checkIcon', 'createQiangGouOrder'] as const)(
    '%s alerts "您还未登录哦！" and then opens login, sending nothing',
    async (op) => {
      const t = await setup({ signedIn: false, user: null });
      const g = group([slot(1)]);
      if (op === 'randChoose') t.join.randChoose(g);
      else if (op === 'checkIcon') t.join.checkIcon(g, slot(1));
      else t.join.createQiangGouOrder(g, slot(1));
      await t.phone.flush();
      const alert = t.phone.dialogs.expectTop('alert');
      expect(alert.message).toBe('您还未登录哦！');
      // Login is started from the alert's callback, so the login window cannot appear before the
      // alert is answered. The clock is then moved on by 600 ms before looking for it.
      alert.answer();
      await t.phone.advanceAndFlush(600);
      expect(t.phone.window('account/phoneLogin')).toBeDefined();
      expect(t.server.received).toEqual([]);
    },
  );

  it('is skipped where no check is asked for', async () => {
    const w = await openPayingWindow('snapup/fastBuy');
    w.app.server.on(CREATE, { code: '500', msg: '位置已被占用' });
    // Without isSignedIn the guard passes at once, even though getUser gives null. With no user
    // id, ownSlot finds nothing either, so the tapped slot goes on to order creation.
    const join = createJoin(w.ctx, { getUser: () => null });
    join.checkIcon(group([slot(1)]), slot(1));
    await w.app.phone.flush();
    expect(w.app.server.bodiesFor(CREATE)).toHaveLength(1);
  });
});

describe('randChoose', () => {
  it('refuses a group that is not open', async () => {
    const t = await setup();
    // The group status is tested before the slots are looked at, so the free slot in this group
    // makes no difference.
    t.join.randChoose(group([slot(1)], { status: 2 }));
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['当前商品不可抢购']);
    expect(t.server.received).toEqual([]);
  });

  // Own slots are looked up before free ones, so slot 1 is not taken although it is free. Status 2
  // on the user's slot leads from the toast into createPay, which fetches order o9. The amount in
  // the chooser, 9.90, comes from the group's goods record and not from the order.
  it("on the user's locked slot toasts and goes on to pay it from its order", async () => {
    const t = await setup();
    t.server.on(INFO, { code: '0', data: ORDER });
    t.join.randChoose(group([slot(1), slot(2, { status: 2, userId: 'u1', orderId: 'o9' })]));
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['你已经购买了该商品,请勿重复购买']);
    expect(t.server.bodiesFor(INFO)).toEqual([{ orderId: 'o9' }]);
    expect(chooserData(t)).toMatchObject({ payWay: '1,4', payMoney: '9.90', orderInfo: ORDER });
    expect(t.server.bodiesFor(CREATE)).toEqual([]);
  });

  it("on the user's paid slot only toasts", async () => {
    const t = await setup();
    // Differs from the case before only in status 3: randChoose goes on to createPay for status 2
    // alone, so no order is fetched.
    t.join.randChoose(group([slot(1), slot(2, { status: 3, userId: 'u1', orderId: 'o9' })]));
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['你已经购买了该商品,请勿重复购买']);
    expect(t.server.received).toEqual([]);
  });

  // Slots 1 and 5 drop out by status, slot 2 by its null goodsId and slot 3 by its empty num. Only
  // s4 remains, so whatever the random number, the index is 0.
  it('picks only free slots that carry num and goodsId', async () => {
    const slots = [
      slot(1, { status: 2, userId: 'u7' }),
      slot(2, { goodsId: null }),
      slot(3, { num: '' }),
      slot(4),
      slot(5, { status: 3, userId: 'u8' }),
    ];
    for (const r of [0, 0.5, 0.999999]) {
      const t = await setup({ random: () => r });
      t.server.on(CREATE, { code: '0', data: ORDER });
      t.join.randChoose(group(slots));
      await t.phone.flush();
      expect(t.server.bodiesFor(CREATE)).toEqual([
        { goodsId: 'g1', goodsNum: 1, groupId: 'grp1', taskOrderId: 's4' },
      ]);
    }
  });

  it('maps the random number onto the candidates uniformly', async () => {
    const picked: unknown[] = [];
    // With four candidates the index is floor(r × 4): 0.24 gives 0.96 and so index 0 (s1), 0.25
    // gives exactly 1 (s2), 0.74 gives 2.96 and so 2 (s3), 0.75 gives 3 (s4). The values sit on
    // both sides of two boundaries to catch rounding in place of flooring.
    for (const r of [0, 0.24, 0.25, 0.74, 0.75, 0.99]) {
      const t = await setup({ random: () => r });
      t.server.on(CREATE, { code: '0', data: ORDER });
      t.join.randChoose(group([slot(1), slot(2), slot(3), slot(4)]));
      await t.phone.flush();
      picked.push(t.server.bodiesFor(CREATE)[0]?.taskOrderId);
    }
    expect(picked).toEqual(['s1', 's1', 's2', 's3', 's4', 's4']);
  });

  // Two ways to end up without candidates: a slot held by someone else, and taskOrders being null,
  // which slotsOf turns into an empty list. Both give the same toast.
  it('with no free slot toasts "未查询到可购买的位置"', async () => {
    const t = await setup();
    t.join.randChoose(group([slot(1, { status: 2, userId: 'u7' })]));
    t.join.randChoose(group([], { taskOrders: null }));
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['未查询到可购买的位置', '未查询到可购买的位置']);
  });
});

describe('checkIcon', () => {
  // Unlike randChoose, checkIcon stops after the toast even when the user's own slot is locked
  // with status 2. The order o9 is not fetched; paying it from the grid goes through gotoPay.
  it('a user who holds a slot of the group gets the toast and no payment', async () => {
    const t = await setup();
    t.join.checkIcon(group([slot(1), slot(2, { status: 2, userId: 'u1', orderId: 'o9' })]), slot(1));
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['你已经购买了该商品,请勿重复购买']);
    expect(t.server.received).toEqual([]);
  });

  it('no slot record toasts "数据错误"', async () => {
    const t = await setup();
    // The missing slot is noticed only after the sign-in and own-slot checks have passed, so a
    // user who already holds a slot would see the other toast.
    t.join.checkIcon(group([slot(1)]), null);
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['数据错误']);
  });

  // Only randChoose looks at the group's status. Here status 0 still leads to a request, and the
  // server's answer decides.
  it('takes the tapped slot without testing the group status', async () => {
    const t = await setup();
    t.server.on(CREATE, { code: '0', data: ORDER });
    t.join.checkIcon(group([slot(1), slot(2)], { status: 0 }), slot(2));
    await t.phone.flush();
    expect(t.server.bodiesFor(CREATE)).toEqual([
      { goodsId: 'g1', goodsNum: 1, groupId: 'grp1', taskOrderId: 's2' },
    ]);
    expect(chooserData(t)?.backViewId).toBe('homePage/index');
  });
});

describe('participation password', () => {
  // The request is built before the prompt but sent from its callback, which adds buyPwd to that
  // same object. Nothing reaches the server until the prompt has been confirmed with a text.
  it('a group with isPwd "1" asks first and sends the text as buyPwd', async () => {
    const t = await setup();
    t.server.on(CREATE, { code: '0', data: ORDER });
    t.join.checkIcon(group([slot(1)], { isPwd: '1' }), slot(1));
    await t.phone.flush();
    const prompt = t.phone.dialogs.expectTop('prompt');
    expect([prompt.message, prompt.title, prompt.buttons, prompt.masked]).toEqual([
      '请输入参与密码：',
      'Tamsel',
      ['取消', '确定'],
      true,
    ]);
    prompt.answer({ index: 1, value: '8888' });
    await t.phone.flush();
    expect(t.server.bodiesFor(CREATE)[0]?.buyPwd).toBe('8888');
  });

  // Covers both ways out of the prompt without a password. Neither runs the callback that sends
  // the order, so the server has received nothing at the end, after two attempts.
  it('empty text alerts, "取消" toasts, and neither sends', async () => {
    const t = await setup();
    const g = group([slot(1)], { isPwd: '1' });
    t.join.checkIcon(g, slot(1));
    await t.phone.flush();
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: '' });
    await t.phone.flush();
    expect(t.phone.dialogs.expectTop('alert').message).toBe('请输入正确的密码');
    t.phone.dialogs.expectTop('alert').answer();
    t.join.checkIcon(g, slot(1));
    await t.phone.flush();
    t.phone.dialogs.expectTop('prompt').tap('取消');
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['你点了取消按钮']);
    expect(t.server.received).toEqual([]);
  });

  // Only a value whose text is exactly "1" asks for a password; null becomes the text "null" and
  // so does not. The key buyPwd must be absent from the body, not just empty.
  it.each(['0', '', null])('isPwd %s never asks', async (isPwd) => {
    const t = await setup();
    t.server.on(CREATE, { code: '0', data: ORDER });
    t.join.checkIcon(group([slot(1)], { isPwd }), slot(1));
    await t.phone.flush();
    expect(t.phone.dialogs.top()).toBeUndefined();
    expect(t.server.bodiesFor(CREATE)[0]).not.toHaveProperty('buyPwd');
  });
});

describe('answers of order creation', () => {
  // LOW_ACTIVITY is handled before the branch that toasts other refusals, so the server's message
  // is not shown. The share data comes from the group, apart from refCode, which is the user's own
  // code.
  it('code "1002" opens the activity-value screen with the share data', async () => {
    const t = await setup();
    t.server.on(CREATE, { code: '1002', msg: '活跃值不足' });
    t.join.checkIcon(group([slot(1)]), slot(1));
    await t.phone.advanceAndFlush(300);
    const win = t.phone.window('news/huoYue');
    expect(win?.extras).toMatchObject({
      article: { id: '1409477375796400128' },
      shareData: { goodsId: 'g1', partId: 'p1', image: 'pics/a.png', content: '好物分享', refCode: 'CODE1' },
    });
    expect(win?.style().titleBar?.backgroundColor).toBe('#fff');
    expect(t.phone.dialogs.toasts).toEqual([]);
  });

  // gotoPay goes through createPay to the same answer handler as a new order. The 1002 branch
  // there does not depend on the flag that silences other refusals of order/info.
  it('code "1002" when paying a locked slot later opens it too', async () => {
    const t = await setup();
    t.server.on(INFO, { code: '1002', msg: '活跃值不足' });
    t.join.gotoPay(slot(2, { status: 2, userId: 'u1', orderId: 'o9' }), group([]));
    await t.phone.advanceAndFlush(300);
    expect(t.phone.window('news/huoYue')).toBeDefined();
  });

  // The same handler serves both requests and differs by its last argument: true for createTask,
  // false for order/info. Two refusals therefore leave a single toast, and neither opens the
  // chooser.
  it('another refusal of createTask toasts its message; of order/info shows nothing', async () => {
    const t = await setup();
    t.server.on(CREATE, { code: '500', msg: '该位置已被抢' });
    t.server.on(INFO, { code: '404', msg: '订单不存在' });
    t.join.checkIcon(group([slot(1)]), slot(1));
    t.join.createPay(slot(2, { orderId: 'o9' }), group([]));
    await t.phone.flush();
    expect(t.phone.dialogs.toasts).toEqual(['该位置已被抢']);
    expect(t.phone.window('mask/payWay')).toBeUndefined();
  });

  // The join code treats this user like others and hands the order to getChoosePayWay; the turn to
  // the confirm dialog is taken inside the payment routine.
  it('a user with isReal "0" goes to the first WeChat payment instead of the chooser', async () => {
    const t = await setup({ user: userEnvelope({ isReal: '0' }) });
    t.server.on(CREATE, { code: '0', data: ORDER });
    t.join.checkIcon(group([slot(1)]), slot(1));
    await t.phone.flush();
    expect(t.phone.dialogs.expectTop('confirm').message).toBe('首次微信支付且绑定微信提现');
    expect(t.phone.window('mask/payWay')).toBeUndefined();
  });
});

describe('user counters', () => {
  it('show zeros, then the answer, and refresh every 5000 ms from the first run', async () => {
    const t = await setup();
    let n = 0;
    t.server.on('api/user/getUserTaskInfo', () => {
      n += 1;
      // The second answer fails on purpose: a refused refresh must leave the last good values on
      // the strip.
      return n === 2
        ? { code: '500', msg: 'busy' }
        : offContract({
            code: '0',
            data: { useNum: n, allowNum: 10, orderDoingNum: 2, price: '12.5', money: 30 },
          });
    });
    // Before startCounters nothing has been requested, so the strip shows EMPTY_COUNTERS.
    expect(countersText(t.join.counters.value)).toEqual({
      times: '抢购次数:0/0',
      doing: '抢购中:0',
      balance: '余额:0',
      coins: '金币:0',
    });
    t.join.startCounters();
    await t.phone.flush();
    expect(countersText(t.join.counters.value).times).toBe('抢购次数:1/10');
    // The timer starts with the first run, so the second request is due at exactly 5000 ms: none
    // yet at 4999, one more a millisecond later.
    await t.phone.advanceAndFlush(4999);
    expect(n).toBe(1);
    await t.phone.advanceAndFlush(1);
    expect(n).toBe(2);
    // Still the values of request 1, since request 2 was refused. Had it been applied, the first
    // text would not read 1/10.
    expect(countersText(t.join.counters.value)).toEqual({
      times: '抢购次数:1/10',
      doing: '抢购中:2',
      balance: '余额:12.5',
      coins: '金币:30',
    });
    // a later run fetches at once but starts no second timer
    await t.phone.advanceAndFlush(1000);
    // The clock stands at 6000 ms here. This run sends request 3 at once, and the original timer
    // sends request 4 at 10000 ms. A second timer started now would fire at 11000 ms and make it
    // 5, which the last count rules out.
    t.join.startCounters();
    await t.phone.flush();
    expect(n).toBe(3);
    await t.phone.advanceAndFlush(4000);
    expect(n).toBe(4);
    await t.phone.advanceAndFlush(1000);
    expect(n).toBe(4);
    expect(countersText(t.join.counters.value).times).toBe('抢购次数:4/10');
  });
});
