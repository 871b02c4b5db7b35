// Collection codes, withdrawals, coin exchanges and their audit, through the endpoints the app calls
// and the services the operators' commands call.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxPayoutGateway } from '../sandbox/payouts';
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
import { rejectApplication } from './applications';
import { approveApplication } from './payingOut';
import { APPLICATION_STATUS, AUDIT_STATUS } from './statuses';

/**
 * Drives the wallet's money-out paths against a running test server: binding a payout account,
 * filing a withdrawal or coin exchange, then recalling, approving or rejecting it. Users act over
 * HTTP, while approval and rejection are called as services with the audit recorder from
 * `byShopCommand`. A typical case funds a user, binds an account, files, settles, and then
 * compares balance, voucher stock and the newest ledger entry, often closing with a ledger audit.
 * The helpers and tests share the `server` variable, which is replaced before each test, so the
 * cases here can't run concurrently with one another.
 */
let server: TestServer;

// Several tests read whole tables without a user filter (`sandbox_payout`, `cash_application`, the
// voucher total), so they count on starting without rows left by an earlier test.
beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * A function and not a constant, because `server` is assigned only in `beforeEach`; reading
 * `server.db` while the module loads would fail. Tests pass it on uncalled.
 */
const viaSandbox = () => sandboxPayoutGateway(server.db);

/**
 * Takes no user, so it fits at the end of tests with several users. Comparing the list itself with
 * `[]`, not its length, makes a failure print the problems found.
 */
async function expectAuditClean() {
  const { problems } = await auditLedger(server.db);
  expect(problems).toEqual([]);
}

/**
 * Oldest first, so callers take the latest movement with `.at(-1)`. The second sort on id keeps
 * the order fixed when entries share a `created_at`.
 */
async function ledgerOf(userId: string, kind: 'balance' | 'coins') {
  return server.db
    .selectFrom('ledger_entry')
    .select(['amount', 'order_type', 'order_type_name', 'remark'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

describe('collection codes', () => {
  it('binds one Alipay code, lists it, and refuses a second one or a change', async () => {
    const { client } = await signedInUser(server);
    await bindAlipay(client, '13900001111', '李四');
    const list = await client.post<Array<Record<string, unknown>>>('/api/bankCode/list', { bankType: '1' });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        bankType: '1',
        bankName: '李四',
        bankTitle: '李四',
        bankCardNo: '13900001111',
      }),
    ]);
    // No id is sent, so this is a new binding, and the account differs from the stored one. The
    // refusal therefore comes from the one-code-per-user rule and not from the account being
    // taken.
    const again = await client.post('/api/bankCode/save', {
      bankTitle: '李四',
      bankName: '李四',
      bankCardNo: 'other@example.com',
      bankType: '1',
    });
    expect(again.body.msg).toBe('已绑定支付宝账号，绑定后无法更改');
    // Names the stored code by id and alters just the holder's name. The list is read again
    // afterwards because a refusal code alone would not show that the name stayed as it was.
    const change = await client.post('/api/bankCode/save', {
      id: String(list.body.data![0]!.id),
      bankName: '王五',
      bankCardNo: '13900001111',
      bankType: '1',
    });
    expect(change.body.code).not.toBe('0');
    const after = await client.post<Array<Record<string, unknown>>>('/api/bankCode/list', {});
    expect(after.body.data?.map((c) => c.bankName)).toEqual(['李四']);
  });

  it('keeps one Alipay account to one user, also when two bind it at once', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const body = { bankTitle: '张三', bankName: '张三', bankCardNo: 'shared@example.com', bankType: '1' };
    // Both saves are sent before either is answered, so a lookup followed by an insert would not
    // be enough to keep the account unique.
    const answers = await Promise.all([
      a.client.post('/api/bankCode/save', body),
      b.client.post('/api/bankCode/save', body),
    ]);
    // Which user wins is left open; the rule is that exactly one does. The loser gets the same
    // message as the third user below, who arrives long after the race.
    expect(answers.map((r) => r.body.code === '0').filter(Boolean)).toHaveLength(1);
    expect(answers.find((r) => r.body.code !== '0')?.body.msg).toBe('该支付宝账号已被绑定');
    const c = await signedInUser(server);
    expect((await c.client.post('/api/bankCode/save', body)).body.msg).toBe('该支付宝账号已被绑定');
  });

  it.each([
    ['a blank name', { bankName: ' ', bankCardNo: '13900002222' }],
    ['an account that is neither phone nor e-mail', { bankName: '张三', bankCardNo: 'abc' }],
    ['a name with a control character', { bankName: '张\u0007三', bankCardNo: '13900002222' }],
    ['a WeChat code', { bankName: '张三', bankCardNo: '13900002222', bankType: '0' }],
    ['a missing account', { bankName: '张三' }],
  ])('refuses %s and stores nothing', async (_label, fields) => {
    const { client, userId } = await signedInUser(server);
    // `fields` is spread last, so a row can override `bankType`, as the WeChat row does with '0';
    // the other rows keep '1' and fail on their name or account.
    const res = await client.post('/api/bankCode/save', { bankType: '1', ...fields });
    expect(res.body.code).not.toBe('0');
    const codes = await server.db
      .selectFrom('bank_code')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(codes).toEqual([]);
  });

  it('deletes only the own code, only while no open application uses it, and then binds anew', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    const other = await signedInUser(server);
    const account = await bindAlipay(client);
    const [code] = (await client.post<Array<{ id: string }>>('/api/bankCode/list', {})).body.data!;
    // Tried before any application uses the code, so the refusal can only be about ownership. It
    // reads as "does not exist" and does not reveal that the code belongs to someone else.
    expect((await other.client.post('/api/bankCode/del', { id: code!.id })).body.msg).toBe('收款账户不存在');

    // Filing stores the code's id in `bank_code_id` and leaves the application open, which is what
    // blocks the delete that follows.
    await client.post('/api/price/apply', withdrawalBody(2000, 100, account));
    const blocked = await client.post('/api/bankCode/del', { id: code!.id });
    expect(blocked.body.msg).toBe('该收款账户有未完成的提现或兑换，无法删除');

    const app = await lastApplication(server, userId);
    // The recall moves the application out of the open status, so nothing open refers to the code
    // any more and the same delete now goes through.
    await client.post('/api/price/apply/cancel', { id: app.id, reason: '用户取消' });
    expect((await client.post('/api/bankCode/del', { id: code!.id })).body.code).toBe('0');
    expect((await client.post<unknown[]>('/api/bankCode/list', {})).body.data).toEqual([]);
    // Binds a different account than before, showing that the one-code limit counts codes that
    // still exist and not ones the user has deleted.
    await bindAlipay(client, 'new@example.com');
    expect((await client.post<unknown[]>('/api/bankCode/list', {})).body.data).toHaveLength(1);
  });

  it('answers "-1"-style refusals without a session', async () => {
    const anonymous = server.client();
    const res = await anonymous.post('/api/bankCode/list', {});
    expect(res.body.code).not.toBe('0');
  });
});

