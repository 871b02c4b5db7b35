// Withdrawals to a WeChat collection code paid out through WeChat Pay's transfer (the stand-in): the
// approval leaves the application waiting for the user's confirmation with the package the app opens,
// the clock settles it once the user confirmed or declined, and a transfer whose answer was lost is
// found again by the clock's query.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindWechat } from '../../accounts/wechatBinding';
import { approveApplication, finishPayouts, PAYOUT_GRACE_MS } from '../../cashout/payingOut';
import { inTransaction } from '../../db/transaction';
import { byShopCommand } from '../../testing/consoleFixture';
import { createTestServer, type TestServer } from '../../testing/createTestServer';
import { signedInUser } from '../../testing/groupFixture';
import { accountsOf, lastApplication } from '../../testing/walletFixture';
import { WechatPayStandIn } from '../../testing/wechatPayStandIn';
import { auditLedger } from '../../wallet/audit';
import type { PayoutGateway } from '../../wallet/payoutGateway';
import { readWechatPaySettings } from './settings';
import { wechatPay } from './wechatPay';

let server: TestServer;
let standIn: WechatPayStandIn;
let payout: PayoutGateway;
/**
 * Reads `payout` when called, not when defined, so each test gets the gateway its own setup built.
 * A bank type other than '0' has no gateway here.
 */
const gateways = (bankType: string) => (bankType === '0' ? payout : null);

beforeEach(async () => {
  server = await createTestServer();
  standIn = await new WechatPayStandIn({
    appid: 'wx1234567890abcdef',
    mchid: '1900000109',
    apiV3Key: 'abcdefghijklmnopqrstuvwxyz012345',
    now: () => server.clock.now(),
  }).start();
  const settings = readWechatPaySettings(standIn.environment(standIn.writeKeyFiles()));
  if (!settings) throw new Error('not configured');
  // The short timeout matters for the 'hang' case below, which waits it out in real time.
  payout = wechatPay(settings, server.clock, 800).payout;
});

afterEach(async () => {
  await standIn.stop();
  await server.close();
});

/** A user who bound WeChat (openid o-payee) asks to withdraw 50 yuan to it, with a 1 yuan fee. */
async function openWechatWithdrawal() {
  const user = await signedInUser(server, { balanceFen: 10_000 });
  const wxInfo = JSON.stringify({ openid: 'o-payee', nickname: '小王', unionid: 'u-payee', headImgUrl: '' });
  // Bound before applying, because the application names this same openid as its `bankNo`.
  await inTransaction(server.db, (trx) => bindWechat(trx, user.userId, wxInfo, server.clock.now()));
  // `money` is the sum of the two parts, 50 + 1 = 51.00 yuan, so 5100 of the 10,000 fen are taken.
  const res = await user.client.post('/api/price/apply', {
    money: '51.00',
    applyMoney: 50,
    feeMoney: 1,
    bankType: '0',
    bankNo: 'o-payee',
    bankName: '小王',
    pwd: 'secret1',
  });
  expect(res.body.code, res.body.msg).toBe('0');
  return { ...user, app: await lastApplication(server, user.userId) };
}

const approve = (id: string) => approveApplication(server.deps, gateways, id, byShopCommand(server));

/**
 * The result counts the applications that reached an end in this run: 0 while one still waits for
 * the user, 1 once it is paid or failed.
 */
async function clockRun() {
  server.clock.advance(PAYOUT_GRACE_MS + 1);
  return finishPayouts(server.deps, gateways);
}

describe('a transfer to a WeChat code waits for the user', () => {
  it('waits with the package, refuses a recall meanwhile, and is paid once the user confirms', async () => {
    const { client, userId, app } = await openWechatWithdrawal();
    const waiting = await approve(app.id);
    const bill = standIn.bills.get(app.id);
    // Only the 50 yuan asked for are transferred, 5000 fen; the fee stays out of the bill.
    expect(bill).toMatchObject({ openid: 'o-payee', amountFen: 5000 });
    expect(waiting).toMatchObject({ payout_state: 'waiting_user', payout_package: bill?.packageInfo });
    // The user can still confirm the transfer, so giving the money back now could pay it out
    // twice.
    expect((await client.post('/api/price/apply/cancel', { id: app.id })).body.code).not.toBe('0');

    // not confirmed yet: the clock keeps it waiting, package and all
    expect(await clockRun()).toBe(0);
    expect(await lastApplication(server, userId)).toMatchObject({
      payout_state: 'waiting_user',
      payout_package: bill?.packageInfo,
    });

    standIn.confirmTransfer(app.id);
    expect(await clockRun()).toBe(1);
    expect(await lastApplication(server, userId)).toMatchObject({
      payout_state: 'paid',
      payout_no: bill?.transferBillNo,
    });
    // A settled application is not picked up again, and the bill count below stays at one.
    expect(await clockRun()).toBe(0);
    expect(standIn.bills.size).toBe(1);
    // Amount and fee together leave the balance: 10,000 - 5100 = 4900 fen.
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000 - 5100);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('a transfer the user declines gives the money back', async () => {
    const { userId, app } = await openWechatWithdrawal();
    await approve(app.id);
    // The second argument `false` makes the user decline.
    standIn.confirmTransfer(app.id, false);
    expect(await clockRun()).toBe(1);
    expect(await lastApplication(server, userId)).toMatchObject({ payout_state: 'failed' });
    // The fee comes back with the amount, so the balance is the full 10,000 again.
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  // To the shop the two faults look alike, an outcome it doesn't know, yet in the first a bill
  // exists and in the second none does. Both must end with exactly one bill.
  it.each([
    ['whose answer was lost after WeChat Pay made the bill', { kind: 'unsigned' } as const],
    ['that timed out before WeChat Pay took it', { kind: 'hang' } as const],
  ])('a transfer %s is finished by the clock, one bill, waiting with its package', async (_case, fault) => {
    const { userId, app } = await openWechatWithdrawal();
    standIn.failNext('/v3/fund-app/mch-transfer/transfer-bills', fault);
    // An unknown outcome stays 'paying': marking it failed would return money that WeChat may
    // still pay out.
    expect(await approve(app.id)).toMatchObject({ payout_state: 'paying' });
    // Going from 'paying' to 'waiting_user' is progress but not an end, so the count is 0.
    expect(await clockRun()).toBe(0);
    const bill = standIn.bills.get(app.id);
    expect(await lastApplication(server, userId)).toMatchObject({
      payout_state: 'waiting_user',
      payout_package: bill?.packageInfo,
    });
    expect(standIn.bills.size).toBe(1);
    standIn.confirmTransfer(app.id);
    expect(await clockRun()).toBe(1);
    expect(await lastApplication(server, userId)).toMatchObject({ payout_state: 'paid' });
  });

  it('a transfer WeChat Pay refuses outright gives the money back at once', async () => {
    const { userId, app } = await openWechatWithdrawal();
    // A 403 with an error code is a definite refusal, unlike a lost answer, so the application
    // fails within the approval and no clock run is needed.
    standIn.failNext('/v3/fund-app/mch-transfer/transfer-bills', {
      kind: 'status',
      status: 403,
      code: 'NOT_ENOUGH',
    });
    expect(await approve(app.id)).toMatchObject({ payout_state: 'failed' });
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
  });
});
