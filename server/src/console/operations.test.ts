// The console's day-to-day API: shipping deliveries, auditing wallet applications, voucher stock, the
// ledger audit and looking users up; who may change what, and bad input that changes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxPayoutGateway } from '../sandbox/payouts';
import { auditRows, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import {
  accountsOf,
  addVoucher,
  bindAlipay,
  exchangeBody,
  lastApplication,
  voucherStock,
  withdrawalBody,
} from '../testing/walletFixture';

/**
 * Reassigned before each test, and the helpers further down read it when they are called, so they
 * work only from inside a running test.
 */
let server: TestServer;
// A server is created per test because many checks compare whole lists, such as an empty audit log
// or a queue holding exactly one order. Rows left by a neighbouring test would break them.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const RECIPIENT = {
  to_user_name: '李四',
  to_user_phone: '13700000000',
  to_address: '上海市 黄浦区 南京东路1号',
};

/**
 * Reads the stored row directly, so a check on "nothing changed" does not depend on what an
 * endpoint chooses to show. It throws when the id matches no row. Callers pass status through
 * Number before comparing it.
 */
async function orderRow(orderId: string) {
  return server.db.selectFrom('goods_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

describe('shipping from the console', () => {
  // Follows one order through both sides: the operator's queue, the shipping call, the buyer's own
  // list, the audit log, and the queue again, which must now be empty.
  it('lists deliveries waiting with the recipient, ships one, and the user sees it shipped', async () => {
    const u = await signedInUser(server);
    // Order status 3 is the state that shipping accepts, and the call moves it to 4. The overrides
    // are laid over the fixture's won order, with the recipient's columns spread in so that the
    // queue has an address to show.
    const { orderId } = await wonOrder(server, u.userId, {
      order: { status: 3, send_type: 1, ...RECIPIENT },
    });
    const op = await signedInOperator(server, 'operator');
    const waiting = await op.call<{ list: Array<Record<string, unknown>> }>('orders/toShip');
    expect(waiting.body.data!.list).toMatchObject([
      { orderId, userPhone: u.phone, toUserName: '李四', toAddress: RECIPIENT.to_address, status: 3 },
    ]);
    const shipped = await op.call('orders/ship', {
      orderId,
      courier: '顺丰速运',
      trackingNumber: 'SF100200300',
    });
    expect(shipped.body).toMatchObject({
      code: '0',
      data: { status: 4, toExpress: '顺丰速运', toNo: 'SF100200300' },
    });
    // The user API's selectStatus is not the stored order status: the order now has status 4 and
    // is found under selectStatus 3.
    const mine = await u.client.post<{ list: unknown[] }>('/api/order/list', { selectStatus: 3 });
    expect(mine.body.data!.list).toMatchObject([{ orderId, statusName: '已发货', toNo: 'SF100200300' }]);
    // toEqual on the whole array also proves that shipping wrote exactly one audit row.
    expect(await auditRows(server, 'order.ship')).toEqual([
      expect.objectContaining({ target_id: orderId, operator_id: expect.any(String) }),
    ]);
    expect((await op.call<{ list: unknown[] }>('orders/toShip')).body.data!.list).toEqual([]);
  });

  // Each body is merged over a valid orderId, so only the named fault can cause the refusal. The
  // last row shows that an unknown field is refused rather than ignored: a caller cannot slip in a
  // status of its own.
  it.each([
    ['no tracking number', { courier: '顺丰', trackingNumber: '' }, '400'],
    ['a tracking number with spaces', { courier: '顺丰', trackingNumber: 'SF 123 456' }, '400'],
    ['a blank courier', { courier: '   ', trackingNumber: 'SF123456' }, '400'],
    ['an unknown field', { courier: '顺丰', trackingNumber: 'SF123456', status: 4 }, '400'],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, {
      order: { status: 3, send_type: 1, ...RECIPIENT },
    });
    const op = await signedInOperator(server, 'operator');
    const res = await op.call('orders/ship', { orderId, ...body });
    expect(res.body.code).toBe(code);
    expect(res.body.msg).not.toBe('');
    // The refusal must come before any write, so both the order's status and the audit log are
    // checked.
    expect(Number((await orderRow(orderId)).status)).toBe(3);
    expect(await auditRows(server, 'order.ship')).toEqual([]);
  });

  // The fixture's order, left without overrides, has status 2. The input itself is well formed, so
  // the answer is 500 with the rule's own message, where malformed input gets 400.
  it('refuses an order that is not waiting for shipment', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId);
    const op = await signedInOperator(server, 'operator');
    const res = await op.call('orders/ship', { orderId, courier: '顺丰', trackingNumber: 'SF123456' });
    expect(res.body).toMatchObject({ code: '500', msg: '只有待发货的订单可以发货' });
    expect(Number((await orderRow(orderId)).status)).toBe(2);
  });
});