describe('withdrawals', () => {
  it('answers the fee with its notice: 1% with a minimum of 1.00', async () => {
    const { client } = await signedInUser(server);
    // Amounts and fees are in yuan. 1% of 99 is 0.99 and is raised to the minimum of 1; 1% of
    // 123.45 is 1.2345 and is rounded up to the next fen, 1.24. That last amount is sent as a
    // string, which is accepted like a number.
    const cases: Array<[number | string, number]> = [
      [99, 1],
      [100, 1],
      [500, 5],
      ['123.45', 1.24],
    ];
    for (const [amount, fee] of cases) {
      const res = await client.post<number>('/api/price/getApplyFee', { applyMoney: amount });
      expect(res.body.data).toBe(fee);
      expect(res.body.msg).toContain('最低1.00元');
    }
    expect((await client.post('/api/price/getApplyFee', { applyMoney: 'abc' })).body.code).not.toBe('0');
  });

  it('takes amount + fee when filed, in one ledger entry, and lists the record', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    const account = await bindAlipay(client);
    // 9900 + 100 fen is exactly the 10,000 in the account, so this also shows that a user may
    // empty the balance to 0.
    const res = await client.post('/api/price/apply', withdrawalBody(9900, 100, account));
    expect(res.body.code).toBe('0');
    expect((await accountsOf(server, userId)).balanceFen).toBe(0);
    const entries = await ledgerOf(userId, 'balance');
    // The single entry carries the total, -(9900 + 100), because `fileApplication` posts amount
    // and fee together; the fee gets no entry of its own.
    expect(entries.at(-1)).toMatchObject({ amount: -10_000, order_type: 11, order_type_name: '余额提现' });

    const list = await client.post<{ list: Array<Record<string, unknown>>; hasNextPage: boolean }>(
      '/api/price/apply/list',
      { index: 1, size: 10 },
    );
    // The endpoint answers in yuan what the table keeps in fen: `apply_fen` 9900 appears as 99,
    // `total` 10,000 as 100 and `fee` 100 as 1.
    expect(list.body.data?.list).toEqual([
      expect.objectContaining({
        applyMoney: 99,
        money: 100,
        feeMoney: 1,
        bankName: '张三',
        status: 0,
        auditStatus: 0,
        statusName: '待审核',
      }),
    ]);
    expect(list.body.data?.hasNextPage).toBe(false);
    await expectAuditClean();
  });

  // Rows aim to break one rule at a time. The over-balance row, for instance, sends the correct 1%
  // fee of 200 fen on 20,000, so the only thing wrong is that 20,200 exceeds the 10,000 held. The
  // fee row sends 50 where the minimum of 100 applies.
  it.each([
    ['below the minimum', withdrawalBody(999, 100, 'ACCOUNT'), '提现金额不能小于10.00元'],
    ["a fee that is not the server's", withdrawalBody(9900, 50, 'ACCOUNT'), '手续费有变化，请重新提交'],
    [
      'a sum that is not amount + fee',
      { ...withdrawalBody(9900, 100, 'ACCOUNT'), money: '99.00' },
      '提现金额与手续费之和有误',
    ],
    [
      'an amount with three decimals',
      { ...withdrawalBody(9900, 100, 'ACCOUNT'), applyMoney: 99.001 },
      '请输入正确的提现金额',
    ],
    ['a wrong password', withdrawalBody(9900, 100, 'ACCOUNT', 'wrong99'), '登录密码错误'],
    [
      'an account number that is not the stored one',
      withdrawalBody(9900, 100, 'thief@example.com'),
      '收款账户有误，请刷新后重试',
    ],
    ['more than the balance', withdrawalBody(20_000, 200, 'ACCOUNT'), '余额不足'],
    [
      'a WeChat code the user does not have',
      { ...withdrawalBody(9900, 100, 'ACCOUNT'), bankType: '0' },
      '请先绑定收款账户',
    ],
  ])('refuses %s and takes nothing', async (_label, body, msg) => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    const account = await bindAlipay(client);
    // The rows are built before any server or user exists, so 'ACCOUNT' marks where the account
    // bound in this test goes in. Any other `bankNo` is sent unchanged, which is how the
    // mismatching number reaches the check against the stored code.
    const res = await client.post('/api/price/apply', {
      ...body,
      bankNo: body.bankNo === 'ACCOUNT' ? account : body.bankNo,
    });
    expect(res.body.msg).toBe(msg);
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    // An unchanged balance is not enough here: `fileApplication` inserts the application before it
    // posts the ledger entry, so a refusal from the ledger must roll that insert back too.
    expect(await server.db.selectFrom('cash_application').select('id').execute()).toEqual([]);
  });

  it('accepts exactly the minimum of 10.00 with its fee of 1.00; one fen less is refused', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    const account = await bindAlipay(client);
    const under = await client.post('/api/price/apply', withdrawalBody(999, 100, account));
    expect(under.body.msg).toBe('提现金额不能小于10.00元');
    const res = await client.post('/api/price/apply', withdrawalBody(1000, 100, account));
    expect(res.body.code).toBe('0');
    // The fee comes on top of the amount and is not cut from it: 10,000 - (1000 + 100) leaves
    // 8900, while the payout amount stays 1000.
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000 - 1100);
    const filed = await lastApplication(server, userId);
    expect([filed.apply_fen, filed.fee, filed.total].map(Number)).toEqual([1000, 100, 1100]);
    await expectAuditClean();
  });

  it('never takes the balance below zero when withdrawals race', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    const bankNo = await bindAlipay(client);
    // Each request costs 3000 + 100 = 3100 fen, so 10,000 covers three of them and the 700 left
    // over cannot pay for a fourth. The extra `i` keeps the five bodies from being identical.
    const answers = await Promise.all(
      [0, 1, 2, 3, 4].map((i) =>
        client.post('/api/price/apply', { ...withdrawalBody(3000, 100, bankNo), i }),
      ),
    );
    expect(answers.filter((r) => r.body.code === '0')).toHaveLength(3);
    expect(answers.filter((r) => r.body.code !== '0').map((r) => r.body.msg)).toEqual([
      '余额不足',
      '余额不足',
    ]);
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000 - 3 * 3100);
    await expectAuditClean();
  });

  // The caller has enough balance for the withdrawal, so the refusal has to come from the payout
  // account. The body also names the other user's id, which must not make that user's code usable.
  it('pays out only to the own code, whatever the body names', async () => {
    const victim = await signedInUser(server);
    const victimAccount = await bindAlipay(victim.client);
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    // No code of their own: the victim's account is refused, not used.
    const res = await client.post('/api/price/apply', {
      ...withdrawalBody(5000, 100, victimAccount),
      userId: victim.userId,
    });
    expect(res.body.code).not.toBe('0');
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
  });

  it('recalls an open application once, gives the money back and hides it from other users', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    const other = await signedInUser(server);
    await client.post('/api/price/apply', withdrawalBody(5000, 100, await bindAlipay(client)));
    const app = await lastApplication(server, userId);
    // `recallApplication` checks the owner and the kind in the same condition as existence, so a
    // stranger gets the same answer as for an unknown id. These probes run while the application
    // is still open; after the recall they would prove less.
    expect((await other.client.post('/api/price/apply/cancel', { id: app.id })).body.msg).toBe('申请不存在');
    expect(
      (await other.client.post<{ list: unknown[] }>('/api/price/apply/list', {})).body.data?.list,
    ).toEqual([]);
    // Through the coin side's endpoint it is not an exchange.
    expect((await client.post('/api/money/apply/cancel', { id: app.id })).body.msg).toBe('申请不存在');

    const first = await client.post('/api/price/apply/cancel', { id: app.id, reason: '用户取消' });
    expect(first.body.code).toBe('0');
    // The row is still found and has no payout in flight, so this call gets as far as
    // `closeOpenApplication`. That update requires the open status, changes no row and returns
    // false, so `giveBack` is not reached a second time.
    const second = await client.post('/api/price/apply/cancel', { id: app.id, reason: '用户取消' });
    expect(second.body.msg).toBe('该申请已处理，无法撤回');
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    const row = await lastApplication(server, userId);
    expect([row.status, row.reason]).toEqual([APPLICATION_STATUS.RECALLED, '用户取消']);
    // Amount and fee return in one entry, 5000 + 100 = 5100, mirroring the single entry that took
    // them.
    expect((await ledgerOf(userId, 'balance')).at(-1)).toMatchObject({ amount: 5100, order_type: 12 });
    await expectAuditClean();
  });

  it.each([
    ['id', { id: 'abc' }],
    ['missing id', {}],
  ])('refuses a recall with a bad %s', async (_label, body) => {
    const { client } = await signedInUser(server);
    expect((await client.post('/api/price/apply/cancel', body)).body.code).not.toBe('0');
  });
});

