/*
 * Runs the purchase screen and the market tab against a test phone and a scripted server, from the
 * tap to the request bodies, dialogs and windows that follow. The purchase tests share one offer
 * and one address. They tap through the model, flush the pending work, and then look at what the
 * phone shows. The order matters: a pay way can be fired at the screen only after the create
 * answer has been flushed, because the model ignores it while no order is held.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../app/testing/harness';
import { STORE_KEY } from '../../core/storeKeys';
import { openScreen, order } from '../../orders/testing/orderScreens';
import { userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';
import type { ResaleMarketModel } from '../market/model';
import type { ResalePayModel } from './model';

const CREATE = 'api/orderPass/create';
/**
 * The ids are strings because 19 digits exceed what a JavaScript number holds exactly (about
 * 9.007e15); as numbers, neighbouring ids could become equal.
 */
const offer: JsonObject = {
  orderId: '3000000000000000001',
  goodsId: '2000000000000000001',
  goodsName: '蓝牙耳机',
  goodsUnit: '件',
  primaryPicUrl: 'goods/a.png',
  // a JSON number, as the market lists it
  passPrice: 50.5,
  passStatus: 1,
  user: { userId: 'seller', avatar: '' },
};
const home: JsonObject = {
  id: 'a1',
  linkName: '李四',
  linkPhone: '13812345678',
  addressMain: '广东省 广州市 天河区',
  addressInfo: '天河路 1 号',
  isDefault: '1',
};

/**
 * Opens the purchase screen for the shared offer. The defaults give a buyer with one default
 * address; a test overrides only what it is about, and `routes` adds the server answers it needs.
 */
async function open(
  addresses: JsonObject[] = [home],
  routes?: (app: TestApp) => void,
  user = userEnvelope(),
) {
  const t = await openScreen<ResalePayModel>(
    'resale/resalePay',
    { data: offer, count: 1 },
    (app) => {
      // The address book is stored as JSON text before the test's own routes are added; the model
      // looks for the default address in it on opening.
      app.phone.store.setItem(STORE_KEY.initAddressInfo, JSON.stringify(addresses));
      routes?.(app);
    },
    user,
  );
  return { ...t, phone: t.app.phone, server: t.app.server };
}

