// Ledger kinds are told apart by their code: no two kinds of movement share one, a ledger filtered by
// kind lists that kind only, and rows written before team rewards had a code of their own are moved to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../migrations/index';
import { BALANCE_ENTRY, COIN_ENTRY } from './cashout/statuses';
import { openDatabase } from './db/connection';
import { inTransaction } from './db/transaction';
import { DELIVERY_ENTRY } from './orders/entryTypes';
import { RECHARGE_ENTRY } from './recharge/rechargePayable';
import { RESALE_ENTRY } from './resale/entryTypes';
import { markActivated } from './team/activation';
import { TEAM_ORDER_TYPE } from './team/claims';
import { createTestServer, type TestClient, type TestServer } from './testing/createTestServer';
import { signedInUser } from './testing/groupFixture';
import { wonOrder } from './testing/orderFixture';
import { LEDGER_ORDER_TYPE } from './wallet/ledger';
import { GROUP_ORDER_TYPE } from './wallet/orderTypes';

it('no two kinds of movement share a code', () => {
  // Each group maps keys to entries with a code and a name. RECHARGE_ENTRY is a single entry, so
  // it is wrapped in an object to be flattened like the others.
  const kinds = [
    LEDGER_ORDER_TYPE,
    GROUP_ORDER_TYPE,
    RESALE_ENTRY,
    TEAM_ORDER_TYPE,
    DELIVERY_ENTRY,
    BALANCE_ENTRY,
    COIN_ENTRY,
    { RECHARGE_ENTRY },
  ].flatMap((group) => Object.values(group));
  // Collects the distinct names used under each code. The same kind declared in two groups with
  // the same code and name therefore counts once and is no clash.
  const namesByCode = new Map<number, Set<string>>();
  for (const k of kinds)
    namesByCode.set(k.orderType, (namesByCode.get(k.orderType) ?? new Set()).add(k.orderTypeName));
  const shared = [...namesByCode].filter(([, names]) => names.size > 1);
  expect(shared).toEqual([]);
  // The check above gives each code one name; this one covers the other direction. If two codes
  // carried the same name, there would be one name for two codes and the sizes would differ.
  expect(new Set(kinds.map((k) => k.orderTypeName)).size).toBe(namesByCode.size);
});

