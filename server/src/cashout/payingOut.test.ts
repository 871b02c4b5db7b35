// Paying approved applications out: the paying state, settling a transfer's answer once, giving the
// money back when it failed, and the clock finishing what a timeout or a stop left in flight.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jobs } from '../jobs';
import { shopPayoutGateways } from '../payoutGateways';
import { type SandboxPayoutGateway, sandboxPayoutGateway } from '../sandbox/payouts';
import { byShopCommand } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import {
  accountsOf,
  addVoucher,
  bindAlipay,
  exchangeBody,
  lastApplication,
  voucherStock,
  withdrawalBody,
} from '../testing/walletFixture';
import { auditLedger } from '../wallet/audit';
import type { PayoutGateway, PayoutGatewayOf } from '../wallet/payoutGateway';
import { approveApplication, finishPayouts, PAYOUT_GRACE_MS, settlePayout, startApproval } from './payingOut';

/**
 * Rebuilt before each test and closed after it, so the rows, balances and recorded calls asserted
 * below come from one test alone.
 */
let server: TestServer;
let sandbox: SandboxPayoutGateway;
/**
 * Reads `sandbox` when called, not when declared, so it hands out the instance the current test
 * got. It ignores the bank type it is asked for, and since it returns that same instance, answers
 * queued with `playNext` and calls counted in `calls` belong to the gateway under test.
 */
const viaSandbox: PayoutGatewayOf = () => sandbox;

beforeEach(async () => {
  server = await createTestServer();
  // Needs the server first: the sandbox provider works on the same database, which is why its
  // payouts can be read back from `sandbox_payout`.
  sandbox = sandboxPayoutGateway(server.db);
});

afterEach(async () => {
  await server.close();
});

async function openWithdrawal(account?: string) {
  const user = await signedInUser(server, { balanceFen: 10_000 });
  const bankNo = await bindAlipay(user.client, account);
  const res = await user.client.post('/api/price/apply', withdrawalBody(5000, 100, bankNo));
  expect(res.body.code).toBe('0');
  return { ...user, app: await lastApplication(server, user.userId) };
}

/**
 * Runs the whole approval: start, transfer and settling of the answer. Tests that need a stop
 * between those steps call `startApproval` themselves.
 */
const approve = (id: string, gateways = viaSandbox) =>
  approveApplication(server.deps, gateways, id, byShopCommand(server));

/** The clock's run once the grace time is over. */
async function clockRun() {
  // `finishPayouts` looks for transfers started before now minus the grace time. One extra
  // millisecond puts a transfer started just now past that limit instead of exactly on it.
  server.clock.advance(PAYOUT_GRACE_MS + 1);
  return finishPayouts(server.deps, viaSandbox);
}

/**
 * What the provider paid, as opposed to what it was asked. A transfer that timed out before being
 * recorded shows up in `transfers()` but leaves no row here.
 */
async function payoutRows() {
  return server.db.selectFrom('sandbox_payout').select(['application_id', 'amount_fen']).execute();
}

const transfers = () => sandbox.calls.filter((c) => c.call === 'transfer').length;

/**
 * Reads the application as its owner sees it over HTTP. Taking the first entry is enough because
 * each user in these tests has a single application.
 */
async function appRecord(client: Awaited<ReturnType<typeof openWithdrawal>>['client']) {
  const list = await client.post<{ list: Array<Record<string, unknown>> }>('/api/price/apply/list', {});
  return list.body.data!.list[0];
}

async function expectLedgerClean() {
  expect((await auditLedger(server.db)).problems).toEqual([]);
}

