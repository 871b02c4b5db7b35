// A recharge prepared on both channels and paid on both: the first payment credits the balance, the
// second channel's money goes back whole and credits nothing, however often its notification arrives.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { PaymentChannel } from '../db/schema';
import { PAYABLE_KINDS } from '../payableKinds';
import { auditChannelPayments } from '../payments/channelAudit';
import { prepareChannelPayment } from '../payments/channelPay';
import { buildNotification, findSandboxTrade } from '../sandbox/provider';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { accountsOf, alipayTradeNo } from '../testing/walletFixture';
import { auditLedger } from '../wallet/audit';
import { rechargePayable } from './rechargePayable';

/**
 * A new server for each case, because the recharge row is read below without a filter and must be
 * this case's own.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const WX_INFO = { openid: 'o-sandbox-2', nickname: '微信用户' };
/**
 * In fen, so 23.45 yuan. The same number is posted, expected on the balance and stored on both
 * payment rows, without conversion.
 */
const AMOUNT_FEN = 2345;

/**
 * The two channels prepare differently: Alipay's result is a string that alipayTradeNo takes the
 * number from, WeChat's is an object whose prepayid is the trade number.
 */
function tradeNoOf(prepared: unknown): string {
  return typeof prepared === 'string' ? alipayTradeNo(prepared) : (prepared as { prepayid: string }).prepayid;
}

/**
 * Checking `delivered` as well as the code matters: the balance reads that follow make sense once
 * the notification has reached the server.
 */
async function confirm(client: TestClient, tradeNo: string) {
  const res = await client.post<{ delivered: boolean }>('/api/sandbox/pay/confirm', { tradeNo });
  expect(res.body.code).toBe('0');
  expect(res.body.data!.delivered).toBe(true);
}

// Both orders are run, so that the credit is shown to follow the first payment and not a
// particular channel.
it.each<{ first: PaymentChannel; second: PaymentChannel }>([
  { first: 'wx', second: 'al' },
  { first: 'al', second: 'wx' },
])(
  'credited through $first, the $second trade of the same recharge paid: handed back, credited once',
  async ({ first, second }) => {
    const u = await signedInUser(server, { balanceFen: 0 });
    // the first recharge is by WeChat (it binds WeChat); this one is opened by it and prepared on both
    const started = await u.client.post('/api/pay/wx/cz/app/create', {
      amount: AMOUNT_FEN,
      feeType: 1,
      wxInfo: WX_INFO,
    });
    expect(started.body.code).toBe('0');
    const recharge = await server.db.selectFrom('recharge_order').select('id').executeTakeFirstOrThrow();
    // Both trades are prepared before either is confirmed; that is how one recharge comes to be
    // paid twice.
    const trades: Record<PaymentChannel, string> = {
      wx: tradeNoOf(started.body.data),
      al: tradeNoOf(
        await prepareChannelPayment(server.deps, u.userId, recharge.id, 'al', undefined, rechargePayable),
      ),
    };

    await confirm(u.client, trades[first]);
    expect((await accountsOf(server, u.userId)).balanceFen).toBe(AMOUNT_FEN);
    await confirm(u.client, trades[second]);

    // Still 2345, not 4690: the second payment added nothing.
    expect((await accountsOf(server, u.userId)).balanceFen).toBe(AMOUNT_FEN);
    // The provider's side of the refund; the channel_payment rows below are the server's own
    // record of it.
    expect((await findSandboxTrade(server.db, trades[second]))?.status).toBe('refunded');
    const payments = await server.db
      .selectFrom('channel_payment')
      .select(['channel', 'status', 'amount_fen'])
      .where('order_id', '=', recharge.id)
      .orderBy('channel')
      .execute();
    expect(new Map(payments.map((p) => [p.channel, [p.status, Number(p.amount_fen)]]))).toEqual(
      new Map([
        [first, ['paid', AMOUNT_FEN]],
        [second, ['refunded', AMOUNT_FEN]],
      ]),
    );

    // the second channel's notification sent again hands back and credits nothing more
    const trade = await findSandboxTrade(server.db, trades[second]);
    // Built from the trade as stored now, already refunded, and posted straight to the second
    // channel's notify route.
    const notification = buildNotification(trade!, server.settings.sandboxProviderKey);
    await server.app.inject({ method: 'POST', url: `/pay/notify/${second}`, payload: notification });
    expect((await accountsOf(server, u.userId)).balanceFen).toBe(AMOUNT_FEN);
    // The entries are read as well as the balance, since a second credit undone by a debit would
    // leave the balance right.
    const credits = await server.db
      .selectFrom('ledger_entry')
      .select('amount')
      .where('user_id', '=', u.userId)
      .where('ref_type', '=', 'recharge')
      .execute();
    expect(credits.map((c) => Number(c.amount))).toEqual([AMOUNT_FEN]);
    expect((await auditLedger(server.db)).problems).toEqual([]);
    expect((await auditChannelPayments(server.db, PAYABLE_KINDS)).problems).toEqual([]);
  },
);