describe('the audit of applications', () => {
  // Leaves a new user with 4900 of 10,000 fen and one open application for 5000 plus a fee of 100.
  // Pass `account` to choose the payee, as the failing payout test does.
  async function openWithdrawal(account?: string) {
    const user = await signedInUser(server, { balanceFen: 10_000 });
    const bankNo = await bindAlipay(user.client, account);
    const res = await user.client.post('/api/price/apply', withdrawalBody(5000, 100, bankNo));
    expect(res.body.code).toBe('0');
    return { ...user, app: await lastApplication(server, user.userId) };
  }

  it('approves: the sandbox pays out once, the status follows and the money stays out', async () => {
    const { client, userId, app } = await openWithdrawal();
    const done = await approveApplication(server.deps, viaSandbox, app.id, byShopCommand(server));
    expect([done.status, done.audit_status]).toEqual([APPLICATION_STATUS.AUDITED, AUDIT_STATUS.APPROVED]);
    const payouts = await server.db.selectFrom('sandbox_payout').selectAll().execute();
    // Matching the whole table shows a single transfer so far. It is for the 5000 applied for; the
    // fee of 100 is not sent to the user.
    expect(payouts).toEqual([expect.objectContaining({ application_id: app.id, amount_fen: 5000 })]);
    await expect(approveApplication(server.deps, viaSandbox, app.id, byShopCommand(server))).rejects.toThrow(
      '该申请已处理',
    );
    // This is the message for a closed application, not the one for a payout in flight, because
    // the sandbox transfer was already settled when `approveApplication` returned.
    expect((await client.post('/api/price/apply/cancel', { id: app.id })).body.msg).toBe(
      '该申请已处理，无法撤回',
    );
    // 10,000 - 5100: approval gives nothing back, so both the amount and the fee stay deducted.
    expect((await accountsOf(server, userId)).balanceFen).toBe(4900);
    const [record] = (
      await client.post<{ list: Array<Record<string, unknown>> }>('/api/price/apply/list', {})
    ).body.data!.list;
    expect(record).toMatchObject({ status: 1, auditStatus: 1 });
    await expectAuditClean();
  });

  it('rejects: amount and fee come back with the reason, and it cannot be recalled after', async () => {
    const { client, userId, app } = await openWithdrawal();
    await rejectApplication(server.deps, app.id, '账户信息不符', byShopCommand(server));
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect((await ledgerOf(userId, 'balance')).at(-1)).toMatchObject({
      amount: 5100,
      order_type: 13,
      remark: '账户信息不符',
    });
    const row = await lastApplication(server, userId);
    expect([row.status, row.audit_status, row.reason]).toEqual([1, 2, '账户信息不符']);
    expect((await client.post('/api/price/apply/cancel', { id: app.id })).body.code).not.toBe('0');
    // 'again' passes the reason check, so this attempt fails at the guarded update, which finds
    // the application no longer open.
    await expect(rejectApplication(server.deps, app.id, 'again', byShopCommand(server))).rejects.toThrow(
      '该申请已处理',
    );
    // The blank reason is refused before the transaction starts, so the answer is about the reason
    // even though this application is already closed.
    await expect(rejectApplication(server.deps, app.id, '  ', byShopCommand(server))).rejects.toThrow(
      '请填写驳回原因',
    );
  });

  it('does not approve a recalled application', async () => {
    const { client, app } = await openWithdrawal();
    await client.post('/api/price/apply/cancel', { id: app.id });
    await expect(approveApplication(server.deps, viaSandbox, app.id, byShopCommand(server))).rejects.toThrow(
      '该申请已处理',
    );
    // A refused approval must stop before the gateway: no transfer may exist for an application
    // whose money has already gone back to the user.
    expect(await server.db.selectFrom('sandbox_payout').select('id').execute()).toEqual([]);
  });

  it("gives the money back like a rejection when the payout fails, with the provider's reason", async () => {
    const { client, userId, app } = await openWithdrawal(`fail${process.pid}@example.fail`);
    // A failed transfer does not make the approval throw. It resolves with the settled
    // application, carrying the same status pair as an operator's rejection and the provider's
    // text as the reason.
    const done = await approveApplication(server.deps, viaSandbox, app.id, byShopCommand(server));
    expect([done.status, done.audit_status, done.reason]).toEqual([1, 2, '收款账户不存在或已冻结']);
    // This tells a failed payout from an operator's rejection, which leaves `payout_state` null.
    // The ledger does not: both post order type 13.
    expect(done.payout_state).toBe('failed');
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect((await ledgerOf(userId, 'balance')).at(-1)).toMatchObject({
      amount: 5100,
      order_type: 13,
      remark: '收款账户不存在或已冻结',
    });
    const [record] = (
      await client.post<{ list: Array<Record<string, unknown>> }>('/api/price/apply/list', {})
    ).body.data!.list;
    expect(record).toMatchObject({ status: 1, auditStatus: 2, reason: '收款账户不存在或已冻结' });
    // Settled: neither a recall nor another approval moves money again.
    expect((await client.post('/api/price/apply/cancel', { id: app.id })).body.code).not.toBe('0');
    await expect(approveApplication(server.deps, viaSandbox, app.id, byShopCommand(server))).rejects.toThrow(
      '该申请已处理',
    );
    expect((await accountsOf(server, userId)).balanceFen).toBe(10_000);
    expect(await server.db.selectFrom('sandbox_payout').select('id').execute()).toEqual([]);
    await expectAuditClean();
  });

  it('lets exactly one of a recall and an approval racing through', async () => {
    // Which side wins depends on timing, so a single round could keep exercising the same outcome.
    // Each round uses a new user and application.
    for (let round = 0; round < 4; round++) {
      const { client, userId, app } = await openWithdrawal();
      // The losers report differently: a refused recall is still a fulfilled HTTP answer with a
      // code other than '0', whereas a refused approval rejects its promise. `Promise.all` would
      // throw on the latter before the recall could be inspected.
      const [recall, approval] = await Promise.allSettled([
        client.post('/api/price/apply/cancel', { id: app.id }),
        approveApplication(server.deps, viaSandbox, app.id, byShopCommand(server)),
      ]);
      const recalled = recall.status === 'fulfilled' && recall.value.body.code === '0';
      const approved = approval.status === 'fulfilled';
      // On two booleans `!==` is an exclusive or, so the check fails when both went through and
      // also when neither did.
      expect(recalled !== approved).toBe(true);
      // After a recall the full 10,000 is back; after an approval 10,000 - 5100 = 4900 remains.
      // Any other figure would mean money moved for both sides or was lost.
      expect((await accountsOf(server, userId)).balanceFen).toBe(recalled ? 10_000 : 4900);
    }
    await expectAuditClean();
  });
});

