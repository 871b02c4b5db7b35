// The payment path when the provider's service fails: a call that throws, times out after doing its
// work, or answers "processing". Nothing is lost, nothing is paid or refunded twice, and the clock
// finishes what the failing call left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerFailures } from '../kernel/metrics';
import { reportProviderFailuresTo } from '../kernel/providerFailures';
import { shopChannelGateway, useChannelGateway } from '../paymentGateways';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { type GroupFixture, makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import type { ChannelGateway, RefundState, TradeState } from './channelGateway';
import { CHANNEL_BUSY, LATE_NOTICE_MS } from './channelPay';
import { REFUND_RECHECK_MS, sendDueRefunds } from './refund';
import { queryLatePayments } from './tradeQueries';

/**
 * The helpers read this when called, so a faulty gateway has to be installed inside a test, after
 * beforeEach has made the server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The gateway calls that can be made to fail. verifyNotification is not among them and always goes
 * to the real gateway.
 */
type Method = 'openTrade' | 'queryTrade' | 'closeTrade' | 'refund' | 'queryRefund';
/** throw: fails before reaching the provider; late: the provider did it, the answer was lost. */
type Fault = 'throw' | 'late' | { answer: RefundState | TradeState };

/** The sandbox's WeChat gateway with faults played on chosen calls, and every call the provider got. */
function faultyGateway() {
  // Fetched before the replacement is installed below; fetched afterwards it would be the wrapper
  // itself, and calls would never reach the sandbox.
  const base = shopChannelGateway(server.deps, 'wx')!;
  const faults = new Map<Method, Fault[]>();
  const calls: Method[] = [];
  // Each call uses up one queued fault of its method, in order. Once the list is empty, calls go
  // through, so a single fault means that the first call fails and the retry works.
  const play = async <T>(method: Method, call: () => Promise<T>): Promise<T> => {
    const fault = faults.get(method)?.shift();
    if (fault === 'throw') throw new Error(`${method}: connection reset`);
    // A planned answer is returned without asking the sandbox, so the sandbox's trade stays as it
    // was and the call is not recorded.
    if (fault && fault !== 'late') return fault.answer as T;
    // Recorded before the call is made, so calls holds what reached the provider, including calls
    // whose answer is then lost.
    calls.push(method);
    const result = await call();
    // Thrown after the work is done: the provider's state has changed although the shop sees only
    // an error.
    if (fault === 'late') throw new Error(`${method}: timed out`);
    return result;
  };
  const gateway: ChannelGateway = {
    channel: 'wx',
    openTrade: (r) => play('openTrade', () => base.openTrade(r)),
    verifyNotification: (n) => base.verifyNotification(n),
    queryTrade: (o) => play('queryTrade', () => base.queryTrade(o)),
    closeTrade: (o) => play('closeTrade', () => base.closeTrade(o)),
    refund: (r) => play('refund', () => base.refund(r)),
    queryRefund: (r) => play('queryRefund', () => base.queryRefund(r)),
  };
  useChannelGateway(server.deps, 'wx', gateway);
  return {
    calls,
    // Replaces the faults still queued for the method instead of adding to them.
    fail(method: Method, ...list: Fault[]) {
      faults.set(method, list);
    },
  };
}

/**
 * The counter belongs to the imported metric and not to the test server, so it can hold counts
 * from earlier tests. Compare a value before with one after. A pair of labels not counted yet
 * reads as 0.
 */
async function failuresCounted(service: string, call: string): Promise<number> {
  const { values } = await providerFailures.get();
  return values.find((v) => v.labels.service === service && v.labels.call === call)?.value ?? 0;
}

async function lockedOrder(): Promise<{
  f: GroupFixture;
  u: Awaited<ReturnType<typeof signedInUser>>;
  orderId: string;
}> {
  const f = await makeGroup(server, { priceFen: 1250 });
  // The wallet starts empty, so any money found on the balance later can only have come from a
  // refund.
  const u = await signedInUser(server, { balanceFen: 0, coins: 0, points: 0 });
  const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  return { f, u, orderId };
}

/**
 * Returns all payments of the order, oldest id first, so a second row opened by mistake is
 * visible.
 */
async function paymentsOf(orderId: string) {
  return server.db
    .selectFrom('channel_payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

async function orderStatus(orderId: string) {
  const o = await server.db
    .selectFrom('goods_order')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(o.status);
}

async function balanceOf(userId: string) {
  const u = await server.db
    .selectFrom('user')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(u.balance_fen);
}

/**
 * The provider's view of the payment, to be held against the shop's own row from paymentsOf.
 */
async function tradeStatus(prepayid: string) {
  const t = await server.db
    .selectFrom('sandbox_trade')
    .select('status')
    .where('id', '=', prepayid)
    .executeTakeFirstOrThrow();
  return t.status;
}

/**
 * Returns the whole response, so that callers can check a refusal as well as the prepared trade.
 */
const prepare = (u: Awaited<ReturnType<typeof signedInUser>>, orderId: string) =>
  u.client.post<{ prepayid: string }>('/api/pay/wx/order/app/create', { orderId });

describe('a provider call that fails while preparing', () => {
  // With 'throw' the provider has no trade, with 'late' it has one the shop never heard about. The
  // shop cannot tell these apart, so both must recover in the same way.
  it.each(['throw', 'late'] as const)(
    'an open that fails (%s) loses nothing, and preparing again opens the same payment',
    async (fault) => {
      const provider = faultyGateway();
      const { u, orderId } = await lockedOrder();
      provider.fail('openTrade', fault);
      const failed = await prepare(u, orderId);
      expect(failed.body.msg).toBe(CHANNEL_BUSY);
      // The payment row survives the failed call, which is what lets the next attempt continue
      // with it.
      const [pending] = await paymentsOf(orderId);
      expect(pending).toMatchObject({ status: 'pending', amount_fen: 1250 });

      const again = await prepare(u, orderId);
      expect(again.body.code).toBe('0');
      // Still the one row. A second payment for the same order could be paid as well, and the
      // buyer would be charged twice.
      expect((await paymentsOf(orderId)).map((p) => p.id)).toEqual([pending!.id]);
      const paid = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: again.body.data!.prepayid });
      expect(paid.body.data).toMatchObject({ delivered: true });
      expect(await orderStatus(orderId)).toBe(2);
      expect((await paymentsOf(orderId))[0]).toMatchObject({
        status: 'paid',
        provider_trade_no: again.body.data!.prepayid,
      });
    },
  );

  it('is reported with its name and code, never its text, and counted in the figures', async () => {
    const reported: Array<Record<string, unknown>> = [];
    // The reporter is shared by the whole module, so the finally block puts in one that does
    // nothing, even when an expectation fails.
    reportProviderFailuresTo((fields) => reported.push(fields));
    try {
      const before = await failuresCounted('wx', 'openTrade');
      const provider = faultyGateway();
      const { u, orderId } = await lockedOrder();
      provider.fail('openTrade', 'throw');
      expect((await prepare(u, orderId)).body.msg).toBe(CHANNEL_BUSY);
      // Compared with toEqual, so any further field, such as the error's message, would fail the
      // test.
      expect(reported).toEqual([{ service: 'wx', call: 'openTrade', errorName: 'Error' }]);
      expect(JSON.stringify(reported)).not.toContain('connection reset');
      expect(await failuresCounted('wx', 'openTrade')).toBe(before + 1);
    } finally {
      reportProviderFailuresTo(() => undefined);
    }
  });
});

/** A WeChat payment that arrives after the order's lock expired: late money, to be refunded. */
async function lateMoney() {
  // The order of steps matters: the trade is prepared while the lock holds, the tick then releases
  // the order, and only after that does the payer confirm. The refund is tried while the
  // confirmation is handled, so faults for it must be queued before calling this.
  const { f, u, orderId } = await lockedOrder();
  const p = (await prepare(u, orderId)).body.data!;
  server.clock.advance(server.settings.lockMinutes * 60_000);
  await f.engine.tick(server.clock.now());
  const confirm = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
  expect(confirm.body.data).toMatchObject({ delivered: true });
  return { u, orderId, prepayid: p.prepayid };
}

describe('a refund whose provider call fails', () => {
  // In all three cases the shop cannot know whether the money went back. Only in the second has
  // the sandbox really refunded; the 'processing' answer is given without reaching it.
  it.each([
    { name: 'a call that never reached the provider', faults: ['throw'] as Fault[] },
    { name: 'a call that timed out after the provider refunded', faults: ['late'] as Fault[] },
    {
      name: 'a refund the provider is still processing',
      faults: [{ answer: { state: 'processing' } }] as Fault[],
    },
  ])('$name is finished by the clock, once', async ({ faults }) => {
    const provider = faultyGateway();
    provider.fail('refund', ...faults);
    const { u, orderId, prepayid } = await lateMoney();
    const [payment] = await paymentsOf(orderId);
    // An unclear result keeps the payment in refunding. Crediting the balance now could pay the
    // money back twice.
    expect(payment!.status).toBe('refunding');
    expect(payment!.refund_no).toMatch(/^\d+$/);

    // not due yet: the clock leaves it alone
    expect(await sendDueRefunds(server.deps)).toBe(0);
    // The first recheck finishes the refund and counts 1; after another full interval nothing is
    // left to send.
    server.clock.advance(REFUND_RECHECK_MS);
    expect(await sendDueRefunds(server.deps)).toBe(1);
    server.clock.advance(REFUND_RECHECK_MS);
    expect(await sendDueRefunds(server.deps)).toBe(0);

    // The refund number from the first try is kept, so looking it up finds the refund that may
    // already have been made.
    expect((await paymentsOf(orderId))[0]).toMatchObject({
      status: 'refunded',
      refund_no: payment!.refund_no,
    });
    expect(await tradeStatus(prepayid)).toBe('refunded');
    // the provider was asked to refund once; the clock looked the refund up before asking again
    expect(provider.calls.filter((c) => c === 'refund')).toHaveLength(1);
    // the money went back through the provider, not onto the balance as well
    expect(await balanceOf(u.userId)).toBe(0);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('a refund the provider refuses goes onto the balance once', async () => {
    const provider = faultyGateway();
    // A refusal is a definite answer, unlike a timeout, so the money can go to the balance at
    // once, without waiting for the clock.
    provider.fail('refund', { answer: { state: 'failed', reason: '账户异常' } });
    const { u, orderId, prepayid } = await lateMoney();
    expect((await paymentsOf(orderId))[0]!.status).toBe('refunded');
    expect(await balanceOf(u.userId)).toBe(1250);
    server.clock.advance(REFUND_RECHECK_MS);
    // A full interval later nothing is due, so the 1250 fen is not credited a second time.
    expect(await sendDueRefunds(server.deps)).toBe(0);
    expect(await balanceOf(u.userId)).toBe(1250);
    // The planned answer never reached the sandbox, and the shop returned the money itself, so the
    // provider's trade remains paid.
    expect(await tradeStatus(prepayid)).toBe('paid');
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('a draw refund of channel money is marked in the draw and sent by the refund clock', async () => {
    const provider = faultyGateway();
    provider.fail('refund', 'throw');
    // Two buyers and one winner, so exactly one payment of 990 fen has to be refunded after the
    // draw.
    const f = await makeGroup(server, { limit_num: 2, limit_success_num: 1, back_money: 0, priceFen: 990 });
    const users = await Promise.all([0, 1].map(() => signedInUser(server, { balanceFen: 0 })));
    const slots = await slotIds(server, f.groupId);
    // The buyers take and pay one after the other, so the group fills up with the second payment.
    for (const [i, u] of users.entries()) {
      const orderId = await take(u.client, f, slots[i]!);
      const p = await prepare(u, orderId);
      await u.client.post('/api/sandbox/pay/confirm', { tradeNo: p.body.data!.prepayid });
    }
    // the clock's refund step fails once (the fixture's clock sends refunds after each tick)
    for (let t = 0; t < 30; t++) {
      // Small steps let the engine pass through its stages one by one, as it would with a running
      // clock.
      server.clock.advance(1000);
      await f.engine.tick(server.clock.now());
    }
    // The failed try postponed the refund, so it becomes due again only after the recheck
    // interval.
    server.clock.advance(REFUND_RECHECK_MS);
    await sendDueRefunds(server.deps);
    const statuses = await server.db
      .selectFrom('channel_payment')
      .select('status')
      .orderBy('status')
      .execute();
    // Sorted by status because the draw decides who wins: one payment is kept and the other
    // refunded, whichever buyer it was.
    expect(statuses.map((s) => s.status)).toEqual(['paid', 'refunded']);
    // The failed first try is not recorded, as it never reached the provider, so this one call is
    // the retry.
    expect(provider.calls.filter((c) => c === 'refund')).toHaveLength(1);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });
});

describe('a notification that is late or missing', () => {
  /** A prepared payment whose trade the payer paid, with the notification lost on the way. */
  async function paidWithoutNotice() {
    const { u, orderId } = await lockedOrder();
    const p = (await prepare(u, orderId)).body.data!;
    // Written straight into the sandbox's table, because confirming through the endpoint would
    // also deliver the notification.
    await server.db
      .updateTable('sandbox_trade')
      .set({ status: 'paid', paid_at: server.clock.now() })
      .where('id', '=', p.prepayid)
      .execute();
    return { u, orderId, prepayid: p.prepayid };
  }

  it('is found by the trade query once it is late, and settles once', async () => {
    const provider = faultyGateway();
    const { orderId, prepayid } = await paidWithoutNotice();
    // One millisecond short of the limit nothing is asked; the next millisecond makes the payment
    // due.
    server.clock.advance(LATE_NOTICE_MS - 1);
    expect(await queryLatePayments(server.deps)).toEqual([]);
    server.clock.advance(1);
    expect(await queryLatePayments(server.deps)).toEqual(['credited']);
    expect(await orderStatus(orderId)).toBe(2);
    expect((await paymentsOf(orderId))[0]).toMatchObject({ status: 'paid', provider_trade_no: prepayid });
    // the notification that finally arrives changes nothing
    server.clock.advance(LATE_NOTICE_MS);
    expect(await queryLatePayments(server.deps)).toEqual([]);
    // Settling ends the queries: the later run did not ask the provider again.
    expect(provider.calls.filter((c) => c === 'queryTrade')).toHaveLength(1);
  });

  it('a query that fails is asked again later, not taken as unpaid', async () => {
    const provider = faultyGateway();
    provider.fail('queryTrade', 'throw');
    const { orderId } = await paidWithoutNotice();
    server.clock.advance(LATE_NOTICE_MS);
    // The failure is reported as waiting and moves the next query on by an interval, so the run
    // right after it finds nothing due.
    expect(await queryLatePayments(server.deps)).toEqual(['waiting']);
    expect(await queryLatePayments(server.deps)).toEqual([]);
    server.clock.advance(LATE_NOTICE_MS);
    expect(await queryLatePayments(server.deps)).toEqual(['credited']);
    expect(await orderStatus(orderId)).toBe(2);
  });

  // Only 'closed' is final and closes the payment. A missing or pending trade may still be paid,
  // so its payment stays open and is asked about again.
  it.each([
    { trade: { state: 'closed' } as TradeState, status: 'closed' },
    { trade: { state: 'missing' } as TradeState, status: 'pending' },
    { trade: { state: 'pending' } as TradeState, status: 'pending' },
  ])('a trade the provider reports $trade.state leaves the payment $status', async ({ trade, status }) => {
    const provider = faultyGateway();
    provider.fail('queryTrade', { answer: trade });
    const { u, orderId } = await lockedOrder();
    await prepare(u, orderId);
    server.clock.advance(LATE_NOTICE_MS);
    expect(await queryLatePayments(server.deps)).toEqual([status === 'closed' ? 'closed' : 'waiting']);
    expect((await paymentsOf(orderId))[0]!.status).toBe(status);
    // Even a closed payment leaves the order locked and unpaid, since the buyer may still pay it
    // in another way.
    expect(await orderStatus(orderId)).toBe(0);
  });

  it('a paid trade of another amount settles nothing and is not asked about again', async () => {
    const provider = faultyGateway();
    const { u, orderId } = await lockedOrder();
    await prepare(u, orderId);
    const [payment] = await paymentsOf(orderId);
    // The answer names the right payment but 1 fen instead of 1250, so only a check of the amount
    // can stop it.
    provider.fail('queryTrade', {
      answer: { state: 'paid', outTradeNo: payment!.id, tradeNo: 'wxforged', amountFen: 1, paidAt: 0 },
    });
    server.clock.advance(LATE_NOTICE_MS);
    expect(await queryLatePayments(server.deps)).toEqual(['rejected']);
    server.clock.advance(60 * 60_000);
    // The planned answer is used up, so another query would have reached the sandbox and returned
    // a result. The empty list shows that none was made.
    expect(await queryLatePayments(server.deps)).toEqual([]);
    // The row keeps its pending status; what stops further queries is the rejection, not a closed
    // payment.
    expect((await paymentsOf(orderId))[0]!.status).toBe('pending');
    expect(await orderStatus(orderId)).toBe(0);
  });
});
