/*
 * Drives won orders through delivery against one test server: pricing, free shipping, fee payment,
 * shipping, receipt and the order list. Most steps go through the HTTP endpoints as a signed-in
 * user, while shipOrder and confirmDueReceipts are called directly with the server's deps. Answers
 * are checked by code or message, and the stored order, wallet or ledger row is then read to see
 * what really changed. The tests share one database, so they make their own users and orders, and
 * checks that span the whole database have to allow for other tests' rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import type { Deps } from '../kernel/deps';
import { byShopCommand } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { auditLedger } from '../wallet/audit';
import { confirmDueReceipts, shipOrder } from './delivery';
import type { OrderRecord } from './orderRecord';

let server: TestServer;
let deps: Deps;

beforeAll(async () => {
  // The server is created once for the file, so rows and clock changes carry over from one test to
  // the next.
  server = await createTestServer();
  deps = server.deps;
});
afterAll(async () => {
  await server.close();
});

/**
 * Guangdong pays the standard fee of 800 fen, so a recipient built with the default address has 8
 * yuan to pay.
 */
const GUANGDONG = '广东省 深圳市 南山区 科技园南路 18 号';
/**
 * `extra` is spread last, so it can replace a default field as well as add one such as
 * toUserIdcard.
 */
const recipient = (orderId: string, toAddress = GUANGDONG, extra: Record<string, string> = {}) => ({
  orderId,
  toUserName: '张三',
  toUserPhone: '13712345678',
  toAddress,
  ...extra,
});

/**
 * Reads the stored row past the API, and throws if the order does not exist.
 */
