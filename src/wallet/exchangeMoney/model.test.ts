/*
 * Follows a voucher exchange from the tap to the filed request on a simulated phone and server,
 * including the cases that stop on the way. open prepares answers under which the default voucher
 * can just be afforded, and each test changes the stock, fee, codes or answers it is about.
 * Requests for the voucher list double as a counter of screen loads, which is how reloads are
 * detected.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../app/testing/harness';
import { userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';
import { ALIPAY_CODE, openWalletScreen, page, WECHAT_CODE } from '../testing/walletScreen';
import type { ExchangeMoneyModel } from './model';

const FEE = '/api/money/getApplyFee';
const APPLY = 'api/money/applyByCash';
const LIST = 'api/money/apply/list';
const CANCEL = 'api/money/apply/cancel';
/**
 * Passes the checks before the fee: stock is left and the sale type is 3. Its price of 9 plus the
 * default fee of 1 uses up the default 10 coins exactly.
 */
const VOUCHER = {
  id: 'v1',
  primaryPicUrl: 'goods/voucher-10.svg',
  price: 9,
  saleType: 3,
  surplusVolume: 5,
  name: '券',
};

/**
 * Opens the screen with 10 coins, an Alipay code, one voucher and a fee of 1 unless the options
 * differ.
 */
async function open(
  options: {
    coins?: string;
    fee?: number;
    codes?: JsonObject[];
    vouchers?: JsonObject[];
    /**
     * Follows the number of vouchers by default; setting it apart allows a list with entries but a
     * total of 0.
     */
    total?: number;
    routes?: (app: TestApp) => void;
  } = {},
) {
  const t = await openWalletScreen<ExchangeMoneyModel>('vipCenter/exchangeMoney', {
    user: userEnvelope({ money: options.coins ?? '10' }),
    routes: (app) => {
      app.server.on('api/bankCode/list', { code: '0', data: options.codes ?? [ALIPAY_CODE] });
      const vouchers = options.vouchers ?? [VOUCHER];
      app.server.on('api/goods/findCashGoods', {
        code: '0',
        data: { list: vouchers, total: options.total ?? vouchers.length, hasNextPage: false },
      });
      app.server.on('api/cms/article/get', {
        code: '0',
        data: { id: 'a', data: { content: '<p>兑换</p>' } },
      });
      app.server.on(FEE, { code: '0', data: options.fee ?? 1 });
      app.server.on(
        LIST,
        page([{ id: 'e1', status: 0, auditStatus: 0, statusName: '待审核', applyMoney: 9 }]),
      );
      app.server.on(APPLY, { code: '0', msg: '兑换申请已提交，请等待审核' });
      // Comes last so that a test's own answer takes the place of a default for the same path.
      options.routes?.(app);
    },
  });
  return { ...t, phone: t.app.phone, server: t.app.server };
}

describe('opening', () => {
  it('asks for codes, vouchers (index 1, size 99) and notes, then page 1 of the exchanges', async () => {
    const t = await open();
    expect(t.server.bodiesFor('api/goods/findCashGoods')).toEqual([{ index: 1, size: 99 }]);
    expect(t.server.bodiesFor('api/cms/article/get')).toEqual([{ id: '1264371453184090112' }]);
    expect(t.server.bodiesFor(LIST)).toEqual([{ index: 1, size: 10 }]);
    // The relative picture path from the server is expected as a full address on the shop's host.
    expect(t.model.vouchers.value.map((v) => v.picture)).toEqual(['http://shop.test/goods/voucher-10.svg']);
    expect(t.phone.statusBarColor).toBe('#ffffff');
  });

  it('leaves the grid empty when the answer has total 0', async () => {
    // The voucher is still in the list, so only the total can keep the grid empty.
    const t = await open({ total: 0 });
    expect(t.model.vouchers.value).toEqual([]);
  });
});

