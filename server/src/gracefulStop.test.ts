// SIGTERM to a real server process on 127.0.0.1 while 100 balance payments are in flight: the process
// finishes what it has taken on and ends cleanly, so every payment it acknowledged is stored, none is
// half done and none is lost.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from '../../src/shared/sign';
import { hashPassword } from './accounts/passwords';
import { insertSession } from './accounts/sessionRepository';
import { createUser } from './accounts/users';
import { APP_VERSION } from './http/signCheck';
import { hashToken, USER_SESSION } from './kernel/sessionTokens';
import { registerLedgerLinks } from './ledgerLinks';
import { migrateTestDatabase } from './testing/createTestServer';
import { seedPartWithGroups } from './testing/groupFixture';
import { type HttpAnswer, postOverHttp } from './testing/shopProcesses';
import {
  openThrowawayDatabase,
  type ShopProcess,
  startShopProcess,
  type ThrowawayDatabase,
} from './testing/throwawayShop';
import { auditLedger } from './wallet/audit';

/**
 * Each payment has its own user, order and slot, so no two of them compete for the same balance or
 * the same place in a group.
 */
const PAYMENTS = 100;
const PRICE_FEN = 1000;
/**
 * One price leaves this balance well covered, so a payment cannot fail for want of money; a paid
 * order leaves 50,000 - 1,000 = 49,000 fen.
 */
const OPENING_FEN = 50_000;

let store: ThrowawayDatabase | undefined;
let shop: ShopProcess | undefined;

// The process goes first, so its database is not closed under it. The optional calls cover a test
// that failed before either one was started.
afterEach(async () => {
  await shop?.stop();
  await store?.close();
  shop = undefined;
  store = undefined;
}, 60_000);

/** 100 users with a balance and a session each, and 9 running groups of 12 slots. */
async function prepare(db: ThrowawayDatabase) {
  await migrateTestDatabase(db.handle.db, db.handle.schema);
  const now = Date.now();
  // a configuration row marks the database as not new: the server seeds nothing
  await db.handle.db
    .insertInto('config_value')
    .values({ key: 'task_home_part_id', value: '"1"', updated_at: now })
    .execute();
  const { goodsId, groupIds } = await seedPartWithGroups(db.handle.db, now, {
    groups: Math.ceil(PAYMENTS / 12),
    limit_num: 12,
    priceFen: PRICE_FEN,
    beginIn: -1000,
    openMs: 60 * 60_000,
  });
  // Hashed once and written to all users in one update further down, instead of hashing the same
  // password 100 times.
  const passwordHash = await hashPassword('secret1');
  const users: Array<{ id: string; cookie: string }> = [];
  for (let i = 0; i < PAYMENTS; i++) {
    const id = await createUser(db.handle.db, {
      phone: `137${String(i).padStart(8, '0')}`,
      password: null,
      nickName: `买家${i}`,
      balanceFen: OPENING_FEN,
      now,
    });
    // The raw token goes only into the cookie; the session row gets its hash.
    const token = randomBytes(32).toString('base64url');
    await insertSession(db.handle.db, {
      tokenHash: hashToken(token),
      userId: id,
      createdAt: now,
      expiresAt: now + 3_600_000,
    });
    users.push({ id, cookie: `${USER_SESSION.cookie}=${token}` });
  }
  // There is no `where`: every user gets the password the payments send and the activity value
  // that is compared with the part's `min_activity`.
  await db.handle.db.updateTable('user').set({ password_hash: passwordHash, activity_value: 100 }).execute();
  const slots = await db.handle.db
    .selectFrom('slot')
    .select(['id', 'group_id'])
    .where('group_id', 'in', groupIds)
    .orderBy('group_id')
    .orderBy('num')
    .execute();
  // ceil(100 / 12) = 9 groups give 108 slots; the first 100 are kept, so `slots[i]` belongs to
  // `users[i]` alone.
  return { goodsId, users, slots: slots.slice(0, PAYMENTS) };
}