async function orderRow(id: string) {
  return server.db.selectFrom('goods_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('pricing a delivery (createSendOrder)', () => {
  // One address for each fee level: 0, 800 and 1200 fen, which the answer shows as 0, 8 and 12
  // yuan.
  it.each([
    ['浙江省 杭州市 西湖区 文三路 1 号', 0],
    [GUANGDONG, 8],
    ['云南省 昆明市 五华区 翠湖路 2 号', 12],
  ])('%s costs %d 元 and stores the recipient', async (address, fee) => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    const res = await u.client.post<OrderRecord>(
      '/api/orderPass/createSendOrder',
      recipient(orderId, address),
    );
    expect(res.body.code).toBe('0');
    expect(res.body.data).toMatchObject({
      orderId,
      toPrice: fee,
      toAddress: address,
      toUserName: '张三',
      status: 2,
    });
    // The main address is the first three parts split by spaces: '浙江省 杭州市 西湖区 文三路 1 号' gives '浙江省
    // 杭州市 西湖区'.
    expect(res.body.data!.mainAddress).toBe(address.split(' ').slice(0, 3).join(' '));
  });

  // The first two provinces are in the region table but not served; the third address has no
  // province in it and gets the other message.
  it.each([
    ['新疆维吾尔自治区 乌鲁木齐市 天山区 1 号', '不支持发货'],
    ['香港特别行政区 香港岛 中西区 皇后大道', '不支持发货'],
    ['美国 纽约 第五大道', '请选择正确的收货地区'],
  ])('refuses %s', async (address, message) => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    const res = await u.client.post('/api/orderPass/createSendOrder', recipient(orderId, address));
    expect(res.body.code).toBe(SERVER_CODE.REFUSED);
    expect(res.body.msg).toContain(message);
    // courierFeeFen throws before nameRecipient runs, so the refused address never reaches the
    // order.
    expect((await orderRow(orderId)).to_address).toBeNull();
  });

  it('refuses bad input and other users’ orders, changing nothing', async () => {
    const u = await signedInUser(server);
    const other = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    // The last two cases differ in the order id: '12ab' is malformed and counts as bad input,
    // while the long number is well formed but belongs to no order.
    const cases: Array<[Record<string, unknown>, string]> = [
      [recipient(orderId, GUANGDONG, { toUserPhone: '23712345678' }), SERVER_CODE.BAD_INPUT],
      [recipient(orderId, GUANGDONG, { toUserName: ' ' }), SERVER_CODE.BAD_INPUT],
      [recipient(orderId, ' '), SERVER_CODE.BAD_INPUT],
      [{ orderId }, SERVER_CODE.BAD_INPUT],
      [recipient('12ab'), SERVER_CODE.BAD_INPUT],
      [recipient('1000000000000000001'), SERVER_CODE.NOT_FOUND],
    ];
    for (const [body, code] of cases) {
      // The body is given as the assertion's message, so a failure names the case that caused it.
      expect(
        (await u.client.post('/api/orderPass/createSendOrder', body)).body.code,
        JSON.stringify(body),
      ).toBe(code);
    }
    expect((await other.client.post('/api/orderPass/createSendOrder', recipient(orderId))).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    // This client has not signed in, and is answered with '-1' before the order's ownership
    // matters.
    expect((await server.client().post('/api/orderPass/createSendOrder', recipient(orderId))).body.code).toBe(
      '-1',
    );
    expect((await orderRow(orderId)).to_address).toBeNull();
  });

  it('duty-free goods need an 18-character ID card number with a valid check digit', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, { isFree: true });
    // The three refusals are a missing number, one of 17 characters, and one of 18 whose last
    // character is 1 where the check digit should be X.
    for (const [idCard, msg] of [
      [undefined, '请输入身份证号'],
      ['11010519491231002', '请输入正确的居民身份证号码'],
      ['110105194912310021', '请输入正确的居民身份证号码'],
    ] as const) {
      const body = recipient(orderId, GUANGDONG, idCard ? { toUserIdcard: idCard } : {});
      const res = await u.client.post('/api/orderPass/createSendOrder', body);
      expect(res.body.msg).toBe(msg);
    }
    const ok = await u.client.post<OrderRecord>(
      '/api/orderPass/createSendOrder',
      recipient(orderId, GUANGDONG, { toUserIdcard: '11010519491231002x' }),
    );
    // The lower-case x is accepted and stored in upper case. isFree marks duty-free goods, not
    // free delivery, so the Guangdong fee of 8 yuan still applies.
    expect(ok.body.data).toMatchObject({ isFree: 1, toUserIdcard: '11010519491231002X', toPrice: 8 });
  });

  it('answers "200" for an order that was already sent, and refuses orders not won or not paid', async () => {
    const u = await signedInUser(server);
    // Status 3 with send_type 1 is what alreadySent looks for; that test runs before awaitsChoice,
    // so the caller gets the separate code '200' instead of a plain refusal.
    const sent = await wonOrder(server, u.userId, { order: { status: 3, send_type: 1 } });
    const res = await u.client.post('/api/orderPass/createSendOrder', recipient(sent.orderId));
    expect(res.body).toMatchObject({ code: '200', msg: '该订单已发货' });
    // A lost order, an unpaid one and one offered for resale: none passes awaitsChoice, and none
    // counts as already sent.
    for (const order of [{ hit_status: 2 }, { status: 0 }, { status: 20, send_type: 2 }]) {
      const o = await wonOrder(server, u.userId, { order });
      expect((await u.client.post('/api/orderPass/createSendOrder', recipient(o.orderId))).body.code).toBe(
        SERVER_CODE.REFUSED,
      );
    }
  });
});

describe('shipping without a fee (sendOrder)', () => {
  it('ships a free delivery and refuses one that costs a fee', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    const zhejiang = recipient(orderId, '浙江省 杭州市 西湖区 文三路 1 号');
    // The paid address is tried first on purpose: the refusal must leave the order open, so that
    // the same order can then ship to the free address.
    const paid = await u.client.post('/api/orderPass/sendOrder', recipient(orderId));
    expect(paid.body).toMatchObject({ code: SERVER_CODE.REFUSED, msg: '该订单需支付运费后发货' });
    expect((await u.client.post('/api/orderPass/sendOrder', zhejiang)).body.code).toBe('0');
    expect(await orderRow(orderId)).toMatchObject({ status: 3, send_type: 1, to_price_fen: 0 });
    // The first call moved the order to status 3, so repeating it is refused and does not ship
    // twice.
    expect((await u.client.post('/api/orderPass/sendOrder', zhejiang)).body.code).toBe(SERVER_CODE.REFUSED);
  });

  it('refuses other users’ orders and bad input', async () => {
    const u = await signedInUser(server);
    const other = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    const zhejiang = recipient(orderId, '浙江省 杭州市 西湖区 文三路 1 号');
    expect((await other.client.post('/api/orderPass/sendOrder', zhejiang)).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    expect(
      (await u.client.post('/api/orderPass/sendOrder', { ...zhejiang, toUserPhone: '123' })).body.code,
    ).toBe(SERVER_CODE.BAD_INPUT);
    // Status 2 with send_type 0 is the state of a won order whose owner has not chosen yet, so the
    // refused calls left it as it was.
    expect(await orderRow(orderId)).toMatchObject({ status: 2, send_type: 0 });
  });
});