/**
 * Files a withdrawal through the user's own API, so the money is already held when the test
 * starts: 10000 fen less 5000 and 100 leaves 4900. The result joins the user's fixture fields with
 * the stored application row as app. Pass an account to choose which one the payout goes to; one
 * test uses this to make the transfer fail.
 */
async function openWithdrawal(account?: string) {
  const u = await signedInUser(server, { balanceFen: 10_000 });
  const bankNo = await bindAlipay(u.client, account);
  const filed = await u.client.post('/api/price/apply', withdrawalBody(5000, 100, bankNo));
  expect(filed.body.code).toBe('0');
  return { ...u, app: await lastApplication(server, u.userId) };
}

describe('correcting a shipment from the console', () => {
  // An order already at status 4 with a courier and number, written straight through the fixture.
  // No ship call is made, so the log holds no order.ship row for it.
  async function shippedOrder() {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, {
      order: { status: 4, send_type: 1, ...RECIPIENT, to_express: '顺丰速运', to_no: 'SF100200300' },
    });
    return { u, orderId };
  }

  it('changes the tracking number the user reads, and the audit row keeps both', async () => {
    const { u, orderId } = await shippedOrder();
    const op = await signedInOperator(server, 'operator');
    const corrected = await op.call('orders/correctShipment', {
      orderId,
      courier: '中通快递',
      trackingNumber: 'ZT555000111',
    });
    expect(corrected.body).toMatchObject({
      code: '0',
      data: { status: 4, toExpress: '中通快递', toNo: 'ZT555000111' },
    });
    // The buyer reads the corrected values in the same list as before, since a correction leaves
    // the status at 4.
    const mine = await u.client.post<{ list: unknown[] }>('/api/order/list', { selectStatus: 3 });
    expect(mine.body.data!.list).toMatchObject([{ orderId, toExpress: '中通快递', toNo: 'ZT555000111' }]);
    // The before and after columns hold JSON text, hence the parsing. They carry just the two
    // fields a correction can change, which keeps the replaced number recoverable once the order
    // row is overwritten.
    const [row] = await auditRows(server, 'order.correctShipment');
    expect(row!.target_id).toBe(orderId);
    expect(JSON.parse(row!.before!)).toEqual({ toExpress: '顺丰速运', toNo: 'SF100200300' });
    expect(JSON.parse(row!.after!)).toEqual({ toExpress: '中通快递', toNo: 'ZT555000111' });
  });

  // Only status 4 can be corrected: 3 is too early and 5 too late, and both answer 500. The other
  // two rows have the right status but input that is refused with 400, either because it changes
  // nothing or because the number contains a space.
  it.each([
    ['an order not shipped yet', { status: 3 }, 'ZT555000111', '500'],
    ['an order already received', { status: 5 }, 'ZT555000111', '500'],
    ['the same courier and number', { status: 4 }, 'SF100200300', '400'],
    ['a malformed tracking number', { status: 4 }, 'ZT 55', '400'],
  ])('refuses %s and changes nothing', async (_name, order, trackingNumber, code) => {
    const u = await signedInUser(server);
    // The row's own status is spread in last, over an order that already has a courier and a
    // number. That way even the status 3 case has values that a wrong write would visibly replace.
    const { orderId } = await wonOrder(server, u.userId, {
      order: { send_type: 1, ...RECIPIENT, to_express: '顺丰速运', to_no: 'SF100200300', ...order },
    });
    const op = await signedInOperator(server, 'operator');
    // The courier follows the number: the original number goes with the original courier, so that
    // case really sends an unchanged pair. Any other number comes with a new courier.
    const answer = await op.call('orders/correctShipment', {
      orderId,
      courier: trackingNumber === 'SF100200300' ? '顺丰速运' : '中通快递',
      trackingNumber,
    });
    expect(answer.body.code).toBe(code);
    expect(await orderRow(orderId)).toMatchObject({ to_express: '顺丰速运', to_no: 'SF100200300' });
    expect(await auditRows(server, 'order.correctShipment')).toEqual([]);
  });

  // The order and the input would both be accepted from an operator, so the role alone explains
  // the 403.
  it('refuses a viewer', async () => {
    const { orderId } = await shippedOrder();
    const viewer = await signedInOperator(server, 'viewer');
    const answer = await viewer.call('orders/correctShipment', {
      orderId,
      courier: '中通快递',
      trackingNumber: 'ZT555000111',
    });
    expect(answer.body.code).toBe('403');
    expect((await orderRow(orderId)).to_no).toBe('SF100200300');
  });
});

