/*
 * Drives the withdrawal model through a simulated phone and server, checking the requests it sends
 * and the dialogs it raises. open starts the screen with default answers that let a withdrawal
 * succeed, and single tests override what they need. typeAndSubmit carries a case up to the fee
 * answer; from there the test answers the fee notice or the password prompt itself. The clock is
 * simulated too, so answers need a flush and delayed steps need time to be advanced.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../app/testing/harness';
import { userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';
import { ALIPAY_CODE, openWalletScreen, page, WECHAT_CODE } from '../testing/walletScreen';
import type { ApplyPriceModel } from './model';

const FEE = '/api/price/getApplyFee';
const APPLY = 'api/price/apply';
const LIST = 'api/price/apply/list';
const CANCEL = 'api/price/apply/cancel';

/**
 * Opens the screen with a balance of 100, one Alipay code, a minimum of 10, a fee of 1 and no fee
 * notice, unless the options say otherwise. The listed withdrawal r1 has status 0 and auditStatus
 * 0, which the opening test expects to be recallable.
 */
async function open(
  options: {
    codes?: JsonObject[];
    /**
     * null makes the config request answer with code 404, so no minimum is delivered; leaving it
     * out gives 10.
     */
    min?: string | null;
    fee?: number;
    feeMsg?: string;
    price?: string;
    routes?: (app: TestApp) => void;
  } = {},
) {
  const t = await openWalletScreen<ApplyPriceModel>('vipCenter/applyPrice', {
    user: userEnvelope({ price: options.price ?? '100' }),
    routes: (app) => {
      app.server.on('api/bankCode/list', { code: '0', data: options.codes ?? [ALIPAY_CODE] });
      app.server.on(
        'api/config/getValue',
        options.min === null ? { code: '404', msg: '' } : { code: '0', data: options.min ?? '10' },
      );
      app.server.on('api/cms/article/get', {
        code: '0',
        data: { id: 'a', data: { content: '<p>说明</p>' } },
      });
      app.server.on(FEE, { code: '0', msg: options.feeMsg ?? '', data: options.fee ?? 1 });
      app.server.on(
        LIST,
        page([{ id: 'r1', status: 0, auditStatus: 0, statusName: '待审核', applyMoney: 50 }]),
      );
      app.server.on(APPLY, { code: '0', msg: '提现申请已提交，请等待审核' });
      // Runs after the defaults, because tests register their own answer for a path that already
      // has one and rely on the later one.
      options.routes?.(app);
    },
  });
  return { ...t, phone: t.app.phone, server: t.app.server };
}

/**
 * submit returns before the fee is known. The flush lets that answer arrive, so the caller can
 * look at the resulting dialog or toast at once.
 */
async function typeAndSubmit(t: Awaited<ReturnType<typeof open>>, amount: string) {
  t.model.setAmount(amount);
  t.model.submit();
  await t.phone.flush();
}

describe('opening', () => {
  it('asks for the codes, the minimum and the notes, then page 1 of the withdrawals', async () => {
    const t = await open();
    expect(t.server.bodiesFor('api/bankCode/list')).toEqual([{}]);
    expect(t.server.bodiesFor('api/config/getValue')).toEqual([{ key: 'price_apply_min_money' }]);
    expect(t.server.bodiesFor('api/cms/article/get')).toEqual([{ id: '1305147174130229248' }]);
    expect(t.server.bodiesFor(LIST)).toEqual([{ index: 1, size: 10 }]);
    expect(t.model.minimum.value).toBe(10);
    expect(t.model.notes.value).toBe('<p>说明</p>');
    // The first page was already requested above, but the rows are read only after 300 ms of
    // simulated time.
    await t.phone.advanceAndFlush(300);
    expect(t.model.records.items.value[0]).toMatchObject({ canRecall: true, amountText: '￥50.00元' });
  });
});

describe('the minimum', () => {
  it('refuses 9.99 against a minimum of 10 without asking for the fee, and lets 10 through', async () => {
    const t = await open();
    // One fen below the limit: 999 fen against 1000. The empty FEE list proves that the check
    // comes before the server is asked.
    await typeAndSubmit(t, '9.99');
    expect(t.phone.dialogs.lastToast()).toBe('提现金额不能小于10');
    expect(t.server.bodiesFor(FEE)).toEqual([]);
    // Exactly the minimum passes, so the comparison has to stay strictly "less than".
    await typeAndSubmit(t, '10');
    expect(t.server.bodiesFor(FEE)).toEqual([{ applyMoney: 10 }]);
  });

  it('applies no minimum when none was delivered', async () => {
    // The refused config answer leaves the minimum at null, and an amount of 1, below the usual
    // 10, still reaches the fee request.
    const t = await open({ min: null });
    await typeAndSubmit(t, '1');
    expect(t.server.bodiesFor(FEE)).toEqual([{ applyMoney: 1 }]);
  });
});

