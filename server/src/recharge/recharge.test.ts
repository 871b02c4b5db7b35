// Recharges: a payable paid through the sandbox WeChat Pay or Alipay that credits the balance exactly
// once, for the session's user, within the shop's limits, under the first-WeChat-payment rule.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNotification, findSandboxTrade } from '../sandbox/provider';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { accountsOf, alipayTradeNo, markReal, rechargeByAlipay } from '../testing/walletFixture';
import { auditLedger } from '../wallet/audit';

/**
 * Exercises the recharge routes over HTTP against a new test server each time, with the sandbox
 * provider taking the payments. A test signs a user in, opens a recharge, confirms its trade
 * through the sandbox route, then compares balances, ledger and `recharge_order` rows. Requests
 * carry whole fen, while the ledger list and the messages speak in yuan. `markReal` marks the user
 * as having bound WeChat, without which Alipay is refused.
 */
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

const WX_INFO = { openid: 'o-sandbox-1', nickname: '微信用户' };

describe('recharge', () => {
  it('credits the balance once by Alipay, with a ledger row, whatever userId the body names', async () => {
    // This user's id goes into the body below; a server that trusted the body would credit this
    // balance instead.
    const other = await signedInUser(server, { balanceFen: 0 });
    const { client, userId } = await signedInUser(server, { balanceFen: 0 });
    await markReal(server, userId);
    const res = await client.post<string>('/api/pay/al/cz/app/create', {
      userId: other.userId,
      amount: 50,
      feeType: 1,
    });
    expect(res.body.code).toBe('0');
    expect(typeof res.body.data).toBe('string');
    // For Alipay `data` is the order text, so the trade number has to be taken out of it; for
    // WeChat it comes as `prepayid`.
    const tradeNo = alipayTradeNo(res.body.data!);
    await client.post('/api/sandbox/pay/confirm', { tradeNo });
    expect((await accountsOf(server, userId)).balanceFen).toBe(50);
    expect((await accountsOf(server, other.userId)).balanceFen).toBe(0);

    const ledger = await client.post<{ list: Array<Record<string, unknown>> }>('/api/price/list', {
      orderType: 0,
    });
    // The list answers in yuan: the 50 fen credited show as 0.5, and as the balance started at 0,
    // `priceAfter` is 0.5 as well.
    expect(ledger.body.data?.list[0]).toMatchObject({
      orderType: 10,
      orderTypeName: '余额充值',
      price: 0.5,
      priceAfter: 0.5,
    });

    // The provider's notification replayed, also concurrently: nothing more is credited.
    const trade = await findSandboxTrade(server.db, tradeNo);
    // Built with the server's own provider key, so the replays pass as genuine and only the
    // settled state can stop a second credit.
    const notification = buildNotification(trade!, server.settings.sandboxProviderKey);
    const replays = await Promise.all(
      [1, 2, 3].map(() =>
        server.app.inject({ method: 'POST', url: '/pay/notify/al', payload: notification }),
      ),
    );
    // Alipay repeats a notification until it reads the plain text 'success', so a replay that
    // credits nothing must still get that answer.
    expect(replays.every((r) => r.payload === 'success')).toBe(true);
    expect((await accountsOf(server, userId)).balanceFen).toBe(50);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('binds WeChat with the first WeChat recharge and refuses Alipay or no authorization before it', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 0 });
    // With `is_real` still '0' the channel is checked first, then the presence of `wxInfo`; both
    // refusals come before an order is made.
    const alipay = await client.post('/api/pay/al/cz/app/create', { amount: 100, feeType: 1 });
    expect(alipay.body.msg).toBe('首次支付请使用微信支付');
    const bare = await client.post('/api/pay/wx/cz/app/create', { amount: 100, feeType: 1 });
    expect(bare.body.msg).toBe('首次微信支付需授权微信');

    const res = await client.post<{ prepayid: string }>('/api/pay/wx/cz/app/create', {
      userId,
      amount: 100,
      feeType: 1,
      wxInfo: WX_INFO,
    });
    expect(res.body.data?.prepayid).toMatch(/^wx/);
    await client.post('/api/sandbox/pay/confirm', { tradeNo: res.body.data!.prepayid });
    expect((await accountsOf(server, userId)).balanceFen).toBe(100);
    const codes = await client.post<Array<{ bankType: string }>>('/api/bankCode/list', {});
    // Exactly one collection code, of the WeChat type, although no request asked to add one.
    expect(codes.body.data?.map((c) => c.bankType)).toEqual(['0']);
    const info = await client.post<{ userInfo: { isReal: string } }>('/api/user/userInfo', {});
    expect(info.body.data?.userInfo.isReal).toBe('1');
  });

  it('credits each recharge order on its own', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 0 });
    await markReal(server, userId);
    await rechargeByAlipay(client, userId, 300);
    expect((await accountsOf(server, userId)).balanceFen).toBe(300);
    // A second order is a second recharge, credited on its own.
    await rechargeByAlipay(client, userId, 200);
    // 300 + 200 = 500: a second order of the same user and channel is not taken for a replay of
    // the first.
    expect((await accountsOf(server, userId)).balanceFen).toBe(500);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  // A null message means only the refusal is checked, not its wording. 5,000,001 fen is 50000.01
  // yuan, one fen over the limit.
  it.each([
    ['a zero amount', { amount: 0, feeType: 1 }, '请输入正确的充值金额'],
    ['a negative amount', { amount: -5, feeType: 1 }, '请输入正确的充值金额'],
    ['an amount over the maximum', { amount: 5_000_001, feeType: 1 }, '单次充值不能超过50000.00元'],
    ['a coin recharge', { amount: 100, feeType: 0 }, '暂只支持余额充值'],
    ['an amount in yuan text', { amount: '1.5', feeType: 1 }, null],
    ['a fractional amount', { amount: 1.5, feeType: 1 }, null],
  ])('refuses %s and opens no order', async (_label, body, msg) => {
    const { client, userId } = await signedInUser(server, { balanceFen: 0 });
    await markReal(server, userId);
    const res = await client.post('/api/pay/al/cz/app/create', body);
    expect(res.body.code).not.toBe('0');
    if (msg) expect(res.body.msg).toBe(msg);
    // An empty table shows that the refusal came before the insert, so no waiting order is left
    // behind.
    expect(await server.db.selectFrom('recharge_order').select('id').execute()).toEqual([]);
  });

  // The limit itself is allowed because `startRecharge` refuses only amounts greater than it:
  // 5,000,000 fen pass, 5,000,001 do not.
  it('accepts exactly the maximum of 50000.00 and credits it; one fen more is refused', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 0 });
    await markReal(server, userId);
    const over = await client.post('/api/pay/al/cz/app/create', { amount: 5_000_001, feeType: 1 });
    expect(over.body.msg).toBe('单次充值不能超过50000.00元');
    await rechargeByAlipay(client, userId, 5_000_000);
    expect((await accountsOf(server, userId)).balanceFen).toBe(5_000_000);
    const orders = await server.db.selectFrom('recharge_order').select(['amount_fen', 'status']).execute();
    // A single row, credited (status 1): the refused attempt left nothing.
    expect(orders.map((o) => [Number(o.amount_fen), Number(o.status)])).toEqual([[5_000_000, 1]]);
  });

  it('applies the minimum of the configuration', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 0 });
    await markReal(server, userId);
    // The value is stored as JSON text, so the inner quotes belong to it. "1.00" yuan is compared
    // as 100 fen: 99 is refused and 100 passes, with no restart in between.
    await server.db
      .updateTable('config_value')
      .set({ value: '"1.00"' })
      .where('key', '=', 'recharge_min_money')
      .execute();
    expect((await client.post('/api/pay/al/cz/app/create', { amount: 99, feeType: 1 })).body.msg).toBe(
      '充值金额不能小于1.00元',
    );
    expect((await client.post('/api/pay/al/cz/app/create', { amount: 100, feeType: 1 })).body.code).toBe('0');
  });

  it('needs a session', async () => {
    // Amount, type and authorization are all filled in, so the missing session is what gets this
    // refused.
    const res = await server
      .client()
      .post('/api/pay/wx/cz/app/create', { amount: 100, feeType: 1, wxInfo: WX_INFO });
    expect(res.body.code).not.toBe('0');
    expect(await server.db.selectFrom('recharge_order').select('id').execute()).toEqual([]);
  });
});
