/*
 * Drives the payment endpoints over a test server, from request to database rows. The tests lock
 * an order with lockedOrder, pay it from a wallet account or through the sandbox provider, and
 * judge the outcome mostly by the snapshot that state takes of the order, its slot, its group and
 * the user. Refusals are checked by comparing snapshots taken before and after the request, or by
 * the order still being unpaid. Expiry and the password window are reached by advancing
 * server.clock, never by waiting. The last block repeats two calls on a server with the sandbox
 * switched off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNotification } from '../sandbox/provider';
import { signFields } from '../sandbox/signing';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { LATE_NOTICE_MS } from './channelPay';
import { queryLatePayments } from './tradeQueries';

/**
 * Replaced before each test, so the helpers below read it when called and must not run before
 * beforeEach.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
// Closes whichever server the variable holds at the end, so a test that swaps in its own must
// close the first one itself.
afterEach(async () => {
  await server.close();
});

/**
 * Collects in one value what a payment may touch, so a refusal can be checked with a single
 * toEqual. Columns go through Number so that they compare with plain numbers, whatever type the
 * driver returns them in.
 */
async function state(orderId: string, userId: string) {
  const order = await server.db
    .selectFrom('goods_order')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  // The slot and group are found through the order's own links, so this throws for an order that
  // has lost them. Expired orders must still carry both, as the late payment test snapshots one.
  const slot = await server.db
    .selectFrom('slot')
    .selectAll()
    .where('id', '=', order.slot_id!)
    .executeTakeFirstOrThrow();
  const group = await server.db
    .selectFrom('group_buy')
    .selectAll()
    .where('id', '=', order.group_id!)
    .executeTakeFirstOrThrow();
  const user = await server.db
    .selectFrom('user')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Only the number of entries is kept: a refused payment that wrote a ledger row would change it
  // even if the balances came out equal.
  const entries = await server.db
    .selectFrom('ledger_entry')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
  return {
    order: {
      status: Number(order.status),
      pay_type: Number(order.pay_type),
      pay_amount: Number(order.pay_amount),
    },
    slot: Number(slot.status),
    buyNum: Number(group.buy_num),
    lockNum: Number(group.lock_num),
    wallet: { balance: Number(user.balance_fen), coins: Number(user.coins), points: Number(user.points) },
    entries: entries.length,
  };
}

/**
 * The default wallet covers the 1250 fen price in each of the three accounts. Passing undefined
 * for the wallet keeps that default, and rules is spread last so that a case can override the
 * price or any other group setting.
 */
async function lockedOrder(wallet = { balanceFen: 5000, coins: 50, points: 50 }, rules = {}) {
  const f = await makeGroup(server, { priceFen: 1250, ...rules });
  const u = await signedInUser(server, wallet);
  // Each call makes its own group and user and takes the group's first slot, so two calls in one
  // test give orders of different users that do not compete for a slot.
  const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  return { f, u, orderId };
}

