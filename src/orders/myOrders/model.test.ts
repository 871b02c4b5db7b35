/*
 * Runs the orders model inside a test app with scripted server answers, and checks the request
 * bodies it sends as well as the signals, toasts and dialogs that follow. `open` does the shared
 * setup; the tests then act on `model` and flush the phone so that pending answers land before the
 * next check. A reload of the whole screen is recognised by counting list requests: opening sends
 * 4, one per tab, and a reload sends 4 more, hence the repeated 8.
 */
import { describe, expect, it } from 'vitest';
import { offContract, type TestApp } from '../../app/testing/harness';
import { userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';
import { openScreen, order, page } from '../testing/orderScreens';
import type { MyOrdersModel } from './model';

const LIST = 'api/order/list';
const PRICE = 'api/orderPass/createSendOrder';

/**
 * `orders` is keyed by the filter value `selectStatus`, not by tab position: key 2 fills 待发货,
 * while 抢中订单 at position 1 would need key 5. A filter without a key answers an empty page. `user`
 * is the login envelope whose balances the payment tests vary.
 */
async function open(
  orders: Record<number, JsonObject[]> = {},
  extras: JsonObject = {},
  routes?: (app: TestApp) => void,
  user = userEnvelope(),
) {
  const t = await openScreen<MyOrdersModel>(
    'order/index',
    extras,
    (app) => {
      app.server.on(LIST, (body) => page(orders[Number(body.selectStatus)] ?? []));
      routes?.(app);
    },
    user,
  );
  // The same 1000 ms as `LIST_SETTLE_MS`, so the lists have settled before a test reads them.
  await t.app.phone.advanceAndFlush(1000);
  return { ...t, phone: t.app.phone, server: t.app.server };
}

describe('tabs and lists', () => {
  it('loads the four filters at once and starts on the tab of `index`', async () => {
    const t = await open({ 0: [order()] }, { index: 3 });
    // The order follows `TAB_FILTERS`. `index: 3` picks the visible tab only; the other lists load
    // regardless.
    expect(t.server.bodiesFor(LIST).map((b) => b.selectStatus)).toEqual([0, 5, 2, 3]);
    expect(t.server.bodiesFor(LIST)[0]).toEqual({ selectStatus: 0, index: 1, size: 10 });
    expect(t.model.tabs.active.value).toBe(3);
    expect(t.model.lists[0]!.items.value[0]!.primaryPicUrl).toBe('http://shop.test/goods/a.png');
    // Position 1 asks for filter 5, which has no orders here.
    expect(t.model.lists[1]!.empty.value).toBe(true);
    expect((await open({}, { index: 0 })).model.tabs.active.value).toBe(0);
    expect((await open({}, {})).model.tabs.active.value).toBe(0);
  });

  it('shows only the buttons the tab carries out, and opens the detail above status 1', async () => {
    const t = await open({ 0: [order()], 2: [order({ status: 3 })] });
    const won = t.model.lists[0]!.items.value[0]!;
    // The same order yields two buttons under tab 0 and none under tab 2, so the tab counts as
    // well as the order's state.
    expect(t.model.actionsOf(won, 0)).toEqual(['resell', 'deliver']);
    expect(t.model.actionsOf(won, 2)).toEqual([]);
    // Status 1 is the boundary case: `opensDetail` refuses it, so no window may appear.
    t.model.open(order({ status: 1 }));
    await t.phone.flush();
    expect(t.phone.window('order/orderInfo')).toBeUndefined();
    t.model.open(won);
    await t.phone.flush();
    expect(t.phone.window('order/orderInfo')?.extras.order).toMatchObject({ orderId: won.orderId });
  });

  it('a reload event empties every list and loads page 1 again on the start tab', async () => {
    const t = await open({ 0: [order()] }, { index: 2 });
    // Leaves the start tab first; otherwise the final check for tab 2 would pass even if the
    // reload did not switch back.
    t.model.tabs.select(0);
    t.phone.fire('order/index', 'reload', {});
    await t.phone.advanceAndFlush(1000);
    expect(t.server.bodiesFor(LIST)).toHaveLength(8);
    expect(t.model.tabs.active.value).toBe(2);
  });
});

describe('delivery', () => {
  // Answers like the price route: a default order carrying the address fields of the request, null
  // where none was sent, and `fee` as `toPrice`. Echoing the address lets the model go on with
  // what the user typed.
  const priced = (fee: number | string) => (body: JsonObject) =>
    offContract({
      code: '0',
      data: {
        ...order(),
        toUserName: body.toUserName ?? null,
        toUserPhone: body.toUserPhone ?? null,
        toAddress: body.toAddress ?? null,
        toPrice: fee,
      },
    });

  it('an order without address opens the entry overlay; its checks run in order, then the fee shows', async () => {
    const t = await open({ 0: [order()] }, {}, (app) => app.server.on(PRICE, priced(8)));
    const won = t.model.lists[0]!.items.value[0]!;
    t.model.act(won, 'deliver');
    const d = t.model.delivery;
    expect(d.overlay.value?.kind).toBe('entry');
    expect(d.noteFor(won)).toBe('注：新疆、西藏、内蒙古、青海、宁夏、甘肃、港澳台、海外地区不支持发货！');
    // The form is still empty, and only the name is complained about: the checks stop at the first
    // failure.
    d.submitEntry();
    expect(t.phone.dialogs.toasts).toEqual(['请输入收货姓名']);
    d.form.name.value = '张三';
    d.form.phone.value = '13712345678';
    d.submitEntry();
    expect(t.phone.dialogs.lastToast()).toBe('请点击选择地区');
    d.pickRegion();
    // The picker is still closed right after the first `pickRegion`; the test lets a second pass
    // before asking again.
    expect(d.picker.open.value).toBe(false);
    await t.phone.advanceAndFlush(1000);
    d.pickRegion();
    // The picker is driven directly with a callback that does nothing, so the region has to be set
    // by hand below.
    d.picker.show('广东省 深圳市 南山区', () => undefined);
    d.picker.cancel();
    d.form.region.value = '广东省 深圳市 南山区';
    d.form.detail.value = '科技园 1 号';
    d.submitEntry();
    await t.phone.flush();
    // Exactly one request despite three submits, since the two failed checks sent nothing. Region
    // and detail are joined by a space into `toAddress`.
    expect(t.server.bodiesFor(PRICE)).toEqual([
      {
        orderId: won.orderId,
        toUserName: '张三',
        toUserPhone: '13712345678',
        toAddress: '广东省 深圳市 南山区 科技园 1 号',
      },
    ]);
    expect(d.overlay.value?.kind).toBe('confirm');
    expect(d.fee.value).toBe(8);
    expect(d.overlay.value?.order.kdCostStr).toBe('该笔订单运费8元,请确认支付运费发货或选择转卖');
    // The priced order was written back into the first list through `replaceInAll`, without a list
    // reload.
    expect(t.model.lists[0]!.items.value[0]!.toPrice).toBe(8);
  });

  it('reopening the confirmation for a priced order shows the fee without asking again', async () => {
    const withAddress = order({
      toUserName: '张三',
      toUserPhone: '13712345678',
      toAddress: '浙江省 杭州市 西湖区 1 号',
    });
    // The fee is the string '0' on purpose: a free delivery still counts as priced, so a plain
    // truthiness test on a numeric fee would be the wrong way to detect a missing price.
    const t = await open({ 0: [withAddress] }, {}, (app) => app.server.on(PRICE, priced('0')));
    t.model.act(withAddress, 'deliver');
    await t.phone.flush();
    expect(t.model.delivery.overlay.value?.kind).toBe('confirm');
    expect(t.model.delivery.fee.value).toBe('0');
    t.model.delivery.close();
    t.model.act(withAddress, 'deliver');
    await t.phone.flush();
    // Still one request after two openings: the second takes the fee from the list's updated
    // order, although `withAddress` itself has no fee.
    expect(t.server.bodiesFor(PRICE)).toHaveLength(1);
    expect(t.model.delivery.fee.value).toBe('0');
  });

  it('duty-free goods need an ID card number of 18 characters', async () => {
    const free = order({ isFree: 1 });
    const t = await open({ 0: [free] }, {}, (app) => app.server.on(PRICE, priced(8)));
    t.model.act(free, 'deliver');
    const d = t.model.delivery;
    expect(d.noteFor(free)).toBe('注：跨境免税商品需填写身份证与对应姓名');
    Object.assign(d.form, {});
    d.form.name.value = '张三';
    d.form.phone.value = '13712345678';
    d.form.region.value = '广东省 深圳市 南山区';
    d.form.detail.value = '1 号';
    // 17 characters, one short of the required 18; the trailing X added below completes it.
    d.form.idCard.value = '11010519491231002';
    d.submitEntry();
    expect(t.phone.dialogs.lastToast()).toBe('请输入正确的居民身份证号码');
    d.form.idCard.value = '11010519491231002X';
    d.submitEntry();
    await t.phone.flush();
    expect(t.server.bodiesFor(PRICE)[0]).toMatchObject({ toUserIdcard: '11010519491231002X' });
  });

  it('"200" closes the entry overlay and reloads the screen', async () => {
    // Code '200' is not the success code '0' used elsewhere: the message is shown, and the overlay
    // closes instead of moving on to the confirmation.
    const t = await open({ 0: [order()] }, {}, (app) =>
      app.server.on(PRICE, { code: '200', msg: '该订单已发货' }),
    );
    t.model.act(order(), 'deliver');
    const d = t.model.delivery;
    d.form.name.value = '张三';
    d.form.phone.value = '13712345678';
    d.form.region.value = '广东省 深圳市 南山区';
    d.form.detail.value = '1 号';
    d.submitEntry();
    await t.phone.advanceAndFlush(1000);
    expect(t.phone.dialogs.lastToast()).toBe('该订单已发货');
    expect(d.overlay.value).toBeNull();
    expect(t.server.bodiesFor(LIST)).toHaveLength(8);
  });

  it('pays the fee with coins after checking them and the password', async () => {
    const withAddress = order({
      toUserName: '张三',
      toUserPhone: '13712345678',
      toAddress: '广东省 深圳市 南山区 1 号',
    });
    const t = await open(
      { 0: [withAddress] },
      {},
      (app) => {
        app.server.on(PRICE, priced(8));
        app.server.on('api/config/getValue', { code: '0', data: { wx: '1', al: '1' } });
        app.server.on('api/pay/money/ads/create', { code: '0', msg: '支付成功' });
      },
      userEnvelope({ money: '5', price: '8' }),
    );
    const d = t.model.delivery;
    t.model.act(withAddress, 'deliver');
    await t.phone.flush();
    d.toFee();
    expect(d.overlay.value?.kind).toBe('fee');
    d.confirmFee();
    await t.phone.flush();
    const sheet = t.phone.dialogs.expectTop('actionSheet');
    expect(sheet.buttons).toEqual(['金币支付', '余额支付', '微信', '支付宝']);
    sheet.tap('金币支付');
    expect(t.phone.dialogs.lastToast()).toBe('金币不足');
    // The refusal comes before the password prompt, so no dialog is left open.
    expect(t.phone.dialogs.top()).toBeUndefined();

    // a balance of exactly the fee goes on to the password prompt (past the repeat guard's second)
    await t.phone.advanceAndFlush(1000);
    t.model.act(withAddress, 'deliver');
    await t.phone.flush();
    d.toFee();
    d.confirmFee();
    await t.phone.flush();
    // 8 against 8 passes: the check refuses only a balance below the fee.
    t.phone.dialogs.expectTop('actionSheet').tap('余额支付');
    expect(t.phone.dialogs.expectTop('prompt').message).toBe('请输入登录密码：');
  });

  it('a fee paid with enough coins reloads the screen', async () => {
    const withAddress = order({
      toUserName: '张三',
      toUserPhone: '13712345678',
      toAddress: '广东省 深圳市 南山区 1 号',
    });
    const t = await open(
      { 0: [withAddress] },
      {},
      (app) => {
        app.server.on(PRICE, priced(8));
        app.server.on('api/config/getValue', { code: '0', data: { wx: '1', al: '1' } });
        app.server.on('api/pay/money/ads/create', { code: '0', msg: '支付成功' });
      },
      userEnvelope({ money: '50' }),
    );
    t.model.act(withAddress, 'deliver');
    await t.phone.flush();
    t.model.delivery.toFee();
    t.model.delivery.confirmFee();
    await t.phone.flush();
    t.phone.dialogs.expectTop('actionSheet').tap('金币支付');
    // Button index 1 submits the prompt, and the typed value travels as `pwd` in the request
    // below.
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'secret1' });
    await t.phone.advanceAndFlush(1000);
    expect(t.server.bodiesFor('api/pay/money/ads/create')).toEqual([
      { orderId: withAddress.orderId, pwd: 'secret1' },
    ]);
    expect(t.phone.dialogs.lastToast()).toBe('支付成功');
    expect(t.server.bodiesFor(LIST)).toHaveLength(8);
  });
});