describe('paying the courier fee', () => {
  // Prepares an order with its address stored and its fee priced but unpaid. The pricing answer is
  // not checked here, so a failure there shows up in the payment that follows.
  async function pricedOrder(wallet: { coins?: number; balanceFen?: number }, address = GUANGDONG) {
    const u = await signedInUser(server, wallet);
    const { orderId } = await wonOrder(server, u.userId);
    await u.client.post('/api/orderPass/createSendOrder', recipient(orderId, address));
    return { u, orderId };
  }

  async function wallet(userId: string) {
    return server.db
      .selectFrom('user')
      .select(['balance_fen', 'coins'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
  }

  it('with coins: one coin per yuan, the order waits for the operator, the ledger has the entry', async () => {
    const { u, orderId } = await pricedOrder({ coins: 20 });
    const res = await u.client.post('/api/pay/money/ads/create', { orderId, pwd: 'secret1' });
    expect(res.body.code).toBe('0');
    expect(await orderRow(orderId)).toMatchObject({ status: 3, send_type: 1 });
    // The fee of 800 fen costs 8 coins: 20 - 8 = 12.
    expect(await wallet(u.userId)).toMatchObject({ coins: 12 });
    const entry = await server.db
      .selectFrom('ledger_entry')
      .selectAll()
      .where('user_id', '=', u.userId)
      .where('order_type', '=', 301)
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ kind: 'coins', amount: -8, ref_id: orderId, order_type_name: '运费支付' });
    // The order is now being picked with its fee marked paid, so `lock` refuses the second
    // payment; the unchanged 12 coins show that nothing was taken again.
    const again = await u.client.post('/api/pay/money/ads/create', { orderId, pwd: 'secret1' });
    expect(again.body.msg).toBe('运费已支付，请勿重复支付');
    expect(await wallet(u.userId)).toMatchObject({ coins: 12 });
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('with the balance, after the password; refusals change nothing', async () => {
    // Both means fall just short of the fee: 799 of 800 fen, and 7 of 8 coins.
    const { u, orderId } = await pricedOrder({ balanceFen: 799, coins: 7 });
    // The check is only that the wrong password does not succeed; the particular code is left
    // open.
    expect((await u.client.post('/api/pay/price/ads/create', { orderId, pwd: 'wrong' })).body.code).not.toBe(
      '0',
    );
    expect((await u.client.post('/api/pay/price/ads/create', { orderId, pwd: 'secret1' })).body.msg).toBe(
      '余额不足',
    );
    expect((await u.client.post('/api/pay/money/ads/create', { orderId, pwd: 'secret1' })).body.msg).toBe(
      '金币不足',
    );
    // After three failed attempts the order still awaits its choice and the wallet is whole, so no
    // attempt took a part of the fee.
    expect(await orderRow(orderId)).toMatchObject({ status: 2, send_type: 0 });
    expect(await wallet(u.userId)).toMatchObject({ balance_fen: 799, coins: 7 });
    const other = await signedInUser(server);
    expect(
      (await other.client.post('/api/pay/price/ads/create', { orderId, pwd: 'secret1' })).body.code,
    ).toBe(SERVER_CODE.FORBIDDEN);
  });

  it('refuses a fee payment for a free delivery or an order without address', async () => {
    const free = await pricedOrder({ coins: 20 }, '浙江省 杭州市 西湖区 文三路 1 号');
    // createSendOrder only stores the address and a fee of 0; the order stays open, passes the
    // state and address checks in `lock`, and is stopped by the amount.
    expect(
      (await free.u.client.post('/api/pay/money/ads/create', { orderId: free.orderId, pwd: 'secret1' })).body
        .msg,
    ).toBe('该订单无需支付运费');
    const u = await signedInUser(server, { coins: 20 });
    const { orderId } = await wonOrder(server, u.userId);
    // This order was never priced. `lock` looks at the address before the amount, so the user is
    // asked for an address and not told that no fee is due.
    expect((await u.client.post('/api/pay/money/ads/create', { orderId, pwd: 'secret1' })).body.msg).toBe(
      '请先填写收货地址',
    );
  });

  it('through WeChat Pay: the sandbox trade settles the fee', async () => {
    const { u, orderId } = await pricedOrder({});
    const res = await u.client.post<{ prepayid: string }>('/api/pay/wx/ads/app/create', { orderId });
    expect(res.body.code).toBe('0');
    // The prepayid from the payment's creation serves as the sandbox trade number. Its amount is
    // in yuan with two decimals, so 800 fen shows as '8.00'.
    const shown = await u.client.post('/api/sandbox/pay/trade', { tradeNo: res.body.data!.prepayid });
    expect(shown.body.data).toMatchObject({ amount: '8.00' });
    // Creating the trade does not pay it; the confirmation does, and its effect is read from the
    // order below.
    await u.client.post('/api/sandbox/pay/confirm', { tradeNo: res.body.data!.prepayid });
    expect(await orderRow(orderId)).toMatchObject({ status: 3, send_type: 1 });
  });
});

describe('shipping, receipt and the automatic confirmation', () => {
  it('the operator ships a paid delivery, the user confirms receipt', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    expect((await u.client.post('/api/order/sign', { orderId })).body.msg).toBe('该订单尚未发货');
    // The owner has not chosen delivery yet, so the order is at status 2 and shipOrder, which
    // accepts only status 3, refuses even a valid shipment.
    await expect(
      shipOrder(
        deps,
        orderId,
        { courier: '顺丰速运', trackingNumber: 'SF1234567890' },
        byShopCommand(server),
      ),
    ).rejects.toThrow('只有待发货的订单可以发货');
    await u.client.post('/api/orderPass/sendOrder', recipient(orderId, '浙江省 杭州市 西湖区 文三路 1 号'));
    // Trimming removes outer spaces only, so the space inside 'SF 12' fails the tracking number's
    // pattern before the order is touched.
    await expect(
      shipOrder(deps, orderId, { courier: '顺丰速运', trackingNumber: 'SF 12' }, byShopCommand(server)),
    ).rejects.toThrow();
    const shipped = await shipOrder(
      deps,
      orderId,
      { courier: '顺丰速运', trackingNumber: 'SF1234567890' },
      byShopCommand(server),
    );
    expect(shipped).toMatchObject({
      status: 4,
      statusName: '已发货',
      toExpress: '顺丰速运',
      toNo: 'SF1234567890',
    });
    const other = await signedInUser(server);
    expect((await other.client.post('/api/order/sign', { orderId })).body.code).toBe(SERVER_CODE.FORBIDDEN);
    expect((await u.client.post('/api/order/sign', { orderId })).body.code).toBe('0');
    // The due time is cleared on receipt, so a received order no longer carries a pending
    // automatic confirmation.
    expect(await orderRow(orderId)).toMatchObject({ status: 5, confirm_due_at: null });
    // signOrder tests for a received order before it tests for one not shipped, so the second call
    // gets its own message.
    expect((await u.client.post('/api/order/sign', { orderId })).body.msg).toBe('该订单已签收');
  });

  it('confirms a shipped order the user left unconfirmed after the set days, once', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, { order: { status: 3, send_type: 1 } });
    await shipOrder(deps, orderId, { courier: '中通快递', trackingNumber: 'ZT0001' }, byShopCommand(server));
    // Repeats the sum shipOrder stores in confirm_due_at. It matches only while the test clock
    // stands still between the shipping and this line.
    const due = server.clock.now() + server.settings.autoConfirmDays * 86_400_000;
    // One millisecond early nothing may be confirmed. The count covers the whole database, so a
    // shipped order left behind by another test with an earlier due time would break this.
    expect(await confirmDueReceipts(deps, due - 1)).toBe(0);
    // The due time itself already counts. The bound is "at least one" because orders of other
    // tests may be confirmed in the same run.
    expect(await confirmDueReceipts(deps, due)).toBeGreaterThanOrEqual(1);
    // signed_at is the time passed to confirmDueReceipts, not the reading of the test clock.
    expect(await orderRow(orderId)).toMatchObject({ status: 5, signed_at: due });
    expect(await confirmDueReceipts(deps, due + 1)).toBe(0);
  });
});

