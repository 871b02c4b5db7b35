/*
 * Drives the resale market through its HTTP endpoints and then reads the database, so that both
 * the answers and the stored state are checked. A case usually has a seller put a won order up
 * with `offer`, lets buyers send `buy`, and pays, cancels or lets the purchase lapse. Status
 * numbers carry the story: a won order (2) goes on resale (20) and is sold (21), while a purchase
 * starts unpaid (0) and becomes a won order (2) when paid. The cases share one server and its
 * clock, so rows and clock advances of earlier cases remain, and checks mostly look up their own
 * ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import type { OrderRecord } from '../orders/orderRecord';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { accountsOf } from '../testing/walletFixture';
import { auditLedger } from '../wallet/audit';
import type { OfferRecord } from './offers';
import { expirePurchases } from './purchases';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

type Client = Awaited<ReturnType<typeof signedInUser>>['client'];

/**
 * A complete valid request body; cases spread it and override or drop one field, so that a refusal
 * has a single cause.
 */
const address = (passOrderId: string, passPrice = '50') => ({
  passOrderId,
  passPrice,
  toUserName: '李四',
  toUserPhone: '13812345678',
  toAddress: '广东省 广州市 天河区  天河路 1 号',
});

/**
 * Reads the stored row directly, for columns such as hold_order_id, and fails if the order does
 * not exist.
 */