describe('resale from the order list', () => {
  it('shows the range and the latest deal price, checks the price and offers it as typed', async () => {
    const t = await open({ 0: [order()] }, {}, (app) => {
      app.server.on('api/orderPass/getPassNewPrice', { code: '0', data: 45.5 });
      app.server.on('api/orderPass/passOrder', { code: '0', msg: '转卖成功' });
    });
    const r = t.model.resale;
    t.model.act(order(), 'resell');
    // The latest deal price comes from its own request, so it is there only after the flush.
    await t.phone.flush();
    expect(r.state.value?.range.noticePrice).toBe('(9.99~99.9)');
    expect(r.latest.value).toBe('最新成交价：45.5');
    r.price.value = '50';
    // The price of 50 is valid here, so the toast shows that the agreement tick is checked before
    // the price.
    r.confirm();
    expect(t.phone.dialogs.lastToast()).toBe('请确认转卖协议');
    r.agreed.value = true;
    // One cent below the lower bound of 9.99.
    r.price.value = '9.98';
    r.confirm();
    expect(t.phone.dialogs.lastToast()).toBe('请输入合理的转卖价格');
    r.price.value = '50';
    r.confirm();
    await t.phone.advanceAndFlush(1000);
    // Only the third confirm reaches the server, and the price goes out as the typed string, not
    // as a number.
    expect(t.server.bodiesFor('api/orderPass/passOrder')).toEqual([
      { orderId: order().orderId, passPrice: '50' },
    ]);
    expect(r.state.value).toBeNull();
    expect(t.server.bodiesFor(LIST)).toHaveLength(8);
    // the next opening starts empty and unticked
    t.model.act(order(), 'resell');
    expect([r.price.value, r.agreed.value]).toEqual(['', false]);
  });

  it('the courier-fee overlay’s "立即转卖" acts on the same order', async () => {
    // Nineteen digits exceed what a JavaScript number holds exactly: as a number this id would
    // become 1000000000000000000. It must stay a string all the way.
    const withAddress = order({
      orderId: '1000000000000000009',
      toUserName: '张三',
      toUserPhone: '13712345678',
      toAddress: '广东省 深圳市 南山区 1 号',
    });
    const t = await open({ 0: [withAddress] }, {}, (app) =>
      app.server.on(PRICE, { code: '0', data: { ...withAddress, toPrice: 8 } }),
    );
    t.model.act(withAddress, 'deliver');
    await t.phone.flush();
    t.model.delivery.toFee();
    // Goes through the `resell` callback the model hands to `createDelivery`, which opens the
    // resale overlay with the order it is given.
    t.model.delivery.resellInstead();
    expect(t.model.resale.state.value?.order.orderId).toBe('1000000000000000009');
  });
});