describe('coin exchange', () => {
  it('lists vouchers with their stock', async () => {
    await addVoucher(server, { priceFen: 1000, stock: 3 });
    // The client has no session: the voucher list is open to visitors, unlike the endpoints in the
    // session test further down. Its `price` is in yuan, so 1000 fen is listed as 10.
    const res = await server
      .client()
      .post<{ list: Array<Record<string, unknown>>; total: number }>('/api/goods/findCashGoods', {
        index: 1,
        size: 99,
      });
    expect(res.body.data?.total).toBe(1);
    expect(res.body.data?.list[0]).toMatchObject({ price: 10, saleType: 3, surplusVolume: 3 });
  });

  it('answers the fee in whole coins, a fraction rounded up', async () => {
    const { client } = await signedInUser(server);
    // Prices are in fen, fees in whole coins. The three cases fit 5% of the coin price rounded up:
    // 10 coins give 0.5 and cost 1, 50 give 2.5 and cost 3, 100 give exactly 5.
    const cases: Array<[number, number]> = [
      [1000, 1],
      [5000, 3],
      [10_000, 5],
    ];
    for (const [priceFen, fee] of cases) {
      const goodsId = await addVoucher(server, { priceFen });
      const res = await client.post('/api/money/getApplyFee', { goodsId, applyMoney: priceFen / 100 });
      expect(res.body.data).toBe(fee);
    }
  });

  it('takes price + fee in coins and one voucher when filed; a recall gives both back', async () => {
    // Exactly the 10 coins for a 10 yuan voucher plus the fee of 1, so filing has to bring the
    // account to 0.
    const { client, userId } = await signedInUser(server, { coins: 11 });
    const bankNo = await bindAlipay(client);
    const goodsId = await addVoucher(server, { priceFen: 1000, stock: 2 });
    const res = await client.post('/api/money/applyByCash', exchangeBody(goodsId, 10, 1, bankNo));
    expect(res.body.code).toBe('0');
    expect((await accountsOf(server, userId)).coins).toBe(0);
    expect(await voucherStock(server, goodsId)).toBe(1);
    const entry = (await ledgerOf(userId, 'coins')).at(-1);
    expect(entry).toMatchObject({ amount: -11, order_type: 7 });
    expect(entry?.remark).toContain('10元现金券');

    const coinLedger = await client.post<{ list: Array<Record<string, unknown>> }>('/api/money/list', {});
    // The user's list shows the movement as a positive 11 with its direction in `opType`, while
    // the ledger row itself holds -11.
    expect(coinLedger.body.data?.list[0]).toMatchObject({
      orderType: 7,
      opType: 1,
      money: 11,
      remark: entry?.remark,
    });

    const [record] = (
      await client.post<{ list: Array<Record<string, unknown>> }>('/api/money/apply/list', {})
    ).body.data!.list;
    expect(record).toMatchObject({ applyMoney: 10, money: 11, feeMoney: 1, status: 0 });
    expect((await client.post('/api/money/apply/cancel', { id: String(record!.id) })).body.code).toBe('0');
    expect((await accountsOf(server, userId)).coins).toBe(11);
    expect(await voucherStock(server, goodsId)).toBe(2);
    expect((await ledgerOf(userId, 'coins')).at(-1)).toMatchObject({ amount: 11, order_type: 8 });
    await expectAuditClean();
  });

  it('rejection returns coins and stock; approval pays the voucher value out', async () => {
    const { client, userId } = await signedInUser(server, { coins: 22 });
    const bankNo = await bindAlipay(client);
    const goodsId = await addVoucher(server, { priceFen: 1000, stock: 2 });
    await client.post('/api/money/applyByCash', exchangeBody(goodsId, 10, 1, bankNo));
    const first = await lastApplication(server, userId);
    await rejectApplication(server.deps, first.id, '库存调整', byShopCommand(server));
    expect([(await accountsOf(server, userId)).coins, await voucherStock(server, goodsId)]).toEqual([22, 2]);
    // Coin entries use a different order type for each way back: 80 after a rejection, 8 after a
    // recall.
    expect((await ledgerOf(userId, 'coins')).at(-1)).toMatchObject({ order_type: 80, remark: '库存调整' });

    // Moves the clock so that the two applications differ in `created_at` and the newer one is
    // unambiguous when the last application is looked up.
    server.clock.advance(1000);
    await client.post('/api/money/applyByCash', exchangeBody(goodsId, 10, 1, bankNo));
    const second = await lastApplication(server, userId);
    await approveApplication(server.deps, viaSandbox, second.id, byShopCommand(server));
    const payout = await server.db.selectFrom('sandbox_payout').selectAll().executeTakeFirstOrThrow();
    // The payout is the voucher's value of 1000 fen, taken from neither the 11 coins charged nor
    // the coin fee.
    expect(payout.amount_fen).toBe(1000);
    // The first exchange was fully undone, so only the second counts: 22 - 11 = 11 coins and 2 - 1
    // = 1 voucher.
    expect([(await accountsOf(server, userId)).coins, await voucherStock(server, goodsId)]).toEqual([11, 1]);
    await expectAuditClean();
  });

  // Each row is wrong in one respect. Ten coins cover the price but not the fee of 1, and the fee
  // row sends `money: 10` along with `feeMoney: 0` so that its sum still adds up and the fee
  // itself is what gets refused.
  it.each([
    ['too few coins', { coins: 10 }, {}, '金币不足'],
    ['a voucher of another sale type', { coins: 50, saleType: 1 }, {}, '该现金券不可兑换'],
    ['a voucher that is out of stock', { coins: 50, stock: 0 }, {}, '剩余量不足'],
    ["a fee that is not the server's", { coins: 50 }, { feeMoney: 0, money: 10 }, '手续费有变化，请重新提交'],
    ["a price that is not the voucher's", { coins: 50 }, { applyMoney: 5 }, '现金券金额有误'],
    ['two vouchers at once', { coins: 50 }, { goodsSize: 2 }, '每次只能兑换一张现金券'],
    ['a wrong password', { coins: 50 }, { pwd: 'nope123' }, '登录密码错误'],
  ])('refuses %s and takes nothing', async (_label, setup, change, msg) => {
    const { client, userId } = await signedInUser(server, { coins: setup.coins });
    const bankNo = await bindAlipay(client);
    // Testing for the key keeps the out-of-stock row's 0 as given; a fallback on falsy values
    // would turn it into 5 and the row would stop testing anything.
    const stock = 'stock' in setup ? setup.stock : 5;
    const goodsId = await addVoucher(server, {
      priceFen: 1000,
      stock,
      saleType: 'saleType' in setup ? setup.saleType : 3,
    });
    const res = await client.post('/api/money/applyByCash', {
      ...exchangeBody(goodsId, 10, 1, bankNo),
      ...change,
    });
    expect(res.body.msg).toBe(msg);
    expect((await accountsOf(server, userId)).coins).toBe(setup.coins);
    expect(await voucherStock(server, goodsId)).toBe(stock);
  });

  it('never lets the stock go below 0 when many race for the last voucher', async () => {
    const goodsId = await addVoucher(server, { priceFen: 1000, stock: 2 });
    const users = [];
    // Users are prepared one after another so that the race below is between the filings alone.
    for (let i = 0; i < 6; i++) {
      const u = await signedInUser(server, { coins: 11 });
      users.push({ ...u, bankNo: await bindAlipay(u.client) });
    }
    const answers = await Promise.all(
      users.map((u) => u.client.post('/api/money/applyByCash', exchangeBody(goodsId, 10, 1, u.bankNo))),
    );
    // `takeVoucher` decrements only where the stock is at least 1, so with a stock of 2 the first
    // two filings succeed and the other four match no row.
    expect(answers.filter((r) => r.body.code === '0')).toHaveLength(2);
    expect(answers.filter((r) => r.body.code !== '0').every((r) => r.body.msg === '剩余量不足')).toBe(true);
    expect(await voucherStock(server, goodsId)).toBe(0);
    const coins = await Promise.all(users.map(async (u) => (await accountsOf(server, u.userId)).coins));
    // Two emptied accounts for two successful exchanges: none of the four refused users may have
    // paid their 11 coins.
    expect(coins.filter((c) => c === 0)).toHaveLength(2);
    await expectAuditClean();
  });
});