describe('auditing applications from the console', () => {
  // Traces the money: 10000 fen falls to 4900 when the withdrawal is filed and returns to 10000 on
  // rejection, so the full 5100 comes back and not just the 5000 asked for.
  it('rejects a withdrawal with a reason: the balance comes back and the audit row names the operator', async () => {
    const { userId, app } = await openWithdrawal();
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000 - 5100);
    const op = await signedInOperator(server, 'operator');
    const open = await op.call<Array<{ id: string; phone: string; kind: string }>>('applications/open');
    expect(open.body.data).toMatchObject([{ id: app.id, kind: 'balance' }]);
    const res = await op.call('applications/reject', { id: app.id, reason: '收款信息不符' });
    expect(res.body).toMatchObject({ code: '0', data: { auditStatus: 2, reason: '收款信息不符' } });
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    const [row] = await auditRows(server, 'application.reject');
    expect(row).toMatchObject({ target_id: app.id });
    expect(row!.operator_name).toMatch(/^fixture-op-/);
    // A second rejection must be refused, otherwise the same 5100 would be credited twice.
    expect((await op.call('applications/reject', { id: app.id, reason: 'x' })).body.msg).toBe('该申请已处理');
  });

  // Covers both ends of an approval with one operator: an exchange whose transfer is paid, then a
  // second user's withdrawal whose transfer fails.
  it('approves an exchange through the sandbox payout; a failed payout gives the money back', async () => {
    const u = await signedInUser(server, { coins: 100 });
    const bankNo = await bindAlipay(u.client);
    const voucherId = await addVoucher(server, { priceFen: 1000, stock: 3 });
    const filed = await u.client.post('/api/money/applyByCash', exchangeBody(voucherId, 10, 1, bankNo));
    expect(filed.body.code).toBe('0');
    const app = await lastApplication(server, u.userId);
    const op = await signedInOperator(server, 'operator');
    const res = await op.call('applications/approve', { id: app.id });
    expect(res.body).toMatchObject({
      code: '0',
      data: { auditStatus: 1, auditStatusName: '审核通过，已打款' },
    });
    // One voucher was exchanged, so the stock of 3 is down to 2 and stays there after the payout.
    expect(await voucherStock(server, voucherId)).toBe(2);
    expect(await auditRows(server, 'application.approve')).toHaveLength(1);

    // The sandbox gateway fails a transfer to this account. The process id is part of the account
    // name, so runs in different processes use different ones.
    const failing = await openWithdrawal(`bad${process.pid}@example.fail`);
    const failed = await op.call('applications/approve', { id: failing.app.id });
    // A failed payout still answers code 0, because the call itself ran to its end. The outcome
    // has to be read from payoutState and the message. The application ends with auditStatus 2,
    // the same as a rejection, with the gateway's reason stored as its reason.
    expect(failed.body).toMatchObject({
      code: '0',
      msg: '打款失败：收款账户不存在或已冻结，金额已退回',
      data: { status: 1, auditStatus: 2, payoutState: 'failed', reason: '收款账户不存在或已冻结' },
    });
    expect((await accountsOf(server, failing.userId)).balanceFen).toBe(10_000);
  });

  // An unanswered transfer may still succeed, so the application stays undecided: neither paid nor
  // refunded, and closed to further decisions.
  it('shows an approval whose transfer has no answer yet as paying, in the queue and the history', async () => {
    const { userId, app } = await openWithdrawal();
    // Must run before the approval, since it sets the outcome of the next transfer only.
    sandboxPayoutGateway(server.db).playNext('transfer', 'timeout');
    const op = await signedInOperator(server, 'operator');
    const res = await op.call('applications/approve', { id: app.id });
    // Status and auditStatus both remain 0, exactly as before the approval. Only payoutState tells
    // this application from one nobody has looked at.
    expect(res.body).toMatchObject({
      code: '0',
      msg: '已审核通过，打款处理中，结果稍后更新',
      data: { status: 0, auditStatus: 0, payoutState: 'paying' },
    });
    // The two listings treat a transfer in flight differently. The audit queue keeps showing it,
    // marked as paying, while the history puts it under the state paying and leaves it out of
    // open.
    const open = await op.call<Array<Record<string, unknown>>>('applications/open');
    expect(open.body.data).toEqual([expect.objectContaining({ id: app.id, payoutState: 'paying' })]);
    const paying = await op.call<{ list: Array<{ id: string }> }>('applications/list', { state: 'paying' });
    expect(paying.body.data?.list.map((a) => a.id)).toEqual([app.id]);
    const waiting = await op.call<{ list: unknown[] }>('applications/list', { state: 'open' });
    expect(waiting.body.data?.list).toEqual([]);
    // Rejecting now would return the money while the transfer could still go through, paying the
    // user twice.
    const again = await op.call('applications/reject', { id: app.id, reason: '不打了' });
    expect(again.body.msg).toBe('该申请正在打款中，无法驳回');
    // The dashboard counts applications that wait for a decision, so one that is being paid no
    // longer counts.
    const board = await op.call<{ applications: { balance: number } }>('dashboard');
    expect(board.body.data?.applications.balance).toBe(0);
    // The 5100 fen stays held until the transfer's result is known.
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000 - 5100);
  });

  it('refuses a rejection without a reason', async () => {
    const { userId, app } = await openWithdrawal();
    const op = await signedInOperator(server, 'operator');
    // Both attempts can use the same application, because a refused rejection leaves it open. The
    // second reason shows that spaces alone do not count as a reason.
    for (const reason of ['', '   ']) {
      const res = await op.call('applications/reject', { id: app.id, reason });
      expect(res.body.code).toBe('400');
    }
    expect(Number((await lastApplication(server, userId)).status)).toBe(0);
  });
});

