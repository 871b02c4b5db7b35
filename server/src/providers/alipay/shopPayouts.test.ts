// Withdrawals through the shop with Alipay's settings pointing at the stand-in: an approval pays out
// once, a refused transfer gives the money back, and a transfer whose answer was lost (or is still in
// progress) is finished by the clock's query of Alipay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approveApplication, finishPayouts, PAYOUT_GRACE_MS } from '../../cashout/payingOut';
import { shopPayoutGateways } from '../../payoutGateways';
import { byShopCommand } from '../../testing/consoleFixture';
import { createTestServer, type TestServer } from '../../testing/createTestServer';
import { signedInUser } from '../../testing/groupFixture';
import { accountsOf, bindAlipay, lastApplication, withdrawalBody } from '../../testing/walletFixture';
import { auditLedger } from '../../wallet/audit';
import type { PayoutGatewayOf } from '../../wallet/payoutGateway';
import { readAlipaySettings } from './settings';
import { type AlipayTestKit, startAlipayStandIn } from './testSetup';

let kit: AlipayTestKit;
let server: TestServer;
let gateways: PayoutGatewayOf;

beforeAll(async () => {
  kit = await startAlipayStandIn({ timeoutMs: 400 });
});
afterAll(() => kit.standIn.stop());

beforeEach(async () => {
  server = await createTestServer({
    settings: { sandbox: false, alipay: readAlipaySettings(kit.env, 'http://127.0.0.1:1')! },
  });
  // Built from this server's settings and database, so it has to be made again after every new
  // server.
  gateways = shopPayoutGateways(server.settings, server.db);
});
afterEach(() => server.close());

async function openWithdrawal() {
  const user = await signedInUser(server, { balanceFen: 10_000 });
  const account = await bindAlipay(user.client, undefined, '王五');
  // Asks for 5000 fen with 100 on top. From the opening 10,000 a paid withdrawal therefore leaves
  // 10,000 - 5000 - 100 = 4900, and a failed one returns to 10,000.
  const res = await user.client.post('/api/price/apply', withdrawalBody(5000, 100, account));
  expect(res.body.code).toBe('0');
  return { ...user, account, app: await lastApplication(server, user.userId) };
}

const approve = (id: string) => approveApplication(server.deps, gateways, id, byShopCommand(server));

/**
 * Moves past the grace time on every call, then returns how many payouts this run finished; one
 * that is still in progress is not counted.
 */
async function clockRun() {
  server.clock.advance(PAYOUT_GRACE_MS + 1);
  return finishPayouts(server.deps, gateways);
}

async function expectLedgerClean() {
  expect((await auditLedger(server.db)).problems).toEqual([]);
}

const transfersOf = (id: string) => [...kit.standIn.transfers.values()].filter((t) => t.outBizNo === id);

describe('withdrawals paid out through Alipay', () => {
  it('an approval transfers the amount to the account once, keyed by the application id', async () => {
    const { userId, account, app } = await openWithdrawal();
    const done = await approve(app.id);
    const [transfer] = transfersOf(app.id);
    expect(transfer).toMatchObject({ amountFen: 5000, account, name: '王五', status: 'SUCCESS' });
    expect(done).toMatchObject({
      status: 1,
      audit_status: 1,
      payout_state: 'paid',
      payout_no: transfer!.orderId,
    });
    // An empty sandbox table shows that the payout went through Alipay's gateway.
    expect(await server.db.selectFrom('sandbox_payout').select('id').execute()).toEqual([]);
    expect(await clockRun()).toBe(0);
    expect(transfersOf(app.id)).toHaveLength(1);
    expect((await accountsOf(server, userId)).balanceFen).toBe(4900);
    await expectLedgerClean();
  });

  it('a transfer Alipay refuses fails the application and gives the money back', async () => {
    const { userId, account, app } = await openWithdrawal();
    // Has to be set before the approval, which sends the transfer at once.
    kit.standIn.refusePayee(account, 'PAYEE_NOT_EXIST');
    const done = await approve(app.id);
    expect([done.status, done.audit_status, done.payout_state, done.reason]).toEqual([
      1,
      2,
      'failed',
      '收款支付宝账户不存在',
    ]);
    expect(transfersOf(app.id)).toEqual([]);
    // The 100 comes back together with the 5000.
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    await expectLedgerClean();
  });

  it('a transfer whose answer timed out after Alipay paid stays paying until the clock finds it paid', async () => {
    const { userId, app } = await openWithdrawal();
    kit.standIn.playNext('alipay.fund.trans.uni.transfer', { kind: 'timeout' });
    const left = await approve(app.id);
    expect(left.payout_state).toBe('paying');
    expect(await finishPayouts(server.deps, gateways)).toBe(0); // not before the grace time
    expect(await clockRun()).toBe(1);
    expect(await lastApplication(server, userId)).toMatchObject({ payout_state: 'paid', audit_status: 1 });
    // Still a single transfer: the clock's run settled the existing one and did not pay under
    // another number.
    expect(transfersOf(app.id)).toHaveLength(1);
    expect((await accountsOf(server, userId)).balanceFen).toBe(4900);
    await expectLedgerClean();
  });

  it('a transfer lost before Alipay took it is asked for again by the clock and paid once', async () => {
    const { userId, app } = await openWithdrawal();
    // With apply false the request is dropped before it is carried out, so a query finds no such
    // transfer.
    kit.standIn.playNext('alipay.fund.trans.uni.transfer', { kind: 'timeout', apply: false });
    expect((await approve(app.id)).payout_state).toBe('paying');
    expect(transfersOf(app.id)).toEqual([]);
    // The queued timeout was used up by the approval, so the repeated request gets a normal
    // answer. It goes out under the same application id, which keeps it to one payment.
    expect(await clockRun()).toBe(1);
    expect(transfersOf(app.id)).toHaveLength(1);
    expect(await lastApplication(server, userId)).toMatchObject({ payout_state: 'paid' });
  });

  it('a transfer Alipay is still dealing with settles as the query later finds it', async () => {
    kit.standIn.transferStatus = 'DEALING';
    try {
      const paid = await openWithdrawal();
      const failed = await openWithdrawal();
      expect((await approve(paid.app.id)).payout_state).toBe('paying');
      expect((await approve(failed.app.id)).payout_state).toBe('paying');
      expect(await clockRun()).toBe(0);
      kit.standIn.settleTransfer(paid.app.id, 'SUCCESS');
      // This text reaches the shop as fail_reason and reappears below behind the shop's own
      // prefix.
      kit.standIn.settleTransfer(failed.app.id, 'FAIL', '收款账户已注销');
      expect(await clockRun()).toBe(2);
      expect(await lastApplication(server, paid.userId)).toMatchObject({ payout_state: 'paid' });
      expect(await lastApplication(server, failed.userId)).toMatchObject({
        payout_state: 'failed',
        reason: '支付宝打款失败：收款账户已注销',
      });
      expect((await accountsOf(server, failed.userId)).balanceFen).toBe(10_000);
      await expectLedgerClean();
    } finally {
      kit.standIn.transferStatus = 'SUCCESS';
    }
  });
});