describe('filing a withdrawal', () => {
  it('with a balance of 100 and a fee of 1 sends 99 as money "100.00" after the password', async () => {
    const t = await open({ codes: [WECHAT_CODE, ALIPAY_CODE] });
    // WeChat is chosen by default when both codes exist, so Alipay has to be picked for its
    // account to appear in the body below.
    t.model.picker.choose('alipay');
    await typeAndSubmit(t, '99');
    const prompt = t.phone.dialogs.expectTop('prompt');
    expect(prompt.message).toBe('请输入登录密码：');
    // Index 1 is the confirming button of the prompt; the cancel test answers with index 0.
    prompt.answer({ index: 1, value: 'secret1' });
    await t.phone.flush();
    const [body] = t.server.bodiesFor(APPLY);
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(body!)).toEqual([
      'money',
      'applyMoney',
      'feeMoney',
      'bankType',
      'bankNo',
      'bankName',
      'pwd',
    ]);
    // money is the total with the fee, as text with two decimals: 9900 + 100 fen gives "100.00".
    // applyMoney and feeMoney stay plain numbers.
    expect(body).toEqual({
      money: '100.00',
      applyMoney: 99,
      feeMoney: 1,
      bankType: '1',
      bankNo: 'zs@example.com',
      bankName: '张三',
      pwd: 'secret1',
    });
    expect(t.phone.dialogs.lastToast()).toBe('提现申请已提交，请等待审核');
    // A successful filing also leads to the user record being requested; only its presence is
    // checked, not the number of requests.
    expect(t.server.bodiesFor('api/user/userInfo').length).toBeGreaterThan(0);
  });

  it('refuses 99.5 with a fee of 1 against a balance of 100', async () => {
    const t = await open();
    // 9950 + 100 = 10050 fen is more than the 10000 available, although the amount alone would
    // fit. Together with the 99 case above this fixes the limit at exactly the balance.
    await typeAndSubmit(t, '99.5');
    expect(t.phone.dialogs.lastToast()).toBe('余额不足,当前余额:100');
    // The balance is checked before the password, so no prompt may be open.
    expect(t.phone.dialogs.top()).toBeUndefined();
  });

  it('shows the fee notice first and goes on when it is dismissed', async () => {
    const t = await open({ feeMsg: '本次手续费1.00元' });
    await typeAndSubmit(t, '20');
    const alert = t.phone.dialogs.expectTop('alert');
    expect(alert.message).toBe('本次手续费1.00元');
    // Closing the notice is what continues the flow; the password prompt must not appear before
    // it.
    alert.answer(0);
    await t.phone.flush();
    expect(t.phone.dialogs.expectTop('prompt').message).toBe('请输入登录密码：');
  });

  // Each row is refused before the fee request. With no code bound the amount 99 is valid, so the
  // toast can only come from the code check.
  it.each([
    ['no code bound', { codes: [] }, '99', '暂未绑定微信/支付宝'],
    ['an empty amount', {}, '', '请输入提现金额'],
    ['letters', {}, 'abc', '请输入正确的提现金额'],
    ['three decimals', {}, '12.345', '请输入正确的提现金额'],
  ])('with %s shows %s and asks nothing', async (_label, options, amount, toast) => {
    const t = await open(options);
    await typeAndSubmit(t, amount);
    expect(t.phone.dialogs.lastToast()).toBe(toast);
    expect(t.server.bodiesFor(FEE)).toEqual([]);
  });

  it('stops without a message when the fee is refused', async () => {
    // A refused fee ends the submit without a toast, so the message "x" must not show up anywhere.
    const t = await open({ routes: (app) => app.server.on(FEE, { code: '500', msg: 'x' }) });
    await typeAndSubmit(t, '20');
    expect(t.phone.dialogs.top()).toBeUndefined();
    expect(t.phone.dialogs.lastToast()).toBeUndefined();
  });

  it('cancelling or an empty password sends nothing', async () => {
    const t = await open();
    await typeAndSubmit(t, '20');
    // Index 0 cancels the prompt, which gives a toast; confirming with an empty password below
    // gives an alert instead.
    t.phone.dialogs.expectTop('prompt').answer({ index: 0, value: '' });
    await t.phone.flush();
    expect(t.phone.dialogs.lastToast()).toBe('你点了取消按钮');
    // The request layer drops the same fee request within a second.
    await t.phone.advanceAndFlush(1000);
    await typeAndSubmit(t, '20');
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: '' });
    await t.phone.flush();
    expect(t.phone.dialogs.expectTop('alert').message).toBe('请输入正确的密码');
    // Covers both attempts above: neither the cancelled nor the empty password may lead to a
    // filing.
    expect(t.server.bodiesFor(APPLY)).toEqual([]);
  });

  it('shows a refusal and stays', async () => {
    const t = await open({ routes: (app) => app.server.on(APPLY, { code: '500', msg: '登录密码错误' }) });
    await typeAndSubmit(t, '20');
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'bad' });
    await t.phone.flush();
    expect(t.phone.dialogs.lastToast()).toBe('登录密码错误');
    // Gives a delayed close time to happen before the window is looked up, so a screen that closes
    // late would fail here.
    await t.phone.advanceAndFlush(2000);
    expect(t.app.phone.runtimeFor(t.uid).windows.getById('vipCenter/applyPrice')).not.toBeNull();
  });
});