describe('a balance ledger filtered by kind', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Reads only the first page of ten, which is enough for the few movements a test makes, and
  // keeps three fields so that whole lists can be compared exactly.
  async function balanceLedger(client: TestClient, orderType: number) {
    const res = await client.post<{
      list: Array<{ orderType: number; orderTypeName: string; price: number }>;
    }>('/api/price/list', { index: 1, size: 10, orderType });
    expect(res.body.code).toBe('0');
    return res.body.data!.list.map((e) => ({
      orderType: e.orderType,
      name: e.orderTypeName,
      price: e.price,
    }));
  }

  /** The seller sells a won order for 50.00 to a buyer paying from the balance. */
  async function sale(seller: { client: TestClient; userId: string }) {
    // The order was won at 99.90 (9990 fen), while the resale price is sent in yuan as text, so
    // the 50 in the ledger can only come from the resale. Each step checks its code, so a refused
    // request fails here and not later as an empty ledger.
    const { orderId } = await wonOrder(server, seller.userId, { priceFen: 9990 });
    expect(
      (await seller.client.post('/api/orderPass/passOrder', { orderId, passPrice: '50' })).body.code,
    ).toBe('0');
    // A balance of 10_000 fen is 100.00, enough to cover the 50.00.
    const buyer = await signedInUser(server, { balanceFen: 10_000 });
    const purchase = await buyer.client.post<{ orderId: string }>('/api/orderPass/create', {
      passOrderId: orderId,
      passPrice: '50',
      toUserName: '李四',
      toUserPhone: '13812345678',
      toAddress: '广东省 广州市 天河区 天河路 1 号',
    });
    expect(purchase.body.code).toBe('0');
    // Creating the purchase only yields an order id; paying it is a second request.
    const paid = await buyer.client.post('/api/pay/price/order/create', {
      orderId: purchase.body.data!.orderId,
      pwd: 'secret1',
    });
    expect(paid.body.code).toBe('0');
    return buyer;
  }

  /** Two direct referrals of the leader activated and the reward claimed: 4.00 less 20% = 3.20. */
  async function teamClaim(leader: { client: TestClient; userId: string }) {
    for (const phone of ['13700000001', '13700000002']) {
      const member = await server.addUser({
        phone,
        password: null,
        nickName: phone,
        refUserId: leader.userId,
      });
      // Activates the member directly instead of playing through orders. The claim below needs
      // both referrals activated first.
      await inTransaction(server.db, (trx) => markActivated(trx, member, server.clock.now()));
    }
    expect((await leader.client.post('/api/userType/apply', {})).body.code).toBe('0');
  }

  // Both movements land in the same seller's ledger, so each filtered list must leave the other
  // one out. The codes are written as numbers, which makes a renumbered constant fail here.
  it('lists resale income and team rewards each under its own kind', async () => {
    const seller = await signedInUser(server, { balanceFen: 0 });
    await sale(seller);
    await teamClaim(seller);
    expect(await balanceLedger(seller.client, 201)).toEqual([
      { orderType: 201, name: '转卖收入', price: 50 },
    ]);
    expect(await balanceLedger(seller.client, 203)).toEqual([
      { orderType: 203, name: '团队奖励', price: 3.2 },
    ]);
  });

  it('writes a resale purchase paid from the balance as a resale purchase, not a group-buy payment', async () => {
    const seller = await signedInUser(server, { balanceFen: 0 });
    const buyer = await sale(seller);
    // Money leaving the balance is listed as a negative amount.
    expect(await balanceLedger(buyer.client, 202)).toEqual([
      { orderType: 202, name: '转卖购买', price: -50 },
    ]);
    // The same payment must not show up under the group-buy kind as well.
    expect(await balanceLedger(buyer.client, GROUP_ORDER_TYPE.PAYMENT.orderType)).toEqual([]);
  });
});

it('the migration moves team reward rows written as 201 to their own kind and leaves resale income', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  try {
    const db = handle.db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Stops at this step so that rows can be inserted in their old form before the later
    // migrations run.
    expect((await migrator.migrateTo('017_account_locks')).error).toBeUndefined();
    // The rows below name a user and records that this test never inserts, so foreign key checks
    // would refuse them.
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    // Id, code, name and ref type. The first two rows share code 201 and differ in name and ref
    // type; the third has another code and must come through untouched.
    const rows: Array<[string, number, string, string]> = [
      ['5000000000000000001', 201, '转卖收入', 'order'],
      ['5000000000000000002', 201, '团队奖励', 'team_claim'],
      ['5000000000000000003', 101, '抢购支付', 'order'],
    ];
    for (const [id, orderType, name, refType] of rows) {
      await sql`insert into ledger_entry (id, user_id, kind, amount, amount_after, order_type, order_type_name,
          ref_type, ref_id, remark, created_at)
        values (${id}, '1000000000000000001', 'balance', 100, 100, ${orderType}, ${name}, ${refType},
          '2000000000000000001', '', 1)`.execute(db);
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    // Ordered by id so that the rows line up with the expected list, of which only the second
    // changes, from 201 to 203.
    const after = await db.selectFrom('ledger_entry').select(['id', 'order_type']).orderBy('id').execute();
    expect(after.map((r) => [r.id, Number(r.order_type)])).toEqual([
      ['5000000000000000001', 201],
      ['5000000000000000002', 203],
      ['5000000000000000003', 101],
    ]);
  } finally {
    // The database is closed before its folder is deleted, also when an expectation fails.
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