describe('resale purchase', () => {
  // With no `data` in the extras the model treats the opening as invalid: it toasts, leaves the
  // offer null and loads neither addresses nor user.
  it('without an offer only toasts', async () => {
    const t = await openScreen<ResalePayModel>('resale/resalePay', { count: 1 });
    expect(t.app.phone.dialogs.toasts).toEqual(['商品数据或数量出错']);
    expect(t.model.offer.value).toBeNull();
  });

  it('takes the default address, sends it joined with two blanks, and opens the chooser with the order', async () => {
    // The non-default address comes first, so getting a1 shows that the flag decides and not the
    // position.
    const t = await open([{ ...home, id: 'a0', isDefault: '0' }, home], (app) =>
      app.server.on(CREATE, {
        code: '0',
        data: order({ orderId: '4000000000000000001', status: 0, allowPayType: '1,2,4' }),
      }),
    );
    expect(t.model.address.value?.id).toBe('a1');
    expect(t.model.total.value).toBe(50.5);
    t.model.buy();
    // The waiting box is checked before the flush, while the create request is still unanswered;
    // afterwards it must be gone.
    expect(t.phone.dialogs.openWaiting()[0]?.title).toBe('努力抢购中...');
    await t.phone.flush();
    // The offer's `orderId` travels as `passOrderId`, and the numeric price 50.5 is sent as the
    // text "50.5".
    expect(t.server.bodiesFor(CREATE)).toEqual([
      {
        passOrderId: offer.orderId,
        toUserName: '李四',
        toUserPhone: '13812345678',
        toAddress: '广东省 广州市 天河区  天河路 1 号',
        passPrice: '50.5',
      },
    ]);
    expect(t.phone.dialogs.openWaiting()).toEqual([]);
    const chooser = t.phone.window('mask/payWay');
    expect(chooser?.extras.data).toMatchObject({
      backViewId: 'resale/resalePay',
      payWay: '1,2,4',
      payMoney: 50.5,
    });
    // a second "立即购买" only chooses the pay way again for the same order
    chooser && t.phone.handle(chooser).close();
    await t.phone.advanceAndFlush(1000);
    t.model.buy();
    await t.phone.flush();
    // The count covers both taps: the second found the held order and went straight to the
    // chooser.
    expect(t.server.bodiesFor(CREATE)).toHaveLength(1);
    expect(t.phone.window('mask/payWay')).toBeDefined();
  });

  it('a price changed since the screen showed it: the refusal is toasted and no order is held', async () => {
    // Code 500 is neither success nor the pending code, so the answer ends in the last branch of
    // `buy`, which only toasts the message.
    const t = await open([home], (app) =>
      app.server.on(CREATE, { code: '500', msg: '价格已变化，请刷新后重试' }),
    );
    t.model.buy();
    await t.phone.flush();
    expect(t.server.bodiesFor(CREATE)[0]).toMatchObject({ passPrice: '50.5' });
    expect(t.phone.dialogs.toasts).toEqual(['价格已变化，请刷新后重试']);
    expect(t.model.heldOrder()).toBeNull();
    expect(t.phone.window('mask/payWay')).toBeUndefined();
  });

  it('without an address asks for one; an address handed back by `reload` replaces it', async () => {
    const t = await open([]);
    t.model.buy();
    // No flush is needed here, as the missing address is refused before any request is made.
    expect(t.phone.dialogs.toasts).toEqual(['收货地址不能为空']);
    t.phone.fire('resale/resalePay', 'reload', { address: { ...home, id: 'new' } });
    await t.phone.flush();
    expect(t.model.address.value?.id).toBe('new');
  });

  it('a balance payment asks for the password and then shows the order', async () => {
    const bought = order({ orderId: '4000000000000000002', status: 0, allowPayType: '1,2,4' });
    // Three answers are needed in turn: the create call, the wallet payment, and the re-read of
    // the order that follows a successful payment.
    const t = await open([home], (app) => {
      app.server.on(CREATE, { code: '0', data: bought });
      app.server.on('api/pay/price/order/create', { code: '0', msg: '支付成功' });
      app.server.on('api/order/info', { code: '0', data: { ...bought, status: 2 } });
    });
    t.model.buy();
    await t.phone.flush();
    // Stands in for the choice made in the chooser window, which reaches the model as this event.
    t.phone.fire('resale/resalePay', 'refreshPayWay', { channelInfo: '4' });
    await t.phone.flush();
    // Button index 1 submits the prompt; its value becomes `pwd` in the payment request.
    t.phone.dialogs.expectTop('prompt').answer({ index: 1, value: 'secret1' });
    await t.phone.flush();
    expect(t.server.bodiesFor('api/pay/price/order/create')).toEqual([
      { orderId: bought.orderId, pwd: 'secret1' },
    ]);
    // The created order had status 0, so status 2 shows that the re-read record was handed on and
    // not the held one.
    expect(t.phone.window('order/orderInfo')?.extras).toMatchObject({
      order: { orderId: bought.orderId, status: 2 },
      comeFrom: 'payToOrder',
    });
  });

  it('"240": "是" takes over the unpaid order and chooses its pay way', async () => {
    // Goods and amount differ from the shared offer (10 against 50.5), so the checks below can
    // tell which of the two is being paid.
    const pending = order({
      orderId: '4000000000000000003',
      status: 0,
      goodsName: '抽纸',
      totalPrice: 10,
      allowPayType: '1,2,4',
    });
    const t = await open([home], (app) =>
      app.server.on(CREATE, { code: '240', msg: '有待支付的订单', data: pending }),
    );
    t.model.buy();
    await t.phone.flush();
    const confirm = t.phone.dialogs.expectTop('confirm');
    // it names the order "是" pays, not the goods this screen was opened on
    expect(confirm.message).toBe('你有一笔待支付的订单：抽纸 ¥10，立即前往支付?');
    confirm.tap('是');
    await t.phone.flush();
    expect(t.model.heldOrder()?.orderId).toBe(pending.orderId);
    // Taking over the order writes its `totalPrice` into the offer's price, so the computed total
    // moves from 50.5 to 10 before the chooser opens.
    expect(t.phone.window('mask/payWay')?.extras.data).toMatchObject({ payMoney: 10 });
  });

  it('a first WeChat payer is asked to pay by WeChat and never sees the chooser', async () => {
    // `isReal` "0" on the account is what sends the model to the WeChat question instead of the
    // chooser.
    const t = await open(
      [home],
      (app) => app.server.on(CREATE, { code: '0', data: order({ status: 0, allowPayType: '1,2,4' }) }),
      userEnvelope({ isReal: '0' }),
    );
    t.model.buy();
    await t.phone.flush();
    const confirm = t.phone.dialogs.expectTop('confirm');
    expect(confirm.message).toBe('首次微信支付且绑定微信提现');
    // Cancelling ends the attempt without a payment; the chooser was never opened, because the
    // model returns right after asking.
    confirm.tap('取消');
    await t.phone.flush();
    expect(t.phone.window('mask/payWay')).toBeUndefined();
  });
});

describe('the market tab', () => {
  // `hasNextPage: false` marks the page as the last one of its list.
  const page = (list: JsonObject[]) => ({ code: '0', data: { list, hasNextPage: false } });

  it('loads both segments, refuses the user’s own offer and opens the purchase for others', async () => {
    // The answer depends on the requested status: segment 1 gets two offers, one of them the
    // user's own, and segment 2 gets none.
    const t = await openScreen<ResaleMarketModel>('resale/index', {}, (app) =>
      app.server.on('api/orderPass/listPublicOrder', (body) =>
        page(
          Number(body.passStatus) === 1 ? [offer, { ...offer, orderId: 'mine', user: { userId: 'u1' } }] : [],
        ),
      ),
    );
    await t.app.phone.advanceAndFlush(1000);
    expect(t.app.server.bodiesFor('api/orderPass/listPublicOrder')).toEqual([
      { passStatus: 1, index: 1, size: 10 },
      { passStatus: 2, index: 1, size: 10 },
    ]);
    const [theirs, mine] = t.model.lists[0]!.items.value;
    // The offer was served with the relative path "goods/a.png", so the model has put the server
    // root in front of it.
    expect(theirs!.primaryPicUrl).toBe('http://shop.test/goods/a.png');
    expect(t.model.lists[1]!.empty.value).toBe(true);
    // The own offer is tried first, so the missing purchase window can be checked before the other
    // offer opens one.
    t.model.buy(mine!);
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['无法购买自己转卖的商品']);
    expect(t.app.phone.window('resale/resalePay')).toBeUndefined();
    t.model.buy(theirs!);
    await t.app.phone.flush();
    expect(t.app.phone.window('resale/resalePay')?.extras).toMatchObject({
      data: { orderId: offer.orderId },
      count: 1,
    });
  });
});
