// The operators' audit commands: applications, approve, reject.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxPayoutGateway } from '../sandbox/payouts';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { runShop } from '../testing/runShop';
import { accountsOf, bindAlipay, lastApplication, withdrawalBody } from '../testing/walletFixture';

/**
 * Runs the shop's application commands against a test server and checks what they leave behind:
 * exit code, printed text, balances and audit rows. Each test gets its own server, opens a
 * withdrawal through the user API, then acts on it as an operator through `run`. The exact counts
 * and whole-log comparisons below depend on nothing being carried over between tests.
 */
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const run = (...argv: string[]) => runShop(server, ...argv);

/**
 * Asks for 50.00 yuan with a 1.00 fee out of a balance of 100.00. The answer to the post is not
 * checked here, so a refused application first shows in what `lastApplication` finds. Passing
 * `account` lets a test choose where the payout goes.
 */
async function openWithdrawal(account?: string) {
  const u = await signedInUser(server, { balanceFen: 10_000 });
  const bankNo = await bindAlipay(u.client, account);
  await u.client.post('/api/price/apply', withdrawalBody(5000, 100, bankNo));
  return { ...u, bankNo, app: await lastApplication(server, u.userId) };
}

describe('wallet application commands', () => {
  it('lists the open applications with user, amount, fee and collection code', async () => {
    const { phone, bankNo, app } = await openWithdrawal();
    const res = await run('applications');
    expect(res.code).toBe(0);
    expect(res.out).toContain(app.id);
    expect(res.out).toContain(phone);
    expect(res.out).toContain('withdrawal 50.00 yuan (fee 1.00)');
    expect(res.out).toContain(`alipay ${bankNo}`);
    expect(res.out).toContain('1 open application(s)');
  });

  it('approves through the sandbox; an approved application cannot be approved, rejected or recalled', async () => {
    const { client, app } = await openWithdrawal();
    const res = await run('approve', app.id);
    expect([res.code, res.out]).toEqual([0, expect.stringContaining(`approved ${app.id}: paid 50.00 yuan`)]);
    expect((await run('approve', app.id)).err).toContain('该申请已处理');
    expect((await run('reject', app.id, '--reason', 'x')).code).toBe(1);
    expect((await client.post('/api/price/apply/cancel', { id: app.id })).body.code).not.toBe('0');
    expect((await run('applications')).out).toContain('0 open application(s)');
    // Comparing the whole log also proves that the refused second approval, the refused rejection
    // and the refused recall wrote no row.
    const audit = await server.db.selectFrom('audit_log').selectAll().execute();
    expect(audit).toEqual([
      expect.objectContaining({
        operator_name: 'shop command',
        action: 'application.approve',
        target_id: app.id,
      }),
    ]);
  });

  it('reports a failed payout: the money goes back and the application is no longer open', async () => {
    // The process id keeps the account distinct between test processes running at once.
    const { userId, app } = await openWithdrawal(`bad${process.pid}@example.fail`);
    const res = await run('approve', app.id);
    // Exit code 1 although the output begins with "approved": the code follows the payout, not the
    // decision.
    expect(res.code).toBe(1);
    expect(res.out).toContain(
      `approved ${app.id}: the payout failed (收款账户不存在或已冻结), money given back`,
    );
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect((await run('applications')).out).toContain('0 open application(s)');
  });

  it('reports a payout still in flight and lists it as paying', async () => {
    const { app } = await openWithdrawal();
    // Must be set before `approve`, which makes the transfer itself.
    sandboxPayoutGateway(server.db).playNext('transfer', 'timeout');
    const res = await run('approve', app.id);
    expect([res.code, res.out]).toEqual([0, expect.stringContaining('the result comes later')]);
    const listed = (await run('applications')).out;
    expect(listed).toContain(`${app.id} `);
    expect(listed).toContain('paying since 2024-01-15 10:00:00: 打款结果未知，稍后查询');
  });

  it('rejects with a reason and returns amount and fee', async () => {
    const { userId, app } = await openWithdrawal();
    // A missing reason is a usage error (2, not 1) and leaves the application open, since the next
    // call rejects the same id.
    expect((await run('reject', app.id)).code).toBe(2);
    const res = await run('reject', app.id, '--reason', '信息不符');
    expect(res.code).toBe(0);
    // 10,000 again means both the 5,000 and the fee of 100 are back.
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect((await lastApplication(server, userId)).reason).toBe('信息不符');
    const [entry] = await server.db.selectFrom('audit_log').selectAll().execute();
    expect(entry).toMatchObject({ action: 'application.reject', target_type: 'cash_application' });
    expect(JSON.parse(String(entry!.after))).toMatchObject({
      status: 1,
      audit_status: 2,
      reason: '信息不符',
    });
  });

  it.each([['approve'], ['reject']])('%s refuses a malformed or unknown id', async (name) => {
    // The reason is given to both commands because `reject` without one also exits with 2, which
    // would hide whether the id was checked.
    expect((await run(name, 'abc', '--reason', 'r')).code).toBe(2);
    expect((await run(name, '1234567890123456789', '--reason', 'r')).err).toContain('申请不存在');
  });
});
