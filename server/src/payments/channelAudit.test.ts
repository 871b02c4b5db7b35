// The audit's channel payment check: every payment the shop holds matches what its payable recorded
// as paid, for each payable kind (group order, courier fee, recharge), through `npm run shop -- audit`.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../cli/runCommand';
import { PAYABLE_KINDS } from '../payableKinds';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { markReal, rechargeByAlipay } from '../testing/walletFixture';
import { auditChannelPayments } from './channelAudit';

let server: TestServer;
// A fresh server for each test, because the tests falsify rows and the audit counts users and
// payments over the whole database.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Runs the command in this process and collects normal and error output in one list, so an exact
 * comparison covers both.
 */
async function audit() {
  const out: string[] = [];
  const code = await runCommand(['audit'], {
    deps: server.deps,
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  return { code, out };
}

/**
 * Creates a payment at `path`, then confirms it through the sandbox, where the returned `prepayid`
 * serves as the trade number. Both answers are checked, so a failed payment stops the test here
 * and not later in the audit.
 */
async function payByWechat(client: TestClient, path: string, orderId: string) {
  const p = await client.post<{ prepayid: string }>(path, { orderId });
  expect(p.body.code).toBe('0');
  expect((await client.post('/api/sandbox/pay/confirm', { tradeNo: p.body.data!.prepayid })).body.code).toBe(
    '0',
  );
}

/** One held channel payment of each kind: a group order (12.50), a courier fee (8.00), a recharge (3.00). */
async function paidThroughChannels() {
  const u = await signedInUser(server, { balanceFen: 0 });
  const f = await makeGroup(server, { priceFen: 1250, limit_num: 4 });
  const groupOrderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  await payByWechat(u.client, '/api/pay/wx/order/app/create', groupOrderId);

  const { orderId: feeOrderId } = await wonOrder(server, u.userId);
  // The recipient comes before the payment: a courier fee settles only against the `to_price_fen`
  // already stored on the order, as `markFeePaid` compares the two.
  await u.client.post('/api/orderPass/createSendOrder', {
    orderId: feeOrderId,
    toUserName: '张三',
    toUserPhone: '13712345678',
    toAddress: '北京市 北京市 朝阳区 建国路 1 号',
  });
  await payByWechat(u.client, '/api/pay/wx/ads/app/create', feeOrderId);

  await markReal(server, u.userId);
  await rechargeByAlipay(u.client, u.userId, 300);
  // Needs no filter by user, since the new database holds just this one recharge.
  const recharge = await server.db.selectFrom('recharge_order').select('id').executeTakeFirstOrThrow();
  // All three kinds keep their payable's id in `channel_payment.order_id`, so one lookup serves
  // them. It throws when no paid row exists, which keeps an undefined id out of the expected
  // messages.
  const paymentOf = async (payableId: string) =>
    (
      await server.db
        .selectFrom('channel_payment')
        .select('id')
        .where('order_id', '=', payableId)
        .where('status', '=', 'paid')
        .executeTakeFirstOrThrow()
    ).id;
  // The keys `groupOrder`, `courierFee` and `recharge` are also the kind names the audit prints,
  // so a case's `payable` both picks the entry and completes the expected line.
  return {
    userId: u.userId,
    groupOrder: { id: groupOrderId, paymentId: await paymentOf(groupOrderId) },
    courierFee: { id: feeOrderId, paymentId: await paymentOf(feeOrderId) },
    recharge: { id: recharge.id, paymentId: await paymentOf(recharge.id) },
  };
}

type Paid = Awaited<ReturnType<typeof paidThroughChannels>>;

describe('the audit compares held channel payments with their payables', () => {
  it('passes on sound books and counts the settled channel payments', async () => {
    await paidThroughChannels();
    const { code, out } = await audit();
    expect(out).toContain('ledger audit passed for 1 users and 3 settled channel payments');
    expect(code).toBe(0);
  });

  // Each case changes one column after honest payments. `paid` is the amount on the payment row,
  // and `says` is what the audit reads from the payable.
  it.each([
    {
      name: 'a courier fee settled at 12.00 by a payment of 8.00',
      payable: 'courierFee' as const,
      // The fee column itself is the recorded amount of a courier fee: 1200 fen reads as 12.00
      // against the 8.00 paid.
      tamper: (p: Paid) =>
        server.db
          .updateTable('goods_order')
          .set({ to_price_fen: 1200 })
          .where('id', '=', p.courierFee.id)
          .execute(),
      paid: '8.00',
      says: 'the payable recorded 12.00',
    },
    {
      name: 'a group order that recorded another amount than its payment',
      payable: 'groupOrder' as const,
      tamper: (p: Paid) =>
        server.db
          .updateTable('goods_order')
          .set({ pay_amount: 1000 })
          .where('id', '=', p.groupOrder.id)
          .execute(),
      paid: '12.50',
      says: 'the payable recorded 10.00',
    },
    {
      name: 'a payment whose own amount was changed',
      payable: 'groupOrder' as const,
      // The change is on the payment's side this time, so `paid` moves to 13.50 while the order
      // still records 12.50.
      tamper: (p: Paid) =>
        server.db
          .updateTable('channel_payment')
          .set({ amount_fen: 1350 })
          .where('id', '=', p.groupOrder.paymentId)
          .execute(),
      paid: '13.50',
      says: 'the payable recorded 12.50',
    },
    {
      name: 'a recharge credited at another amount',
      payable: 'recharge' as const,
      tamper: (p: Paid) =>
        server.db
          .updateTable('recharge_order')
          .set({ amount_fen: 30_000 })
          .where('id', '=', p.recharge.id)
          .execute(),
      paid: '3.00',
      says: 'the payable recorded 300.00',
    },
    {
      name: 'a held payment whose group order records no channel payment',
      payable: 'groupOrder' as const,
      // The amounts still agree at 12.50; only the pay way differs, so this case fails if the
      // audit compares amounts alone.
      tamper: (p: Paid) =>
        server.db.updateTable('goods_order').set({ pay_type: 4 }).where('id', '=', p.groupOrder.id).execute(),
      paid: '12.50',
      says: 'the payable records no channel settlement',
    },
  ])('names $name', async ({ payable, tamper, paid, says }) => {
    const p = await paidThroughChannels();
    await tamper(p);
    const { code, out } = await audit();
    expect(code).toBe(1);
    const { id, paymentId } = p[payable];
    // The exact list also proves that the two untouched payments raise no problem and that the
    // passed line is not printed.
    expect(out).toEqual([
      `channel payment ${paymentId} of user ${p.userId} (${payable} ${id}): paid ${paid}, ${says}`,
      '1 problem(s) found',
    ]);
  });

  it('names a second held payment of a payable already settled', async () => {
    const p = await paidThroughChannels();
    // Copies the whole row, so payable, amount and paid status agree with the first payment and
    // only the id will differ.
    const second = {
      ...(await server.db
        .selectFrom('channel_payment')
        .selectAll()
        .where('id', '=', p.recharge.paymentId)
        .executeTakeFirstOrThrow()),
    };
    // Swaps the last digit for 9, or for 8 if it already is 9: an id ending in 37 becomes 39, one
    // ending in 39 becomes 38. The length stays the same and the id cannot equal the original.
    second.id = `${second.id.slice(0, -1)}${second.id.endsWith('9') ? '8' : '9'}`;
    await server.db.insertInto('channel_payment').values(second).execute();
    const { problems } = await auditChannelPayments(server.db, PAYABLE_KINDS);
    // The audit reports the higher id as the second payment, whichever was inserted later. If the
    // original ends in 9, its copy sorts first and the original is the one named.
    expect(problems).toEqual([
      expect.objectContaining({ paymentId: [p.recharge.paymentId, second.id].sort()[1], reason: 'twice' }),
    ]);
  });
});