describe('approving pays out after the approval committed', () => {
  it('pays once: one transfer, approved and paid out, the payout number kept', async () => {
    const { client, userId, app } = await openWithdrawal();
    const done = await approve(app.id);
    // The row returned is read again after settling, so it already shows the final state and not
    // the paying one in between.
    expect(done).toMatchObject({ status: 1, audit_status: 1, payout_state: 'paid', payout_attempts: 1 });
    expect(await payoutRows()).toEqual([{ application_id: app.id, amount_fen: 5000 }]);
    const payout = await server.db.selectFrom('sandbox_payout').select('id').executeTakeFirstOrThrow();
    expect(done.payout_no).toBe(payout.id);
    expect(await appRecord(client)).toMatchObject({ status: 1, auditStatus: 1 });
    // A paid application is no longer in flight, so the clock finds nothing to settle and sends no
    // second transfer.
    expect(await clockRun()).toBe(0);
    // 10,000 less 5,000 and the fee of 100 leaves 4,900. The fee stays out of the transfer, whose
    // amount is 5,000.
    expect([transfers(), (await accountsOf(server, userId)).balanceFen]).toEqual([1, 4900]);
    await expectLedgerClean();
  });

  it('refuses without a payout channel and leaves the application as it was', async () => {
    const { userId, app } = await openWithdrawal();
    // With the sandbox switched off these settings give no gateway for the application's bank
    // type, and `startApproval` refuses before it opens its transaction.
    const closed = shopPayoutGateways({ ...server.settings, sandbox: false }, server.db);
    await expect(approve(app.id, closed)).rejects.toThrow('打款渠道暂未开通');
    // Compares the whole row, so even a changed `updated_at` or payout note would fail the test.
    expect(await lastApplication(server, userId)).toEqual(app);
    expect(await server.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
    expect(transfers()).toBe(0);
  });

  it('lets one of two racing approvals through, and pays once', async () => {
    // How the two approvals interleave can differ from run to run, so the race is repeated, each
    // time with a fresh user and application.
    for (let round = 0; round < 3; round++) {
      const { userId, app } = await openWithdrawal();
      const results = await Promise.allSettled([approve(app.id), approve(app.id)]);
      // Sorted because either approval may win. The loser is refused by the in-flight check or, if
      // it passed that check, by `startPaying` moving no row.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      // Rows of earlier rounds are still in the table, hence the filter by application.
      expect((await payoutRows()).filter((p) => p.application_id === app.id)).toHaveLength(1);
      expect((await accountsOf(server, userId)).balanceFen).toBe(4900);
    }
    expect(transfers()).toBe(3);
    await expectLedgerClean();
  });
});

describe('a failed payout gives the money back like a rejection', () => {
  it('returns the coins and the voucher of an exchange, with the provider reason', async () => {
    const { client, userId } = await signedInUser(server, { coins: 11 });
    const bankNo = await bindAlipay(client, `ex${process.pid}@example.fail`);
    const goodsId = await addVoucher(server, { priceFen: 1000, stock: 2 });
    await client.post('/api/money/applyByCash', exchangeBody(goodsId, 10, 1, bankNo));
    const app = await lastApplication(server, userId);
    // The exchange takes 10 coins and a fee of 1, so 11 becomes 0, and one of the two vouchers is
    // reserved, before any approval.
    expect([(await accountsOf(server, userId)).coins, await voucherStock(server, goodsId)]).toEqual([0, 1]);
    const done = await approve(app.id);
    // Status 1 with audit status 2 is the same pair a rejection leaves: the application is
    // finished, and the reason is the provider's.
    expect([done.status, done.audit_status, done.reason]).toEqual([1, 2, '收款账户不存在或已冻结']);
    expect([(await accountsOf(server, userId)).coins, await voucherStock(server, goodsId)]).toEqual([11, 2]);
    // The second sort key fixes the order when both entries carry the same timestamp: 7, the
    // charge, comes before 80, the return.
    const entries = await server.db
      .selectFrom('ledger_entry')
      .select(['order_type', 'amount'])
      .where('ref_id', '=', app.id)
      .orderBy('created_at')
      .orderBy('order_type')
      .execute();
    expect(entries).toEqual([
      { order_type: 7, amount: -11 },
      { order_type: 80, amount: 11 },
    ]);
    await expectLedgerClean();
  });

  it('gives back once when the same failure is settled twice', async () => {
    const { userId, app } = await openWithdrawal();
    // Only the first step is run, so the row is paying with no transfer asked for, and the test
    // can supply the answers itself.
    const { app: paying } = await startApproval(server.deps, viaSandbox, app.id, byShopCommand(server));
    const failed = { state: 'failed', reason: '收款人姓名不符' } as const;
    // Both calls hold the same paying row, but `changeInFlight` moves it for one of them only, and
    // `giveBack` runs only after a move. Without that guard the 5,100 would come back twice: 4,900
    // + 10,200 = 15,100.
    await Promise.all([settlePayout(server.deps, paying, failed), settlePayout(server.deps, paying, failed)]);
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect((await lastApplication(server, userId)).reason).toBe('收款人姓名不符');
    await expectLedgerClean();
  });
});

describe('a payout without an answer stays paying until the clock settles it', () => {
  // The last column counts transfer calls, not payments: in all three cases exactly one payout row
  // exists at the end.
  it.each([
    // the provider never got it: the clock finds it missing and asks once more, same key
    ['timed out before the provider recorded it', 'timeout', 2],
    // the provider paid and the answer was lost: the clock's query settles it, no second transfer
    ['paid, the answer lost on the way back', 'lost_answer', 1],
    ['answered "processing"', 'processing', 1],
  ] as const)('%s', async (_label, play, transferCount) => {
    const { client, userId, app } = await openWithdrawal();
    // Must be queued before the approval, which asks for the transfer straight away.
    sandbox.playNext('transfer', play);
    // Resolves even when the provider call throws: `ask` turns the error into null, and
    // `settlePayout` leaves such an application in flight.
    const done = await approve(app.id);
    expect([done.status, done.audit_status, done.payout_state]).toEqual([0, 0, 'paying']);
    // the app shows it as under review, and it cannot be recalled or rejected meanwhile
    expect(await appRecord(client)).toMatchObject({
      status: 0,
      statusName: '待审核',
      auditStatus: 0,
      auditStatusName: '未审核',
    });
    const recall = await client.post('/api/price/apply/cancel', { id: app.id });
    expect(recall.body.msg).toBe('该申请正在打款中，无法撤回');
    await expect(approve(app.id)).rejects.toThrow('该申请正在打款中');
    // The money stays held while the outcome is unknown. Returning it now would lose it if the
    // provider turned out to have paid.
    expect((await accountsOf(server, userId)).balanceFen).toBe(4900);

    // within the grace time the clock leaves it to its own answer
    expect(await finishPayouts(server.deps, viaSandbox)).toBe(0);
    expect(sandbox.calls.filter((c) => c.call === 'query')).toEqual([]);

    // One run is enough even after the timeout: the query answers missing, the transfer is asked
    // for again with the same id, and its answer is settled in the same pass.
    expect(await clockRun()).toBe(1);
    expect(await clockRun()).toBe(0);
    expect(await lastApplication(server, userId)).toMatchObject({
      status: 1,
      audit_status: 1,
      payout_state: 'paid',
    });
    expect([transfers(), (await payoutRows()).length]).toEqual([transferCount, 1]);
    expect(await appRecord(client)).toMatchObject({ status: 1, auditStatus: 1 });
    expect((await accountsOf(server, userId)).balanceFen).toBe(4900);
    await expectLedgerClean();
  });

  it('is queried again on the next run when the query throws, and a failure found there gives back', async () => {
    const { userId, app } = await openWithdrawal(`late${process.pid}@example.fail`);
    sandbox.playNext('transfer', 'timeout');
    sandbox.playNext('query', 'timeout');
    await approve(app.id);
    // The query throws, so its answer is null; the application stays paying and is not counted as
    // settled.
    expect(await clockRun()).toBe(0);
    expect((await lastApplication(server, userId)).payout_state).toBe('paying');
    // This time the query gets through and finds no transfer, so it is asked for again and fails.
    // Failures count as settled too.
    expect(await clockRun()).toBe(1);
    expect(await lastApplication(server, userId)).toMatchObject({
      status: 1,
      audit_status: 2,
      payout_state: 'failed',
    });
    expect(await clockRun()).toBe(0);
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    await expectLedgerClean();
  });

  it('keeps a transfer waiting for the user confirmation in flight, with its package', async () => {
    const { client, userId, app } = await openWithdrawal();
    sandbox.playNext('transfer', 'waiting_user');
    // The clock queries this transfer as well, so its answer is set to keep waiting; otherwise the
    // run could settle it.
    sandbox.playNext('query', 'waiting_user');
    const done = await approve(app.id);
    expect(done).toMatchObject({
      status: 0,
      payout_state: 'waiting_user',
      payout_package: `sandbox-confirm-${app.id}`,
    });
    expect(await clockRun()).toBe(0);
    expect((await lastApplication(server, userId)).payout_state).toBe('waiting_user');
    expect((await client.post('/api/price/apply/cancel', { id: app.id })).body.code).not.toBe('0');
    // the app's record carries what opens the confirmation in WeChat, and only while it waits
    expect(await appRecord(client)).toMatchObject({
      statusName: '待审核',
      packageInfo: `sandbox-confirm-${app.id}`,
    });
  });

  it('offers no package on a record whose transfer does not wait for the user', async () => {
    const { client, app } = await openWithdrawal();
    sandbox.playNext('transfer', 'processing');
    await approve(app.id);
    // The record leaves the key out altogether, so the check is for its absence and not for an
    // empty value.
    expect(await appRecord(client)).not.toHaveProperty('packageInfo');
  });
});

describe('the clock finishes what a stop between the steps left', () => {
  it('makes the one transfer a stop before the provider call never made', async () => {
    const { userId, app } = await openWithdrawal();
    // Stands for a process that stopped right after the approval committed: the row says paying,
    // but the provider was never called.
    await startApproval(server.deps, viaSandbox, app.id, byShopCommand(server));
    expect(transfers()).toBe(0);
    expect(await clockRun()).toBe(1);
    expect(await clockRun()).toBe(0);
    // One transfer call, yet `payout_attempts` below is 2: the approval writes 1 before any call
    // is made, and the clock adds one when it asks again.
    expect([transfers(), (await payoutRows()).length]).toEqual([1, 1]);
    expect(await lastApplication(server, userId)).toMatchObject({
      status: 1,
      audit_status: 1,
      payout_attempts: 2,
    });
    await expectLedgerClean();
  });

  it('settles once a transfer the provider paid before the stop, without paying again', async () => {
    const { userId, app } = await openWithdrawal();
    const { app: paying, gateway } = await startApproval(
      server.deps,
      viaSandbox,
      app.id,
      byShopCommand(server),
    );
    // Calls the provider directly and drops the answer, so the money is paid while the application
    // still says paying. The application id must match, since the clock's query finds the payout
    // by it.
    const answer = await gateway.transfer({
      applicationId: paying.id,
      bankType: paying.bank_type,
      account: paying.bank_account,
      name: paying.bank_name,
      amountFen: 5000,
      remark: '余额提现',
      now: server.clock.now(),
    });
    expect(answer.state).toBe('paid');
    expect(await clockRun()).toBe(1);
    expect(await clockRun()).toBe(0);
    expect([transfers(), (await payoutRows()).length]).toEqual([1, 1]);
    expect(await lastApplication(server, userId)).toMatchObject({
      status: 1,
      audit_status: 1,
      payout_state: 'paid',
    });
    await expectLedgerClean();
  });

  it('never pays twice when the clock and a late answer settle the same transfer', async () => {
    const { userId, app } = await openWithdrawal();
    const { app: paying } = await startApproval(server.deps, viaSandbox, app.id, byShopCommand(server));
    // Advanced before the race starts, or the clock would skip the row as too recent and there
    // would be no contest.
    server.clock.advance(PAYOUT_GRACE_MS + 1);
    // a gateway whose query answers paid while the approval's own answer says failed: whichever
    // settles first wins, the other changes nothing
    const racing: PayoutGateway = {
      transfer: async () => ({ state: 'failed', reason: 'x' }),
      queryTransfer: async () => ({ state: 'paid', payoutNo: 'po-late' }),
    };
    await Promise.all([
      finishPayouts(server.deps, () => racing),
      settlePayout(server.deps, paying, { state: 'failed', reason: '账户异常' }),
    ]);
    const row = await lastApplication(server, userId);
    expect(row.status).toBe(1);
    // Either outcome is allowed, but balance and audit status must agree: approved leaves 4,900,
    // given back restores 10,000.
    expect((await accountsOf(server, userId)).balanceFen).toBe(row.audit_status === 1 ? 4900 : 10_000);
    await expectLedgerClean();
  });
});

describe("the server's clock job", () => {
  it('finishes a payout left in flight through the gateways of the settings', async () => {
    const { userId, app } = await openWithdrawal();
    await startApproval(server.deps, viaSandbox, app.id, byShopCommand(server));
    // Looked up by name in the job list. If the name were gone, the optional call below would do
    // nothing and the application would still be paying, which fails the assertions.
    const job = jobs.find((j) => j.name === 'finish-payouts');
    server.clock.advance(PAYOUT_GRACE_MS + 1);
    // The job receives only `deps`, so `viaSandbox` has no part in this run; the payout row below
    // shows that the gateway it chose reached the sandbox.
    await job?.run(server.deps);
    expect(await lastApplication(server, userId)).toMatchObject({ status: 1, audit_status: 1 });
    expect(await payoutRows()).toEqual([{ application_id: app.id, amount_fen: 5000 }]);
  });
});