describe('every new endpoint', () => {
  // The bodies are well formed, so in the session test a refusal comes from the missing session
  // and not from the input. Add new wallet endpoints here to have both checks below cover them.
  const ENDPOINTS: Array<[string, Record<string, unknown>]> = [
    ['/api/bankCode/list', {}],
    ['/api/bankCode/save', { bankName: '张三', bankCardNo: '13900003333', bankType: '1' }],
    ['/api/bankCode/del', { id: '1234567890123456789' }],
    ['/api/price/getApplyFee', { applyMoney: 20 }],
    ['/api/price/apply', withdrawalBody(2000, 100, '13900003333')],
    ['/api/price/apply/list', {}],
    ['/api/price/apply/cancel', { id: '1234567890123456789' }],
    ['/api/money/getApplyFee', { goodsId: '1234567890123456789', applyMoney: 10 }],
    ['/api/money/applyByCash', exchangeBody('1234567890123456789', 10, 1, '13900003333')],
    ['/api/money/apply/list', {}],
    ['/api/money/apply/cancel', { id: '1234567890123456789' }],
    ['/api/pay/wx/cz/app/create', { amount: 100, feeType: 1 }],
    ['/api/pay/al/cz/app/create', { amount: 100, feeType: 1 }],
  ];

  it.each(ENDPOINTS)('%s needs a session', async (path, body) => {
    const res = await server.client().post(path, body);
    expect(res.body.code).toBe('-1');
  });

  // The list endpoints are left out because they accept a body without any fields, as other tests
  // here do with `{}`.
  it.each(ENDPOINTS.filter(([path]) => !path.endsWith('/list')))(
    '%s refuses a body of the wrong shape',
    async (path) => {
      const { client } = await signedInUser(server);
      // One object mixes wrong values for fields of different endpoints, so it can be posted to
      // all of them; the second body is an array where an object is expected.
      for (const body of [{ id: 'x', applyMoney: { a: 1 }, amount: 'x', bankType: [], goodsId: 'abc' }, []]) {
        const res = await client.post(path, body);
        // The second argument names the path and body in a failure, which the loop would otherwise
        // hide.
        expect(res.body.code, `${path} ${JSON.stringify(body)}`).not.toBe('0');
      }
    },
  );

  it("answers another user's application or code as if it did not exist", async () => {
    const owner = await signedInUser(server, { balanceFen: 10_000, coins: 50 });
    const bankNo = await bindAlipay(owner.client);
    const goodsId = await addVoucher(server);
    await owner.client.post('/api/price/apply', withdrawalBody(2000, 100, bankNo));
    const withdrawal = await lastApplication(server, owner.userId);
    server.clock.advance(1000);
    await owner.client.post('/api/money/applyByCash', exchangeBody(goodsId, 10, 1, bankNo));
    const exchange = await lastApplication(server, owner.userId);
    const [code] = (await owner.client.post<Array<{ id: string }>>('/api/bankCode/list', {})).body.data!;

    const other = await signedInUser(server);
    expect((await other.client.post('/api/price/apply/cancel', { id: withdrawal.id })).body.msg).toBe(
      '申请不存在',
    );
    expect((await other.client.post('/api/money/apply/cancel', { id: exchange.id })).body.msg).toBe(
      '申请不存在',
    );
    expect((await other.client.post('/api/bankCode/del', { id: code!.id })).body.msg).toBe('收款账户不存在');
    expect(
      (await other.client.post<{ list: unknown[] }>('/api/money/apply/list', {})).body.data?.list,
    ).toEqual([]);
    expect((await other.client.post<unknown[]>('/api/bankCode/list', {})).body.data).toEqual([]);
    const rows = await server.db.selectFrom('cash_application').select('status').execute();
    // Both applications are still open, so the refused recalls changed nothing, whatever message
    // they gave.
    expect(rows.map((r) => r.status)).toEqual([0, 0]);
  });
});