async function orderRow(id: string) {
  return server.db.selectFrom('goods_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

const balanceOf = async (userId: string) => (await accountsOf(server, userId)).balanceFen;

/** A seller with a won order of `priceFen` offered at `passPrice`. */
async function offer(priceFen = 9990, passPrice = '50') {
  // Starting at zero makes the seller's later balance equal to the sale income alone.
  const seller = await signedInUser(server, { balanceFen: 0 });
  // With the default 9990 fen paid, prices from 9.99 to 99.90 are allowed; a case that passes its
  // own price must stay in the range of its own `priceFen`.
  const { orderId, goodsId } = await wonOrder(server, seller.userId, { priceFen });
  const res = await seller.client.post('/api/orderPass/passOrder', { orderId, passPrice });
  expect(res.body.code).toBe('0');
  return { seller, orderId, goodsId };
}

/** Buys an offer at the price the buyer was shown (the tests' offers are at 50 unless they say). */
async function buy(client: Client, offerId: string, shownPrice = '50') {
  return client.post<OrderRecord>('/api/orderPass/create', address(offerId, shownPrice));
}

describe('offering won goods', () => {
  // The edges of the range for 9990 fen paid: 9.99 is 999 fen and 999 * 10 = 9990 is just enough,
  // while 998 * 10 = 9980 is too low and 9991 is above the paid amount. Zero is a readable price
  // out of range, hence REFUSED, whereas text that is no price answers BAD_INPUT.
  it.each([
    ['9.99', '0'],
    ['99.9', '0'],
    ['50', '0'],
    ['9.98', SERVER_CODE.REFUSED],
    ['99.91', SERVER_CODE.REFUSED],
    ['0', SERVER_CODE.REFUSED],
    ['50abc', SERVER_CODE.BAD_INPUT],
    ['-5', SERVER_CODE.BAD_INPUT],
  ])('paid 99.90: price %s answers %s', async (passPrice, code) => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, { priceFen: 9990 });
    const res = await u.client.post('/api/orderPass/passOrder', { orderId, passPrice });
    expect(res.body.code).toBe(code);
    if (code === SERVER_CODE.REFUSED) expect(res.body.msg).toBe('请输入合理的转卖价格');
    // A refused price must leave the order as it was, still won and open to a later choice.
    expect(await orderRow(orderId)).toMatchObject(
      code === '0' ? { status: 20, send_type: 2 } : { status: 2 },
    );
  });

  it('only the owner offers, changes the price of and withdraws a won order', async () => {
    const u = await signedInUser(server);
    const other = await signedInUser(server);
    // A lost order fails awaitsChoice, which passOrder checks before it looks at the price.
    const lost = await wonOrder(server, u.userId, { order: { hit_status: 2, status: -5 } });
    expect(
      (await u.client.post('/api/orderPass/passOrder', { orderId: lost.orderId, passPrice: '50' })).body.msg,
    ).toBe('该订单不能转卖');
    // Paid 100.00, so the range is 10 to 100 and the price 10 below sits exactly on its lower
    // edge.
    const { orderId } = await wonOrder(server, u.userId, { priceFen: 10000 });
    expect(
      (await other.client.post('/api/orderPass/passOrder', { orderId, passPrice: '50' })).body.code,
    ).toBe(SERVER_CODE.FORBIDDEN);
    expect((await u.client.post('/api/orderPass/passOrder', { orderId, passPrice: '10' })).body.code).toBe(
      '0',
    );
    // 60 would be a valid price, so the refusal comes from ownership, which is checked as soon as
    // the order is locked.
    expect((await other.client.post('/api/orderPass/setPrice', { orderId, passPrice: '60' })).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    // The limit is the amount paid, 10000 fen, and not the current offer price: 10001 is refused,
    // and 60 is accepted although it raises the price from 10.
    expect((await u.client.post('/api/orderPass/setPrice', { orderId, passPrice: '100.01' })).body.code).toBe(
      SERVER_CODE.REFUSED,
    );
    expect((await u.client.post('/api/orderPass/setPrice', { orderId, passPrice: '60' })).body.code).toBe(
      '0',
    );
    expect(await orderRow(orderId)).toMatchObject({ pass_price_fen: 6000 });
    expect((await other.client.post('/api/orderPass/canclePassOrder', { orderId })).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    expect((await u.client.post('/api/orderPass/canclePassOrder', { orderId })).body.code).toBe('0');
    // Withdrawing puts the order back to won with no choice made and no price, so it can be
    // delivered or offered again.
    expect(await orderRow(orderId)).toMatchObject({ status: 2, send_type: 0, pass_price_fen: 0 });
    expect((await u.client.post('/api/orderPass/canclePassOrder', { orderId })).body.msg).toBe(
      '该订单不在转卖中',
    );
  });
});

describe('buying an offer', () => {
  it('pays by balance: the buyer gets a new won order, the seller is paid through the ledger', async () => {
    const { seller, orderId, goodsId } = await offer(9990, '50');
    const buyer = await signedInUser(server, { balanceFen: 10_000 });
    // The market holds offers of other cases too. The list is newest first, so a page of 100 is
    // expected to contain this one, and it is found by id.
    const open = await buyer.client.post<{ list: OfferRecord[] }>('/api/orderPass/listPublicOrder', {
      passStatus: 1,
      index: 1,
      size: 100,
    });
    expect(open.body.data!.list.find((o) => o.orderId === orderId)).toMatchObject({
      goodsId,
      passPrice: 50,
      passStatus: 1,
      user: { userId: seller.userId },
    });
    const created = await buy(buyer.client, orderId);
    expect(created.body.code).toBe('0');
    const purchase = created.body.data!;
    expect(purchase).toMatchObject({ status: 0, totalPrice: 50, allowPayType: '1,2,4', toUserName: '李四' });
    // This payment endpoint is not among the purchase's allowed types '1,2,4'. The refusal must
    // leave the purchase unpaid, since the next request pays it.
    expect(
      (await buyer.client.post('/api/pay/qb/order/create', { orderId: purchase.orderId, pwd: 'secret1' }))
        .body.msg,
    ).toBe('该订单不支持此支付方式');
    const paid = await buyer.client.post('/api/pay/price/order/create', {
      orderId: purchase.orderId,
      pwd: 'secret1',
    });
    expect(paid.body.code).toBe('0');

    expect(await orderRow(orderId)).toMatchObject({ status: 21 });
    // The purchase row itself becomes the buyer's won order, with no delivery choice yet; pay_type
    // 4 is balance. Its paid amount is now 5000 fen, so the resale at 5 further down is exactly a
    // tenth and allowed.
    expect(await orderRow(purchase.orderId)).toMatchObject({
      status: 2,
      hit_status: 1,
      send_type: 0,
      pay_type: 4,
    });
    // The seller goes from 0 to 5000 and the buyer from 10000 to 5000: the price of 50 moves
    // whole, with nothing kept back.
    expect(await balanceOf(seller.userId)).toBe(5000);
    expect(await balanceOf(buyer.userId)).toBe(5000);
    // 201 is SALE_INCOME. The entry refers to the seller's offer, not to the buyer's purchase.
    const income = await server.db
      .selectFrom('ledger_entry')
      .selectAll()
      .where('user_id', '=', seller.userId)
      .where('order_type', '=', 201)
      .executeTakeFirstOrThrow();
    expect(income).toMatchObject({ kind: 'balance', amount: 5000, amount_after: 5000, ref_id: orderId });
    expect((await auditLedger(server.db)).problems).toEqual([]);

    const sold = await seller.client.post<{ list: OrderRecord[] }>('/api/order/list', { selectStatus: 6 });
    expect(sold.body.data!.list.map((o) => [o.orderId, o.status])).toEqual([[orderId, 21]]);
    const market = await buyer.client.post<{ list: OfferRecord[] }>('/api/orderPass/listPublicOrder', {
      passStatus: 2,
    });
    // Sold offers come latest sale first, so the sale just made heads the list.
    expect(market.body.data!.list[0]).toMatchObject({ orderId, passStatus: 2 });
    expect((await buyer.client.post('/api/orderPass/getPassNewPrice', { goodsId })).body.data).toBe(50);

    // The bought goods can be resold in turn.
    expect(
      (await buyer.client.post('/api/orderPass/passOrder', { orderId: purchase.orderId, passPrice: '5' }))
        .body.code,
    ).toBe('0');
    // ...and the sold offer cannot be bought again.
    const late = await signedInUser(server);
    // A sold offer is still found, so the buyer learns that it was sold instead of getting the
    // not-found answer.
    expect((await buy(late.client, orderId)).body.msg).toBe('该商品已售出');
  });

  it('refuses the seller’s own offer and bad input', async () => {
    const { seller, orderId } = await offer();
    expect((await buy(seller.client, orderId)).body.msg).toBe('无法购买自己转卖的商品');
    const buyer = await signedInUser(server);
    // One fault each: a phone number of ten digits, an empty address, an offer id that is not a
    // number.
    for (const body of [
      { ...address(orderId), toUserPhone: '1381234567' },
      { ...address(orderId), toAddress: '' },
      { ...address('abc') },
    ]) {
      expect((await buyer.client.post('/api/orderPass/create', body)).body.code).toBe(SERVER_CODE.BAD_INPUT);
    }
    // A well-formed id with no order behind it passes the input check and fails at the lookup.
    expect((await buy(buyer.client, '1000000000000000002')).body.code).toBe(SERVER_CODE.NOT_FOUND);
  });

  it('two buyers racing for one offer: one purchase, the other refused with a clear message', async () => {
    const { orderId } = await offer();
    // Six different buyers, so the limit of one unpaid purchase per buyer cannot be what refuses
    // them; the offer's hold is.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => signedInUser(server)));
    const answers = await Promise.all(buyers.map((b) => buy(b.client, orderId)));
    const won = answers.filter((a) => a.body.code === '0');
    expect(won).toHaveLength(1);
    for (const a of answers.filter((x) => x.body.code !== '0')) {
      expect(a.body.msg).toBe('该商品正在被其他用户购买，请稍后再试');
    }
    // The purchase row is inserted after the hold succeeds, so the five losers must leave no row
    // behind.
    const purchases = await server.db
      .selectFrom('goods_order')
      .select('id')
      .where('pass_order_id', '=', orderId)
      .execute();
    expect(purchases.map((p) => p.id)).toEqual([won[0]!.body.data!.orderId]);
  });

  it('while a purchase holds the offer the seller can neither change nor withdraw it; expiry frees it', async () => {
    const { seller, orderId } = await offer();
    const first = await signedInUser(server);
    const second = await signedInUser(server);
    const purchase = (await buy(first.client, orderId)).body.data!;
    // 60 lies within the allowed range, so the hold is the reason for the refusal.
    expect((await seller.client.post('/api/orderPass/setPrice', { orderId, passPrice: '60' })).body.msg).toBe(
      '该商品正在被购买，请稍后再试',
    );
    expect((await seller.client.post('/api/orderPass/canclePassOrder', { orderId })).body.msg).toBe(
      '该商品正在被购买，请稍后再试',
    );
    // The same buyer again: "240" with the pending purchase.
    const again = await buy(first.client, orderId);
    // The buyer's pending purchase is looked up before the hold is tried; otherwise this buyer
    // would be told that another user is buying the goods.
    expect(again.body).toMatchObject({ code: '240', data: { orderId: purchase.orderId, status: 0 } });

    // Exactly the lock time is enough: a purchase is due when expires_at <= now, equality
    // included.
    server.clock.advance(server.settings.lockMinutes * 60_000);
    // At least one, not exactly one: the job takes due purchases of the whole database, and the
    // racing case above leaves an unpaid one.
    expect(await expirePurchases(server.deps, server.clock.now())).toBeGreaterThanOrEqual(1);
    expect(await orderRow(purchase.orderId)).toMatchObject({ status: -2 });
    const late = await first.client.post('/api/pay/price/order/create', {
      orderId: purchase.orderId,
      pwd: 'secret1',
    });
    expect(late.body.code).not.toBe('0');
    // Bought at 50, which also shows that the refused change to 60 left the price alone.
    expect((await buy(second.client, orderId)).body.code).toBe('0');
  });

  it('a cancelled purchase frees the offer; a late payment of the old purchase is refused', async () => {
    const { orderId } = await offer();
    const first = await signedInUser(server);
    const second = await signedInUser(server);
    const purchase = (await buy(first.client, orderId)).body.data!;
    expect((await second.client.post('/api/order/cancel', { orderId: purchase.orderId })).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    expect((await first.client.post('/api/order/cancel', { orderId: purchase.orderId })).body.code).toBe('0');
    // Cancelling clears the hold but leaves the offer on resale, so the seller need not offer it
    // again.
    expect(await orderRow(orderId)).toMatchObject({ status: 20, hold_order_id: null });
    const next = (await buy(second.client, orderId)).body.data!;
    expect(next.status).toBe(0);
    const stale = await first.client.post('/api/pay/price/order/create', {
      orderId: purchase.orderId,
      pwd: 'secret1',
    });
    // The purchase's own status is checked before the offer's hold, so the message says the order
    // is void and not that someone else bought the goods.
    expect(stale.body.msg).toBe('订单已失效');
    // Relies on the fixture's default balance covering the 50 yuan.
    const paid = await second.client.post('/api/pay/price/order/create', {
      orderId: next.orderId,
      pwd: 'secret1',
    });
    expect(paid.body.code).toBe('0');
  });

  it('paying through WeChat Pay settles the purchase and pays the seller', async () => {
    const { seller, orderId } = await offer(10000, '80');
    const buyer = await signedInUser(server);
    const purchase = (await buy(buyer.client, orderId, '80')).body.data!;
    const res = await buyer.client.post<{ prepayid: string }>('/api/pay/wx/order/app/create', {
      orderId: purchase.orderId,
    });
    expect(res.body.code).toBe('0');
    // The confirm answer is not checked here; a notification that failed to arrive would show in
    // the order's status below.
    await buyer.client.post('/api/sandbox/pay/confirm', { tradeNo: res.body.data!.prepayid });
    expect(await orderRow(purchase.orderId)).toMatchObject({ status: 2, hit_status: 1, pay_type: 1 });
    // The buyer paid outside the balance, yet the seller is still credited on the balance, 8000
    // fen for the price of 80.
    expect(await balanceOf(seller.userId)).toBe(8000);
  });
});

describe('one pending purchase per buyer', () => {
  it('five purchases by one buyer sent at once: one is made, four answer "240" with it', async () => {
    // Five separate offers, so no two requests meet on an offer's lock. What queues them is the
    // lock on the buyer's row, taken before the pending purchase is read.
    const offers = await Promise.all(Array.from({ length: 5 }, () => offer(9990, '50')));
    const buyer = await signedInUser(server);
    const answers = await Promise.all(offers.map((o) => buy(buyer.client, o.orderId)));
    const made = answers.filter((a) => a.body.code === '0');
    expect(made).toHaveLength(1);
    const madeId = made[0]!.body.data!.orderId;
    const others = answers.filter((a) => a.body.code !== '0');
    expect(others.map((a) => a.body.code)).toEqual(['240', '240', '240', '240']);
    // Each refusal carries the purchase that was made, so the client can lead the buyer to pay it.
    for (const a of others) expect(a.body.data).toMatchObject({ orderId: madeId, status: 0 });
    // The refused requests return before holdOffer, so four of the offers must stay free for other
    // buyers.
    const held = await server.db
      .selectFrom('goods_order')
      .select('id')
      .where('hold_order_id', 'is not', null)
      .where(
        'id',
        'in',
        offers.map((o) => o.orderId),
      )
      .execute();
    expect(held).toHaveLength(1);
  });

  it('a purchase past its time, not yet expired by the job, does not stop the next one and is ended by it', async () => {
    const first = await offer();
    const second = await offer();
    const buyer = await signedInUser(server);
    const lapsed = (await buy(buyer.client, first.orderId)).body.data!;
    // The expiry job is deliberately not run: createPurchase first ends the buyer's own lapsed
    // purchases, and that step is what the next request exercises.
    server.clock.advance(server.settings.lockMinutes * 60_000);
    const next = await buy(buyer.client, second.orderId);
    expect(next.body.code).toBe('0');
    expect(await orderRow(lapsed.orderId)).toMatchObject({ status: -2 });
    expect(await orderRow(first.orderId)).toMatchObject({ status: 20, hold_order_id: null });
  });
});

describe('the price the buyer was shown', () => {
  async function heldBy(offerId: string) {
    return (await orderRow(offerId)).hold_order_id;
  }
  // Counts purchases in whatever status, so one made and then ended would show up too.
  async function purchasesOf(offerId: string) {
    return server.db.selectFrom('goods_order').select('id').where('pass_order_id', '=', offerId).execute();
  }

  it('an offer raised from 10.00 to 99.90 before the buyer sends: refused, nothing held; the new price buys it', async () => {
    const { seller, orderId } = await offer(9990, '10.00');
    const buyer = await signedInUser(server, { balanceFen: 20_000 });
    expect(
      (await seller.client.post('/api/orderPass/setPrice', { orderId, passPrice: '99.90' })).body.code,
    ).toBe('0');
    // The buyer still sends 1000 fen while the offer stands at 9990. Without this comparison the
    // purchase would be made at nearly ten times the price shown.
    const stale = await buy(buyer.client, orderId, '10.00');
    expect(stale.body).toMatchObject({ code: SERVER_CODE.REFUSED, msg: '价格已变化，请刷新后重试' });
    expect(await heldBy(orderId)).toBeNull();
    expect(await purchasesOf(orderId)).toEqual([]);
    // the seller can still change it: nothing holds it
    expect(
      (await seller.client.post('/api/orderPass/setPrice', { orderId, passPrice: '99.9' })).body.code,
    ).toBe('0');
    // '99.90' is sent against a price set as '99.9'; both are 9990 fen, and fen are what is
    // compared.
    const made = await buy(buyer.client, orderId, '99.90');
    expect(made.body).toMatchObject({ code: '0', data: { totalPrice: 99.9, status: 0 } });
    expect(await orderRow(made.body.data!.orderId)).toMatchObject({ total_price_fen: 9990 });
    expect(await heldBy(orderId)).toBe(made.body.data!.orderId);
  });

  // A lower price is refused like a higher one, because the match must be exact. Missing or
  // unreadable prices get the same price-changed answer and not BAD_INPUT, so a client has one
  // case to handle: refresh and retry.
  it.each([
    ['missing', undefined],
    ['another price', '50.01'],
    ['a lower price', '10'],
    ['not a price', '50元'],
    ['more than two decimals', '50.001'],
    ['empty', ''],
  ])('a shown price %s is refused and holds nothing', async (_case, shown) => {
    const { orderId } = await offer(9990, '50');
    const buyer = await signedInUser(server);
    // The default price is taken out so that the missing case sends no passPrice field at all.
    const { passPrice: _sent, ...body } = address(orderId);
    const res = await buyer.client.post(
      '/api/orderPass/create',
      shown === undefined ? body : { ...body, passPrice: shown },
    );
    expect(res.body).toMatchObject({ code: SERVER_CODE.REFUSED, msg: '价格已变化，请刷新后重试' });
    expect(await heldBy(orderId)).toBeNull();
    expect(await purchasesOf(orderId)).toEqual([]);
  });

  // The three forms all come to 5050 fen. The number matters most, since the market list gives
  // passPrice as a number and a client may send it back unchanged.
  it.each([
    ['the listed number', 50.5],
    ['text without trailing zero', '50.5'],
    ['text in fen precision', '50.50'],
  ])('the price as the market lists it, %s, buys the offer', async (_case, shown) => {
    const { orderId } = await offer(9990, '50.50');
    const buyer = await signedInUser(server);
    const res = await buyer.client.post('/api/orderPass/create', { ...address(orderId), passPrice: shown });
    expect(res.body).toMatchObject({ code: '0', data: { totalPrice: 50.5 } });
  });
});

describe('the market lists', () => {
  it('are open without a session and need valid fields', async () => {
    expect((await server.client().post('/api/orderPass/listPublicOrder', { passStatus: 1 })).body.code).toBe(
      '0',
    );
    const u = await signedInUser(server);
    // The text '1' is refused too: the status must be a number and is not converted.
    for (const body of [{ passStatus: 3 }, { passStatus: '1' }, { index: 0 }]) {
      expect((await u.client.post('/api/orderPass/listPublicOrder', body)).body.code).toBe(
        SERVER_CODE.BAD_INPUT,
      );
    }
    // Goods never sold answer this text where latestDealPrice gives null, so `data` is either a
    // number or text.
    expect(
      (await u.client.post('/api/orderPass/getPassNewPrice', { goodsId: '1000000000000000003' })).body.data,
    ).toBe('暂无');
  });
});