describe('wallet payments', () => {
  // The same 12.50 price is charged in three units. The balance loses 1250 fen, 5000 - 1250 =
  // 3750, and its ledger shows yuan with a sign, -12.5 leaving 37.5. Coins and points are whole
  // numbers, so 12.50 costs 13 and 50 - 13 = 37, listed as a positive amount with opType 1.
  it.each([
    {
      path: '/api/pay/price/order/create',
      payType: 4,
      after: { balance: 3750, coins: 50, points: 50 },
      amount: 1250,
      ledgerPath: '/api/price/list',
      entry: { price: -12.5, priceAfter: 37.5 },
    },
    {
      path: '/api/pay/qb/order/create',
      payType: 3,
      after: { balance: 5000, coins: 37, points: 50 },
      amount: 13,
      ledgerPath: '/api/money/list',
      entry: { opType: 1, money: 13, moneyAfter: 37 },
    },
    {
      path: '/api/pay/JF/order/create',
      payType: 5,
      after: { balance: 5000, coins: 50, points: 37 },
      amount: 13,
      ledgerPath: '/api/integral/listInfo',
      entry: { opType: 1, integral: 13, integralAfter: 37 },
    },
  ])(
    '$path debits its account and moves order, slot and group together',
    async ({ path, payType, after, amount, ledgerPath, entry }) => {
      const { u, orderId } = await lockedOrder();
      const res = await u.client.post(path, { orderId, pwd: 'secret1' });
      expect(res.body.code).toBe('0');
      const s = await state(orderId, u.userId);
      // The slot that counted as locked now counts as bought: lockNum falls back to 0 as buyNum
      // rises to 1.
      expect(s).toMatchObject({
        order: { status: 2, pay_type: payType, pay_amount: amount },
        slot: 3,
        buyNum: 1,
        lockNum: 0,
      });
      // All three accounts are compared, so a debit from the wrong one, or from two at once, fails
      // here.
      expect(s.wallet).toEqual(after);
      const ledger = await u.client.post<{ list: Array<Record<string, unknown>> }>(ledgerPath, {
        index: 1,
        size: 10,
        orderType: 0,
      });
      // The payment has to be the first row of the list, which is where a user looks for the
      // latest change.
      expect(ledger.body.data!.list[0]).toMatchObject({
        orderType: 101,
        orderTypeName: '抢购支付',
        ...entry,
      });
    },
  );

  // Each case spoils one thing in an otherwise valid payment. 1249 fen is one short of the price,
  // '1,2' leaves out pay way 4, which is the balance, and an undefined pwd drops out of the JSON
  // body. The numeric password must be refused for its type, not turned into a string.
  it.each([
    { name: 'a wrong password', body: { pwd: 'nope' }, msg: '登录密码错误' },
    {
      name: 'too little balance',
      wallet: { balanceFen: 1249, coins: 0, points: 0 },
      body: {},
      msg: '余额不足',
    },
    {
      name: 'a pay way the order does not take',
      rules: { allow_pay_type: '1,2' },
      body: {},
      msg: '该订单不支持此支付方式',
    },
    { name: 'an unknown order', body: { orderId: '999' }, code: '404' },
    { name: 'a negative order id', body: { orderId: '-5' }, code: '400' },
    { name: 'a missing password', body: { pwd: undefined }, code: '400' },
    { name: 'a numeric password', body: { pwd: 123456 }, code: '400' },
  ])('refuses $name and changes nothing', async ({ wallet, rules, body, msg, code }) => {
    const { u, orderId } = await lockedOrder(wallet, rules);
    // Taken after the slot is locked, so an unchanged state also means that the refusal did not
    // release the lock.
    const before = await state(orderId, u.userId);
    // body comes last and overrides the valid fields. The snapshots still use the real orderId,
    // even where the request names another one.
    const res = await u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1', ...body });
    if (msg) expect(res.body.msg).toBe(msg);
    if (code) expect(res.body.code).toBe(code);
    expect(res.body.code).not.toBe('0');
    expect(await state(orderId, u.userId)).toEqual(before);
  });

  // The limit is shared with the login and counted per phone, so it follows the user and not the
  // order being paid.
  it('stops password guessing through payments after five wrong passwords, until the window passes', async () => {
    const { u, orderId } = await lockedOrder();
    for (let i = 0; i < 5; i++) {
      const wrong = await u.client.post('/api/pay/price/order/create', { orderId, pwd: `guess${i}` });
      // The fifth wrong password is still checked and answered as wrong; the lock shows from the
      // sixth attempt on.
      expect(wrong.body.msg).toBe('登录密码错误');
    }
    // Even the right password is refused now. Otherwise a guesser would learn from the answer that
    // it was right.
    const blocked = await u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' });
    expect(blocked.body.msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await state(orderId, u.userId)).order.status).toBe(0);
    // The window ends after exactly 15 minutes. A new group and order are used so that the result
    // does not depend on the first order's lock lasting that long.
    server.clock.advance(15 * 60_000);
    const g2 = await makeGroup(server);
    const o2 = await take(u.client, g2, (await slotIds(server, g2.groupId))[0]!);
    expect(
      (await u.client.post('/api/pay/price/order/create', { orderId: o2, pwd: 'secret1' })).body.code,
    ).toBe('0');
  });

  it('holds password guesses sent all at once through payments to the same limit', async () => {
    const { u, orderId } = await lockedOrder();
    const pay = (pwd: string) => u.client.post('/api/pay/price/order/create', { orderId, pwd });
    // Some of these may be refused without a check, as busy or locked, so only answers saying the
    // password is wrong count as checked guesses.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(`guess${i}`)));
    let checked = answers.filter((a) => a.body.msg === '登录密码错误').length;
    // Uses up what the burst left of the limit. If the burst had 3 guesses checked, two more are
    // answered as wrong, the next is refused and ends the loop, and checked is 5. The loop allows
    // six tries, one above the limit, so a missing limit would push the count past 5.
    for (let i = 0; i <= 5; i++) {
      if ((await pay(`later${i}`)).body.msg !== '登录密码错误') break;
      checked++;
    }
    expect(checked).toBe(5);
    expect((await pay('secret1')).body.msg).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('answers the order refusal first, and still counts the wrong passwords sent with it', async () => {
    const { u, orderId } = await lockedOrder();
    // A second call makes another user, so this order exists but does not belong to u.
    const otherOrder = (await lockedOrder()).orderId;
    const tries = [
      { orderId: '999', code: '404' },
      { orderId: otherOrder, code: '403' },
    ];
    for (let i = 0; i < 5; i++) {
      // Alternates the two refusals: guesses 0, 2 and 4 name an unknown order and get 404, guesses
      // 1 and 3 name the other user's order and get 403.
      const t = tries[i % 2]!;
      const res = await u.client.post('/api/pay/price/order/create', {
        orderId: t.orderId,
        pwd: `guess${i}`,
      });
      expect(res.body.code).toBe(t.code);
    }
    // None of the five answers mentioned the password, yet the user's own order with the right
    // password is now blocked, so all five were counted.
    const blocked = await u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' });
    expect(blocked.body.msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await state(orderId, u.userId)).order.status).toBe(0);
  });

  it("refuses another user's order", async () => {
    const { u, orderId } = await lockedOrder();
    const other = await signedInUser(server);
    const before = await state(orderId, u.userId);
    expect(
      (await other.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' })).body.code,
    ).toBe('403');
    // Reading the order is refused in the same way as paying it.
    expect((await other.client.post('/api/order/info', { orderId })).body.code).toBe('403');
    expect(await state(orderId, u.userId)).toEqual(before);
  });

  it('refuses to pay an order whose lock time has passed, even before the clock released it', async () => {
    const { u, orderId } = await lockedOrder();
    // The clock moves but the engine does not tick, so the order is still stored as locked. The
    // refusal has to come from comparing times, and the equal snapshots show that the payment
    // attempt does not release the order itself.
    server.clock.advance(server.settings.lockMinutes * 60_000);
    const before = await state(orderId, u.userId);
    const res = await u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' });
    expect(res.body.msg).toBe('订单已过期，请重新抢购');
    expect(await state(orderId, u.userId)).toEqual(before);
  });

  it('refuses to pay once the group has reached its endTime', async () => {
    const { u, orderId } = await lockedOrder(undefined, { openMs: 60_000 });
    // Lands exactly on the end of the 60 second opening: the group is already closed at that
    // instant, not one millisecond later.
    server.clock.advance(60_000);
    const before = await state(orderId, u.userId);
    expect((await u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' })).body.msg).toBe(
      '当前商品不可抢购',
    );
    expect(await state(orderId, u.userId)).toEqual(before);
  });

  it('charges once when the same payment is sent many times at once, and refuses a later repeat', async () => {
    const { u, orderId } = await lockedOrder();
    // All twelve carry the right password, so the password limit must not refuse them; it is the
    // order that may be paid only once.
    const results = await Promise.all(
      Array.from({ length: 12 }, () =>
        u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' }),
      ),
    );
    expect(results.filter((r) => r.body.code === '0')).toHaveLength(1);
    // The repeat uses coins instead of the balance, so the guard has to sit on the order and not
    // on one account.
    const again = await u.client.post('/api/pay/qb/order/create', { orderId, pwd: 'secret1' });
    expect(again.body.msg).toBe('订单已支付，请勿重复支付');
    const s = await state(orderId, u.userId);
    // One debit of 1250 from 5000. A second one would leave 2500.
    expect(s.wallet.balance).toBe(3750);
    expect(s.buyNum).toBe(1);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });
});

/**
 * What the WeChat endpoint hands to the app. In the sandbox prepayid is also the id of the trade,
 * so the tests pass it on as tradeNo.
 */
interface WxParams {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/**
 * Posts to the notification route directly and returns the raw response, because the provider is
 * answered in its own format and not in the shop's envelope. The cast lets malformed bodies
 * through.
 */
async function notify(channel: 'wx' | 'al', body: unknown) {
  return server.app.inject({ method: 'POST', url: `/pay/notify/${channel}`, payload: body as object });
}

async function tradeOf(prepayid: string) {
  return server.db
    .selectFrom('sandbox_trade')
    .selectAll()
    .where('id', '=', prepayid)
    .executeTakeFirstOrThrow();
}

describe('channel payments through the sandbox provider', () => {
  it('prepares signed WeChat parameters; confirming pays the order and binds WeChat on a first payment', async () => {
    const { u, orderId } = await lockedOrder();
    const wxInfo = { openid: 'o-sandbox-1', nickname: '微信用户' };
    const res = await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId, wxInfo });
    expect(res.body.code).toBe('0');
    const p = res.body.data!;
    // The exact set of names is checked, so a field added or dropped by mistake shows up.
    expect(Object.keys(p).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    // The signature covers the six other fields, so it is taken out before it is computed again.
    const { sign, ...fields } = p;
    expect(sign).toBe(signFields(fields, server.settings.sandboxProviderKey));

    // The payment app shows the trade's amount before the payer approves it.
    const shown = await u.client.post('/api/sandbox/pay/trade', { tradeNo: p.prepayid });
    expect(shown.body.data).toEqual({ tradeNo: p.prepayid, amount: '12.50', status: 'pending' });

    const confirm = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
    // Confirming both marks the trade paid and delivers the notification, so the order is already
    // settled when this answer arrives.
    expect(confirm.body.data).toMatchObject({ status: 'paid', delivered: true });
    const s = await state(orderId, u.userId);
    expect(s).toMatchObject({ order: { status: 2, pay_type: 1, pay_amount: 1250 }, slot: 3, buyNum: 1 });
    // The money came through the channel, so the wallet must stay as it was.
    expect(s.wallet.balance).toBe(5000);
    const user = await server.db
      .selectFrom('user')
      .selectAll()
      .where('id', '=', u.userId)
      .executeTakeFirstOrThrow();
    expect(user.is_real).toBe('1');
    const codes = await server.db
      .selectFrom('bank_code')
      .selectAll()
      .where('user_id', '=', u.userId)
      .execute();
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatchObject({ bank_type: '0', name: '微信用户', account: 'o-sandbox-1' });
  });

  it('binds a WeChat code by its openid, with no name, when the authorization carries no nickname', async () => {
    const { u, orderId } = await lockedOrder();
    // what the phone's authorization result holds: no nickname
    const wxInfo = { openid: 'o13334e5d2c1f9a0b7', access_token: 't', unionid: 'u1' };
    const res = await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId, wxInfo });
    await u.client.post('/api/sandbox/pay/confirm', { tradeNo: res.body.data!.prepayid });
    // Read through the list endpoint: the missing nickname has to reach the app as an empty
    // string.
    const codes = await u.client.post<Array<{ bankName: string; bankCardNo: string }>>(
      '/api/bankCode/list',
      {},
    );
    expect(codes.body.data).toMatchObject([
      { bankType: '0', bankName: '', bankCardNo: 'o13334e5d2c1f9a0b7' },
    ]);
  });

  it('answers Alipay an order text naming our trade and amount', async () => {
    const { u, orderId } = await lockedOrder();
    const res = await u.client.post<string>('/api/pay/al/order/app/create', { orderId });
    expect(typeof res.body.data).toBe('string');
    // Alipay gets one URL-encoded string instead of an object; the trade number and amount sit in
    // the JSON of its biz_content parameter.
    const biz = JSON.parse(new URLSearchParams(res.body.data!).get('biz_content')!);
    expect(biz.total_amount).toBe('12.50');
    const confirm = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: biz.trade_no });
    expect(confirm.body.data).toMatchObject({ delivered: true });
    expect((await state(orderId, u.userId)).order.status).toBe(2);
  });

  it('a payer who cancelled in the payment app can prepare again and pay', async () => {
    const { u, orderId } = await lockedOrder();
    const first = (await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId })).body.data!;
    const cancel = await u.client.post('/api/sandbox/pay/confirm', {
      tradeNo: first.prepayid,
      action: 'cancel',
    });
    expect(cancel.body.code).toBe('0');
    // The cancelled trade must not block the order: preparing again has to return a trade that can
    // still be paid.
    const again = await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId });
    expect(again.body.code).toBe('0');
    const confirm = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: again.body.data!.prepayid });
    expect(confirm.body.data).toMatchObject({ status: 'paid', delivered: true });
    expect((await state(orderId, u.userId)).order).toMatchObject({ status: 2, pay_type: 1 });
  });

  it('credits a notification once however often it arrives, concurrently or late', async () => {
    const { u, orderId } = await lockedOrder();
    const p = (await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId })).body.data!;
    await u.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
    // The trade is already paid and credited here, so all ten notifications are repeats with a
    // valid signature.
    const body = buildNotification(await tradeOf(p.prepayid), server.settings.sandboxProviderKey);
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify('wx', body)));
    // Repeats must be answered with success too, because a provider keeps sending a notification
    // until it is acknowledged.
    for (const a of answers) expect(a.json()).toEqual({ code: 'SUCCESS', message: '成功' });
    server.clock.advance(60 * 60_000);
    expect((await notify('wx', body)).statusCode).toBe(200);
    const s = await state(orderId, u.userId);
    expect(s).toMatchObject({ order: { status: 2 }, buyNum: 1 });
    // The repeats are not taken for extra money either: nothing is put on the balance.
    expect(s.wallet.balance).toBe(5000);
  });

  it('settles a payment whose notification was lost, once the clock finds its trade paid', async () => {
    const { u, orderId } = await lockedOrder();
    const p = (await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId })).body.data!;
    // the payer approved, but the notification never reached the shop
    await server.db
      .updateTable('sandbox_trade')
      .set({ status: 'paid', paid_at: server.clock.now() })
      .where('id', '=', p.prepayid)
      .execute();
    // The payment is too fresh to ask about. It becomes due once LATE_NOTICE_MS has passed, and a
    // settled one is not asked about again.
    expect(await queryLatePayments(server.deps)).toEqual([]);
    server.clock.advance(LATE_NOTICE_MS);
    expect(await queryLatePayments(server.deps)).toEqual(['credited']);
    expect(await queryLatePayments(server.deps)).toEqual([]);
    expect((await state(orderId, u.userId)).order).toMatchObject({ status: 2, pay_type: 1 });
  });

  it('rejects forged notifications and ones with a changed amount, crediting nothing', async () => {
    const { u, orderId } = await lockedOrder();
    const p = (await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId })).body.data!;
    const trade = await tradeOf(p.prepayid);
    const key = server.settings.sandboxProviderKey;
    // Built as if the trade were paid while the stored trade is still pending, so only the
    // notifications under test could credit the order.
    const genuine = buildNotification({ ...trade, status: 'paid', paid_at: server.clock.now() }, key);
    const { sign: _sign, ...unsigned } = genuine;
    // The first two break the signature, by another key and by an amount changed after signing.
    // The next two are signed correctly but name 1 fen instead of 1250 or a payment number that is
    // not this one, so a valid signature alone must not be enough. The last two lack a signature
    // or claim the other channel.
    const cases = [
      { ...genuine, sign: signFields(unsigned, 'not-the-key') },
      { ...genuine, amountFen: 1 },
      buildNotification({ ...trade, amount_fen: 1, status: 'paid' }, key),
      buildNotification({ ...trade, out_trade_no: '1234', status: 'paid' }, key),
      { ...genuine, sign: undefined },
      { ...genuine, channel: 'al' },
    ];
    for (const body of cases) {
      const res = await notify('wx', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'FAIL' });
    }
    // A WeChat notification sent to the Alipay route is refused too, in that channel's plain text
    // form.
    expect((await notify('al', genuine)).payload).toBe('failure');
    expect((await notify('wx', 'not json')).json()).not.toMatchObject({ code: 'SUCCESS' });
    expect((await state(orderId, u.userId)).order.status).toBe(0);
  });

  it('hands the money back when the lock expired before the payment arrived', async () => {
    const { f, u, orderId } = await lockedOrder();
    const p = (await u.client.post<WxParams>('/api/pay/wx/order/app/create', { orderId })).body.data!;
    server.clock.advance(server.settings.lockMinutes * 60_000);
    // The tick releases the expired order. It has to run before the payer confirms, so that the
    // money meets an order that can no longer be paid.
    await f.engine.tick(server.clock.now());
    const confirm = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
    // The notification is still accepted, since the payment is real; the shop deals with the money
    // by refunding it.
    expect(confirm.body.data).toMatchObject({ delivered: true });
    const s = await state(orderId, u.userId);
    expect(s.order.status).toBe(-2);
    expect(s.buyNum).toBe(0);
    // Both sides have to agree: the provider's trade and the shop's own payment row end as
    // refunded.
    expect((await tradeOf(p.prepayid)).status).toBe('refunded');
    const payment = await server.db
      .selectFrom('channel_payment')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe('refunded');
  });

  it('refuses to prepare for a paid order or for another user', async () => {
    const { u, orderId } = await lockedOrder();
    const other = await signedInUser(server);
    expect((await other.client.post('/api/pay/wx/order/app/create', { orderId })).body.code).toBe('403');
    await u.client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' });
    expect((await u.client.post('/api/pay/al/order/app/create', { orderId })).body.msg).toBe(
      '订单已支付，请勿重复支付',
    );
    // Neither refusal may leave a payment row behind, so the whole table is still empty.
    expect(await server.db.selectFrom('channel_payment').selectAll().execute()).toHaveLength(0);
  });
});

describe('without the sandbox', () => {
  it('has no sandbox endpoint and prepares no channel payment', async () => {
    // afterEach closes only the server held at the end, so the first one is closed here before it
    // is replaced.
    await server.close();
    server = await createTestServer({ settings: { sandbox: false } });
    const { u, orderId } = await lockedOrder();
    expect(
      (await server.client().post('/api/sandbox/pay/confirm', { tradeNo: `wx${'0'.repeat(24)}` })).body.code,
    ).toBe('404');
    // The order itself can be locked as usual; only preparing a channel payment is refused.
    expect((await u.client.post('/api/pay/wx/order/app/create', { orderId })).body.msg).toBe(
      '支付渠道暂未开通',
    );
  });
});