describe('what a viewer may do', () => {
  // Sets up one real target for each kind of change, so a 403 cannot be mistaken for a missing
  // order, application or voucher.
  it('reads the queues but ships, audits and restocks nothing', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, {
      order: { status: 3, send_type: 1, ...RECIPIENT },
    });
    const { app } = await openWithdrawal();
    const voucherId = await addVoucher(server, { stock: 5 });
    const viewer = await signedInOperator(server, 'viewer');
    for (const path of ['orders/toShip', 'applications/open', 'vouchers/list', 'ledger/audit']) {
      expect((await viewer.call(path)).body.code).toBe('0');
    }
    const changes: Array<[string, unknown]> = [
      ['orders/ship', { orderId, courier: '顺丰', trackingNumber: 'SF123456' }],
      ['applications/approve', { id: app.id }],
      ['applications/reject', { id: app.id, reason: '不行' }],
      ['vouchers/stock', { id: voucherId, delta: 5 }],
    ];
    for (const [path, body] of changes) {
      expect((await viewer.call(path, body)).body.code).toBe('403');
    }
    // The answers alone would not prove that nothing happened, so the order, the application and
    // the stock are read back as well.
    expect(Number((await orderRow(orderId)).status)).toBe(3);
    expect(Number((await lastApplication(server, app.user_id)).status)).toBe(0);
    expect(await voucherStock(server, voucherId)).toBe(5);
    // Actions starting with "operator." concern operator accounts and are left out. What remains
    // would be changes to the shop, and there must be none.
    const changed = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', 'not like', 'operator.%')
      .execute();
    expect(changed).toEqual([]);
  });

  // The null in the third argument sends the call without the token. The role would allow the
  // approval, so the 403 comes from the token check, and the application stays at status 0.
  it('changes need the CSRF token even for an operator', async () => {
    const { app } = await openWithdrawal();
    const op = await signedInOperator(server, 'operator');
    expect((await op.call('applications/approve', { id: app.id }, null)).body.code).toBe('403');
    expect(Number((await lastApplication(server, app.user_id)).status)).toBe(0);
  });
});