describe('exchanging a voucher', () => {
  it('with 10 coins exchanges a voucher of 9 with a fee of 1, sending the chosen Alipay code', async () => {
    const t = await open({ codes: [WECHAT_CODE, ALIPAY_CODE] });
    await t.phone.advanceAndFlush(1000);
    // Both codes are bound and WeChat is the default, so this shows that the explicit choice is
    // the one sent.
    t.model.picker.choose('alipay');
    t.model.exchange(t.model.vouchers.value[0]!);
    await t.phone.flush();
    // The fee is asked for the voucher's price and id, before the password is requested.
    expect(t.server.bodiesFor(FEE)).toEqual([{ applyMoney: 9, goodsId: 'v1' }]);
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'secret1' });
    await t.phone.flush();
    const [body] = t.server.bodiesFor(APPLY);
    // Pins the order of the fields too, which differs from the withdrawal request.
    expect(Object.keys(body!)).toEqual([
      'money',
      'applyMoney',
      'feeMoney',
      'goodsId',
      'goodsSize',
      'bankNo',
      'bankName',
      'bankType',
      'pwd',
    ]);
    // 900 + 100 fen becomes the number 10 here, unlike the text "100.00" of a withdrawal. Having
    // exactly 10 coins is enough.
    expect(body).toMatchObject({
      money: 10,
      applyMoney: 9,
      feeMoney: 1,
      goodsSize: 1,
      bankNo: 'zs@example.com',
      bankType: '1',
    });
    expect(t.phone.dialogs.lastToast()).toBe('兑换申请已提交，请等待审核');
    // The user record is fetched again and the screen reloads at once.
    await t.phone.flush();
    expect(t.server.bodiesFor('api/user/userInfo')).toHaveLength(1);
    // One request from opening and one from the reload; no 1200 ms wait is involved, unlike after
    // a recall.
    expect(t.server.bodiesFor('api/goods/findCashGoods')).toHaveLength(2);
  });

  it('with 10 coins and a fee of 1.5 says "金币不足"', async () => {
    // 900 + 150 = 1050 fen against 1000, so the fee alone tips the exchange over the limit.
    const t = await open({ fee: 1.5 });
    t.model.exchange(t.model.vouchers.value[0]!);
    await t.phone.flush();
    expect(t.phone.dialogs.lastToast()).toBe('金币不足');
    expect(t.phone.dialogs.top()).toBeUndefined();
  });

  it('says "剩余量不足" for a voucher without stock even with no code bound', async () => {
    // Both stock and code are missing; the toast shows that stock is checked first.
    const t = await open({ codes: [], vouchers: [{ ...VOUCHER, surplusVolume: 0 }] });
    t.model.exchange(t.model.vouchers.value[0]!);
    expect(t.phone.dialogs.lastToast()).toBe('剩余量不足');
  });

  it('says "请选择兑换账户" without a chosen code', async () => {
    const t = await open({ codes: [] });
    t.model.exchange(t.model.vouchers.value[0]!);
    expect(t.phone.dialogs.lastToast()).toBe('请选择兑换账户');
  });

  it('does nothing for a voucher of sale type 1', async () => {
    // A code is chosen and stock is left, so only the sale type can stop this tap, and it does so
    // without a toast.
    const t = await open({ vouchers: [{ ...VOUCHER, saleType: 1 }] });
    t.model.exchange(t.model.vouchers.value[0]!);
    await t.phone.flush();
    expect(t.server.bodiesFor(FEE)).toEqual([]);
    expect(t.phone.dialogs.lastToast()).toBeUndefined();
  });

  it('stops silently when the fee answer has no data', async () => {
    // The code reports success, so this covers the missing data and not a refusal. It must not be
    // treated as a fee of 0.
    const t = await open({ routes: (app) => app.server.on(FEE, { code: '0' }) });
    t.model.exchange(t.model.vouchers.value[0]!);
    await t.phone.flush();
    expect(t.phone.dialogs.top()).toBeUndefined();
  });
});

describe('recall', () => {
  it('recalls and reloads 1200 ms later', async () => {
    const t = await open({ routes: (app) => app.server.on(CANCEL, { code: '0', msg: '撤回成功' }) });
    await t.phone.advanceAndFlush(300);
    t.model.recall(t.model.records.items.value[0]!);
    t.phone.dialogs.expectTop('confirm').answer(1);
    await t.phone.flush();
    expect(t.server.bodiesFor(CANCEL)).toEqual([{ id: 'e1', reason: '用户取消' }]);
    // Just before the delay ends the vouchers have been requested only once, on opening; one
    // millisecond later the reload asks for them again.
    await t.phone.advanceAndFlush(1199);
    expect(t.server.bodiesFor('api/goods/findCashGoods')).toHaveLength(1);
    await t.phone.advanceAndFlush(1);
    expect(t.server.bodiesFor('api/goods/findCashGoods')).toHaveLength(2);
  });
});

describe('an exchange record', () => {
  it('opens the withdrawal detail with the record as info', async () => {
    const t = await open();
    await t.phone.advanceAndFlush(300);
    t.model.openDetail(t.model.records.items.value[0]!);
    await t.phone.flush();
    const detail = t.phone.runtimeFor(t.uid).windows.getById('vipCenter/moneyApplyInfo');
    expect(detail?.extras.info).toMatchObject({ id: 'e1', applyMoney: 9 });
    // Exchange records share the detail window of withdrawals, including its title.
    expect(detail?.style().titleBar?.titleText).toBe('提现详细');
  });
});