describe('SIGTERM while payments are in flight', () => {
  it('stores every acknowledged payment whole and ends the process cleanly, its id lease given back', async () => {
    store = await openThrowawayDatabase({
      databaseUrl: process.env.TEST_DATABASE_URL,
      folderPrefix: 'tamsel-term-',
    });
    const { goodsId, users, slots } = await prepare(store);
    shop = await startShopProcess({
      dataDir: store.dataDir,
      databaseUrl: store.processDatabaseUrl,
      env: { DEMO_DATA: '0', SANDBOX: '0', LOG_LEVEL: 'warn' },
    });
    const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
    const port = shop.port;
    // All orders must exist before the first payment is sent. `Promise.all` keeps the input order,
    // so `orders[i]` is the order of `users[i]`, which the payments and the checks below rely on.
    const orders = await Promise.all(
      users.map(async (u, i) => {
        const slot = slots[i]!;
        const answer = await postOverHttp(
          port,
          '/api/orderTask/createTask',
          { goodsId, goodsNum: 1, groupId: slot.group_id, taskOrderId: slot.id },
          sign,
          u.cookie,
        );
        expect(answer.body.code, answer.body.msg).toBe('0');
        return (answer.body.data as { orderId: string }).orderId;
      }),
    );

    let answeredBeforeStop = 0;
    let stopSent = false;
    // The promise executor runs at once and replaces this placeholder, so the real resolver is in
    // place before any payment is sent.
    let firstAnswer: () => void = () => undefined;
    const first = new Promise<void>((resolve) => {
      firstAnswer = resolve;
    });
    // Not awaited here, so that the signal can go out while requests are open. A connection that
    // breaks becomes null, an unacknowledged payment, rather than a rejection that would end the
    // test.
    const payments = users.map((u, i) =>
      postOverHttp(
        port,
        '/api/pay/price/order/create',
        { orderId: orders[i], pwd: 'secret1' },
        sign,
        u.cookie,
      ).then(
        (answer: HttpAnswer) => {
          if (!stopSent) answeredBeforeStop++;
          firstAnswer();
          return answer;
        },
        () => null,
      ),
    );
    // The signal waits for the first answer, which shows that payments are being worked on, but no
    // longer than 2 seconds.
    await Promise.race([first, new Promise((r) => setTimeout(r, 2000))]);
    // No answer callback can run between this line and the signal, as both run without an await,
    // so the count holds only answers received before the stop.
    stopSent = true;
    shop.signal('SIGTERM');
    const answers = await Promise.all(payments);
    // A process that hangs yields 'still running' after 30 seconds, so the check below fails with
    // that text instead of the test timing out.
    const code = await Promise.race([
      shop.exited,
      new Promise((r) => setTimeout(() => r('still running'), 30_000)),
    ]);
    expect(code).toBe(0);
    // the stop came while most payments were still being worked on
    expect(answeredBeforeStop).toBeLessThan(PAYMENTS);

    // Only code '0' counts as acknowledged; refusals and broken connections (null) stay out of the
    // set.
    const acknowledged = new Set(orders.filter((_, i) => answers[i]?.body.code === '0'));
    // Without at least one acknowledged payment the check on them in the loop would pass without
    // testing anything.
    expect(acknowledged.size).toBeGreaterThan(0);
    const db = store.handle.db;
    const rows = await db
      .selectFrom('goods_order')
      .innerJoin('user', 'user.id', 'goods_order.user_id')
      .select(['goods_order.id', 'goods_order.pay_type', 'user.balance_fen'])
      .where('goods_order.id', 'in', orders)
      .execute();
    expect(rows).toHaveLength(PAYMENTS);
    for (const row of rows) {
      // A `pay_type` of 0 is read as an unpaid order.
      const paid = Number(row.pay_type) !== 0;
      // a payment is stored whole (order paid, balance taken) or not at all
      expect({ id: row.id, balance: Number(row.balance_fen) }).toEqual({
        id: row.id,
        balance: paid ? OPENING_FEN - PRICE_FEN : OPENING_FEN,
      });
      // This holds in one direction only: a payment may be stored although its answer never
      // reached the client.
      if (acknowledged.has(row.id)) expect(paid).toBe(true);
    }
    // The audit runs in the test's own process, which shares no memory with the server process, so
    // the links are registered here first.
    registerLedgerLinks();
    expect((await auditLedger(db)).problems).toEqual([]);
    const leases = await db.selectFrom('id_node_lease').select('holder').where('holder', '<>', '').execute();
    expect(leases).toEqual([]);
  });
});