describe('voucher stock', () => {
  // The delta is signed: 2 + 8 gives 10, while 10 - 11 would give -1 and is refused with 500. A
  // delta of 0 is refused as bad input with 400, since it would change nothing. The stock is
  // therefore still 10 at the end.
  it('adds and takes out stock, never below zero', async () => {
    const voucherId = await addVoucher(server, { stock: 2 });
    const op = await signedInOperator(server, 'operator');
    expect((await op.call('vouchers/stock', { id: voucherId, delta: 8 })).body.data).toMatchObject({
      surplusVolume: 10,
    });
    const tooMany = await op.call('vouchers/stock', { id: voucherId, delta: -11 });
    expect(tooMany.body.code).toBe('500');
    expect((await op.call('vouchers/stock', { id: voucherId, delta: 0 })).body.code).toBe('400');
    expect(await voucherStock(server, voucherId)).toBe(10);
    const [row] = await auditRows(server, 'voucher.stock');
    expect(JSON.parse(row!.before!)).toEqual({ surplusVolume: 2 });
    expect(JSON.parse(row!.after!)).toEqual({ surplusVolume: 10 });
  });
});

describe('users, their orders and ledgers', () => {
  // Signed in as a viewer, because everything here only reads. The first nine digits of the phone
  // are enough to find the user.
  it('finds a user by the start of the phone and shows orders, accounts and ledger', async () => {
    const u = await signedInUser(server, { balanceFen: 12_345 });
    const { orderId } = await wonOrder(server, u.userId);
    const op = await signedInOperator(server, 'viewer');
    const found = await op.call<{ list: Array<{ userId: string; balance: string }> }>('users/search', {
      q: u.phone.slice(0, 9),
    });
    // Looks for the user among the results instead of comparing the whole list, as a prefix may
    // match other phones too. The balance of 12345 fen is shown as yuan text, 123.45.
    expect(found.body.data!.list).toContainEqual(
      expect.objectContaining({ userId: u.userId, balance: '123.45' }),
    );
    const orders = await op.call<{ list: Array<{ orderId: string }> }>('users/orders', { userId: u.userId });
    expect(orders.body.data!.list.map((o) => o.orderId)).toEqual([orderId]);
    const ledger = await op.call<{ list: Array<{ amountAfter: string }> }>('users/ledger', {
      userId: u.userId,
      kind: 'balance',
    });
    // The seeded balance has its own ledger entry, whose running amount equals the account.
    expect(ledger.body.data!.list[0]!.amountAfter).toBe('123.45');
  });

  // Three terms that cannot be the start of a phone: only two digits, a letter among the digits,
  // and a percent sign, which SQL LIKE would treat as a wildcard.
  it.each([['12'], ['13a00000000'], ['1%']])('refuses the search term %s', async (phone) => {
    const op = await signedInOperator(server, 'viewer');
    expect((await op.call('users/search', { q: phone })).body.code).toBe('400');
  });
});

describe('the ledger audit', () => {
  it('names an account that differs from its ledger with the difference', async () => {
    const u = await signedInUser(server, { balanceFen: 5000 });
    const op = await signedInOperator(server, 'viewer');
    // The seeded account must agree with its ledger first, otherwise the later problem could come
    // from the fixture.
    expect((await op.call<{ problems: unknown[] }>('ledger/audit')).body.data!.problems).toEqual([]);
    // Writes the balance past the wallet, so no ledger entry accompanies the extra 100 fen. The
    // difference is account less ledger: 51.00 - 50.00 = 1.00.
    await server.db.updateTable('user').set({ balance_fen: 5100 }).where('id', '=', u.userId).execute();
    const res = await op.call<{ problems: unknown[] }>('ledger/audit');
    expect(res.body.data!.problems).toEqual([
      expect.objectContaining({
        phone: u.phone,
        kind: 'balance',
        account: '51.00',
        ledgerSum: '50.00',
        difference: '1.00',
      }),
    ]);
  });
});