describe('codes', () => {
  it('with only an Alipay code chooses it and has no WeChat row', async () => {
    const t = await open({ codes: [ALIPAY_CODE] });
    // chosen names the active row, and a kind that is not bound is null instead of an empty row.
    expect(t.model.picker.codes.value).toMatchObject({ chosen: 'alipay', wechat: null });
  });

  it('with both chooses WeChat first; tapping Alipay sends its account', async () => {
    const t = await open({ codes: [ALIPAY_CODE, WECHAT_CODE] });
    // The server lists Alipay first here, so the default does not follow the order of the list.
    expect(t.model.picker.codes.value.chosen).toBe('wechat');
    await typeAndSubmit(t, '20');
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'p' });
    await t.phone.flush();
    expect(t.server.bodiesFor(APPLY)[0]).toMatchObject({
      bankType: '0',
      bankNo: 'wx-nick',
      bankName: '微信昵称',
    });
  });
});

describe('recall and detail', () => {
  it('asks first, recalls with "用户取消" and reloads 1200 ms later', async () => {
    const t = await open({ routes: (app) => app.server.on(CANCEL, { code: '0', msg: '撤回成功' }) });
    await t.phone.advanceAndFlush(300);
    const row = t.model.records.items.value[0]!;
    t.model.recall(row);
    const confirm = t.phone.dialogs.expectTop('confirm');
    // The order of the buttons matters: index 1 means yes and index 0 means no in the answers
    // below.
    expect([confirm.message, confirm.buttons]).toEqual(['确认要取消吗？', ['否', '是']]);
    confirm.answer(1);
    await t.phone.flush();
    expect(t.server.bodiesFor(CANCEL)).toEqual([{ id: 'r1', reason: '用户取消' }]);
    expect(t.phone.dialogs.lastToast()).toBe('撤回成功');
    // Taken after the cancel was answered, so later growth can only come from the delayed reload.
    const listed = t.server.bodiesFor(LIST).length;
    // One millisecond short of the delay nothing may be requested; the next millisecond brings the
    // reload. The two steps together pin 1200 ms exactly.
    await t.phone.advanceAndFlush(1199);
    expect(t.server.bodiesFor(LIST)).toHaveLength(listed);
    await t.phone.advanceAndFlush(1);
    expect(t.server.bodiesFor(LIST).length).toBeGreaterThan(listed);
  });

  it('"否" sends nothing', async () => {
    const t = await open();
    await t.phone.advanceAndFlush(300);
    t.model.recall(t.model.records.items.value[0]!);
    // Index 0 is "否", so the cancel request must stay unsent.
    t.phone.dialogs.expectTop('confirm').answer(0);
    await t.phone.flush();
    expect(t.server.bodiesFor(CANCEL)).toEqual([]);
  });

  it('opens the detail with the record as info', async () => {
    const t = await open();
    await t.phone.advanceAndFlush(300);
    t.model.openDetail(t.model.records.items.value[0]!);
    await t.phone.flush();
    const detail = t.app.phone.runtimeFor(t.uid).windows.getById('vipCenter/moneyApplyInfo');
    // The whole record travels to the detail window in its extras, under the key info.
    expect(detail?.extras.info).toMatchObject({ id: 'r1' });
  });
});
