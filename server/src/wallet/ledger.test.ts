/*
 * Runs postLedgerEntry inside real transactions on a test server's database and checks both the
 * account columns on the user row and the appended ledger entries. One server and one user serve
 * the whole suite, and nothing resets the amounts between tests. Order therefore matters: the
 * spend to zero needs the 5 coins that the rolled-back debit before it must leave untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { AppError } from '../kernel/errors';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { postLedgerEntry } from './ledger';

let server: TestServer;
let userId: string;

beforeAll(async () => {
  server = await createTestServer();
  userId = await server.addUser({ phone: '13400000001', balanceFen: 1000, coins: 5 });
});
afterAll(async () => {
  await server.close();
});

const account = () =>
  server.db
    .selectFrom('user')
    .select(['balance_fen', 'coins', 'points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
const entries = () =>
  server.db.selectFrom('ledger_entry').selectAll().where('user_id', '=', userId).execute();

describe('postLedgerEntry', () => {
  it('moves the account and appends an entry with the amount after', async () => {
    const posted = await server.db.transaction().execute((trx) =>
      postLedgerEntry(trx, {
        userId,
        kind: 'balance',
        amount: -250,
        orderType: 9,
        orderTypeName: '测试扣款',
        refType: 'test',
        refId: '1',
        createdAt: server.clock.now(),
      }),
    );
    expect(posted.amountAfter).toBe(750);
    // Number() makes the strict toBe hold even if the driver returns the column as a numeric
    // string.
    expect(Number((await account()).balance_fen)).toBe(750);
    // Looked up by the returned id because entries() sets no sort order, so position says nothing
    // about which row is newest.
    const last = (await entries()).find((e) => e.id === posted.id)!;
    expect(last).toMatchObject({ kind: 'balance', order_type: 9, order_type_name: '测试扣款', ref_id: '1' });
    expect(Number(last.amount)).toBe(-250);
    expect(Number(last.amount_after)).toBe(750);
  });

  it('refuses a debit below zero and the whole transaction rolls back', async () => {
    const before = await entries();
    const attempt = server.db.transaction().execute(async (trx) => {
      await postLedgerEntry(trx, {
        userId,
        kind: 'coins',
        amount: -2,
        orderType: 9,
        orderTypeName: '扣',
        createdAt: 1,
      });
      // The first debit fits (5 - 2 = 3) and this one does not (3 - 4 = -1), so the refusal comes
      // when the transaction already holds a write to undo.
      await postLedgerEntry(trx, {
        userId,
        kind: 'coins',
        amount: -4,
        orderType: 9,
        orderTypeName: '扣',
        createdAt: 1,
      });
    });
    await expect(attempt).rejects.toSatisfy(
      (e: unknown) => e instanceof AppError && e.code === SERVER_CODE.REFUSED && e.message === '金币不足',
    );
    // A value of 3 here would mean the first debit outlived the failed transaction.
    expect(Number((await account()).coins)).toBe(5);
    expect(await entries()).toHaveLength(before.length);
  });

  it('an account can be spent to exactly zero', async () => {
    await server.db.transaction().execute((trx) =>
      postLedgerEntry(trx, {
        userId,
        kind: 'coins',
        amount: -5,
        orderType: 9,
        orderTypeName: '扣',
        createdAt: 2,
      }),
    );
    expect(Number((await account()).coins)).toBe(0);
  });

  // None of these amounts is negative, so a shortage of points cannot be the cause; the message
  // match ties the rejection to the whole-number rule.
  it.each([0, 1.5, Number.NaN])('refuses the amount %s', async (amount) => {
    await expect(
      server.db.transaction().execute((trx) =>
        postLedgerEntry(trx, {
          userId,
          kind: 'points',
          amount,
          orderType: 9,
          orderTypeName: 'x',
          createdAt: 3,
        }),
      ),
    ).rejects.toThrow(/whole number/);
  });

  // A missing user must not look like a short balance, which is reported as an AppError with the
  // REFUSED code.
  it('a posting for a user that does not exist is an error, not a refusal', async () => {
    await expect(
      server.db.transaction().execute((trx) =>
        postLedgerEntry(trx, {
          userId: '1234567890123456789',
          kind: 'balance',
          amount: -1,
          orderType: 9,
          orderTypeName: 'x',
          createdAt: 4,
        }),
      ),
    ).rejects.toSatisfy((e: unknown) => !(e instanceof AppError) && /unknown user/.test(String(e)));
  });
});