describe('my orders by filter', () => {
  it('lists each filter’s orders of the signed-in user only, newest first', async () => {
    const u = await signedInUser(server);
    const other = await signedInUser(server);
    const made: Record<string, string> = {};
    // Each entry overrides columns of a won order, so the empty object for 'won' leaves the
    // fixture's state. The entries run from oldest to newest.
    const states: Array<[string, Record<string, number>]> = [
      ['unpaid', { status: 0, hit_status: 0 }],
      ['won', {}],
      ['lost', { status: -5, hit_status: 2 }],
      ['picking', { status: 3, send_type: 1 }],
      ['shipped', { status: 4, send_type: 1 }],
      ['received', { status: 5, send_type: 1 }],
      ['offered', { status: 20, send_type: 2 }],
      ['sold', { status: 21, send_type: 2 }],
    ];
    for (const [name, order] of states) {
      // Moving the clock by a second gives the orders different times, which "newest first" needs
      // to have one answer.
      server.clock.advance(1000);
      made[name] = (await wonOrder(server, u.userId, { order })).orderId;
    }
    await wonOrder(server, other.userId);
    const ids = async (selectStatus: number) => {
      const res = await u.client.post<{ list: OrderRecord[] }>('/api/order/list', {
        selectStatus,
        index: 1,
        size: 20,
      });
      // Order ids are turned back into the names above. An order of the other user would become
      // undefined and break the comparison.
      return res.body.data!.list.map((o) => Object.keys(made).find((k) => made[k] === o.orderId));
    };
    expect(await ids(0)).toEqual([
      'sold',
      'offered',
      'received',
      'shipped',
      'picking',
      'lost',
      'won',
      'unpaid',
    ]);
    // Filter numbers are not order statuses: filter 2 lists status 3, filter 3 lists status 4, and
    // filter 6 lists both resale states, 20 and 21.
    expect(await ids(5)).toEqual(['won']);
    expect(await ids(2)).toEqual(['picking']);
    expect(await ids(3)).toEqual(['shipped']);
    expect(await ids(6)).toEqual(['sold', 'offered']);
    const page = await u.client.post<{ list: OrderRecord[]; hasNextPage: boolean }>('/api/order/list', {
      selectStatus: 0,
      index: 1,
      size: 3,
    });
    // Eight orders at three to a page leave more to fetch after the first page.
    expect(page.body.data).toMatchObject({ hasNextPage: true });
    expect(page.body.data!.list[0]).toMatchObject({
      goodsName: '测试手机',
      goodsUnit: '台',
      totalPrice: 99.9,
    });
    // 4 is not an accepted filter, the string '5' is not converted to a number, and pages count
    // from 1.
    for (const body of [{ selectStatus: 4 }, { selectStatus: '5' }, { index: 0 }]) {
      expect((await u.client.post('/api/order/list', body)).body.code).toBe(SERVER_CODE.BAD_INPUT);
    }
  });

  it('cancels an unpaid order of the user only', async () => {
    const u = await signedInUser(server);
    const other = await signedInUser(server);
    const unpaid = await wonOrder(server, u.userId, { order: { status: 0, hit_status: 0 } });
    const won = await wonOrder(server, u.userId);
    // The other user is refused although the order could be cancelled, so ownership alone decides
    // here.
    expect((await other.client.post('/api/order/cancel', { orderId: unpaid.orderId })).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    expect((await u.client.post('/api/order/cancel', { orderId: won.orderId })).body.msg).toBe(
      '该订单不能取消',
    );
    expect((await u.client.post('/api/order/cancel', { orderId: unpaid.orderId })).body.code).toBe('0');
    // A cancelled order keeps its row and moves to status -4.
    expect(await orderRow(unpaid.orderId)).toMatchObject({ status: -4 });
  });
});