describe('the dashboard', () => {
  it("counts today's (China time) paid orders by pay way, deliveries and applications waiting", async () => {
    const u = await signedInUser(server);
    const now = server.clock.now();
    // China is eight hours ahead of UTC with no daylight saving. The sum shifts now into China
    // time, cuts it to a whole day and shifts back. At 20:00 UTC it is already 04:00 the next day
    // in China, so dayStart is 16:00 UTC of the same UTC day.
    const dayStart = Math.floor((now + 8 * 3_600_000) / 86_400_000) * 86_400_000 - 8 * 3_600_000;
    await wonOrder(server, u.userId, {
      order: { pay_type: 4, pay_amount: 9990, paid_at: dayStart + 60_000 },
    });
    // 3700000 ms is 1 hour, 1 minute and 40 seconds past midnight, so this order falls in the
    // second hour's slot.
    await wonOrder(server, u.userId, {
      order: { pay_type: 3, pay_amount: 100, paid_at: dayStart + 3_700_000 },
    });
    // paid today and refunded since: in the gross, taken off the net
    await wonOrder(server, u.userId, {
      order: { pay_type: 4, pay_amount: 2000, paid_at: dayStart + 120_000, refunded_at: dayStart + 130_000 },
    });
    // paid the day before: not today's
    await wonOrder(server, u.userId, { order: { pay_type: 4, pay_amount: 500, paid_at: dayStart - 1 } });
    // Paid 10 ms before midnight, so it is outside today's figures, yet it still waits for
    // shipment: toShip does not depend on the day of payment.
    await wonOrder(server, u.userId, {
      order: { status: 3, send_type: 1, pay_type: 1, pay_amount: 1000, paid_at: dayStart - 10, ...RECIPIENT },
    });
    await openWithdrawal();
    const op = await signedInOperator(server, 'viewer');
    const res = await op.call<{
      today: { ordersPaid: number; byPayWay: unknown[]; paidByHour: number[] };
      groups: Array<{ status: number; groups: number }>;
      applications: { balance: number; coins: number };
      toShip: number;
    }>('dashboard');
    const d = res.body.data!;
    // Today's three are 9990, 100 and 2000; the 500 and the 1000 were paid before midnight.
    expect(d.today.ordersPaid).toBe(3);
    // Pay type 4 adds up to 9990 + 2000 = 11990 gross, and taking off the 2000 refunded leaves
    // 9990 net. The refunded order still counts as one of the two orders.
    expect(d.today.byPayWay).toEqual([
      { payType: 3, orders: 1, amount: 100, refunded: 0, net: 100 },
      { payType: 4, orders: 2, amount: 11990, refunded: 2000, net: 9990 },
    ]);
    // Two orders were paid within the first hour, the refunded one among them, and one in the
    // second.
    expect(d.today.paidByHour.slice(0, 2)).toEqual([2, 1]);
    expect(d.applications).toEqual({ balance: 1, coins: 0 });
    expect(d.toShip).toBe(1);
  });
});

describe('bad input on every endpoint of the day-to-day console', () => {
  // A well-formed id, so that rows using it are refused for their other fields. It stays a string
  // because 19 digits exceed what a JavaScript number holds exactly.
  const ID = '1234567890123456789';
  // Each row breaks one endpoint's input rules, for example by a wrong type, a value out of range,
  // a missing field or an extra one. Give a new endpoint at least one row here.
  it.each([
    ['orders/toShip', { index: 0 }],
    ['orders/ship', { orderId: 'abc', courier: '顺丰', trackingNumber: 'SF123456' }],
    ['orders/ship', { orderId: ID, courier: '顺丰' }],
    ['resale/offers', { passStatus: 3 }],
    ['applications/approve', { id: 12 }],
    ['applications/reject', { id: ID, reason: 'x'.repeat(201) }],
    ['vouchers/stock', { id: ID, delta: 1.5 }],
    ['users/search', { q: 13800000000 }],
    ['orders/list', { status: 'shipped' }],
    ['orders/get', { orderId: 'x' }],
    ['applications/list', { kind: 'gold' }],
    ['users/get', { userId: '1; drop table user' }],
    ['users/orders', { userId: ID, size: 0 }],
    ['users/ledger', { userId: ID, kind: 'gold' }],
    ['users/lock', { userId: ID }],
    ['users/unlock', { userId: ID, extra: 1 }],
    ['users/endGuessLock', {}],
    ['users/team', { userId: '' }],
    ['articles/get', { id: 'x' }],
    ['articles/save', { id: '1', title: 't' }],
    ['updates/publish', { platform: 'windows', version: '1', description: 'x' }],
  ])('%s refuses %j with a clear message', async (path, body) => {
    // Uses an admin so that a missing permission does not answer 403 before the input is looked
    // at.
    const admin = await signedInOperator(server, 'admin');
    const res = await admin.call(path, body);
    expect(res.body.code).toBe('400');
    // The message must contain at least one Chinese character, which rules out a bare English
    // validation error reaching the operator.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    const changed = await server.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', 'not like', 'operator.%')
      .execute();
    expect(changed).toEqual([]);
  });
});