describe('the ledger audit of wallet movements', () => {
  it('flags an application entry that names no application of its user', async () => {
    const { client, userId } = await signedInUser(server, { balanceFen: 10_000 });
    await client.post('/api/price/apply', withdrawalBody(2000, 100, await bindAlipay(client)));
    // Establishes that the ledger has no problems beforehand, so the one reported at the end can
    // only stem from the update made below.
    await expectAuditClean();
    const other = await signedInUser(server);
    const entry = await server.db
      .selectFrom('ledger_entry')
      .select('id')
      .where('user_id', '=', userId)
      .where('ref_type', '=', 'cash_application')
      .executeTakeFirstOrThrow();
    const app = await lastApplication(server, userId);
    // Hands the application to another user directly in the table, leaving the ledger entry
    // untouched. The entry still refers to an existing application, just no longer to one of its
    // own user.
    await server.db
      .updateTable('cash_application')
      .set({ user_id: other.userId })
      .where('id', '=', app.id)
      .execute();
    const { problems } = await auditLedger(server.db);
    // Exactly one problem is expected: the broken link on the filing entry (order type 11).
    // Amounts and balances were not altered, so nothing else may be reported.
    expect(problems).toEqual([
      expect.objectContaining({ problem: 'link', entryId: entry.id, orderType: 11 }),
    ]);
  });
});
