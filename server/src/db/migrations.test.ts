// Migrations that reshape stored data keep every row: 004 moves channel payments to payables and
// records the payer of each sandbox trade.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { migrations } from '../../migrations/index';
import { openDatabase } from './connection';
import { migrateToLatest } from './migrate';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it('004 keeps channel payments as group-buy order payments and backfills the trade payers', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  dirs.push(dir);
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  const db = handle.db;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  expect((await migrator.migrateTo('003_group_code')).error).toBeUndefined();

  // rows as a shop running 003 holds them (their orders and users do not matter here)
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`insert into channel_payment (id, order_id, user_id, channel, amount_fen, status, provider_trade_no,
      wx_info, created_at, paid_at, refunded_at)
    values ('1000000000000000001', '2000000000000000001', '3000000000000000001', 'wx', 1250, 'paid',
      'wx000000000000000000000001', '{"openid":"o1"}', 10, 20, null)`.execute(db);
  await sql`insert into sandbox_trade (id, out_trade_no, channel, amount_fen, status, created_at, paid_at, refunded_at)
    values ('wx000000000000000000000001', '1000000000000000001', 'wx', 1250, 'paid', 10, 20, null),
      ('al000000000000000000000002', '1000000000000000009', 'al', 500, 'pending', 30, null, null)`.execute(
    db,
  );

  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  expect(await db.selectFrom('channel_payment').selectAll().execute()).toEqual([
    {
      id: '1000000000000000001',
      payable_kind: 'groupOrder',
      order_id: '2000000000000000001',
      user_id: '3000000000000000001',
      channel: 'wx',
      amount_fen: 1250,
      status: 'paid',
      provider_trade_no: 'wx000000000000000000000001',
      wx_info: '{"openid":"o1"}',
      created_at: 10,
      paid_at: 20,
      refunded_at: null,
      refund_no: null,
      refund_sent_at: null,
      check_due_at: null,
    },
  ]);
  const trades = await db.selectFrom('sandbox_trade').select(['id', 'payer_id']).orderBy('id').execute();
  expect(trades).toEqual([
    { id: 'al000000000000000000000002', payer_id: null },
    { id: 'wx000000000000000000000001', payer_id: '3000000000000000001' },
  ]);
  await handle.close();
});

it('011 gives earlier ledger entries an empty remark and goes down again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  dirs.push(dir);
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  const db = handle.db;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  expect((await migrator.migrateTo('005_login_address')).error).toBeUndefined();
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`insert into ledger_entry (id, user_id, kind, amount, amount_after, order_type, order_type_name,
      ref_type, ref_id, created_at)
    values ('1000000000000000001', '3000000000000000001', 'balance', 500, 500, 1, '开户赠送', '', '', 10)`.execute(
    db,
  );

  expect((await migrator.migrateTo('011_wallet_applications')).error).toBeUndefined();
  const [entry] = await db.selectFrom('ledger_entry').select(['id', 'remark']).execute();
  expect(entry).toEqual({ id: '1000000000000000001', remark: '' });

  expect((await migrator.migrateTo('005_login_address')).error).toBeUndefined();
  const columns = await sql<{ name: string }>`select name from pragma_table_info('ledger_entry')`.execute(db);
  expect(columns.rows.map((c) => c.name)).not.toContain('remark');
  await handle.close();
});

it('a shop that ran a later issue first takes 025a when it arrives, and its pending payments are due for a look', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  dirs.push(dir);
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  const db = handle.db;
  const { '025a_channel_refunds': _arrivesLater, ...before } = migrations;
  const earlier = new Migrator({ db, provider: { getMigrations: async () => before } });
  expect((await earlier.migrateToLatest()).error).toBeUndefined();
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`insert into channel_payment (id, payable_kind, order_id, user_id, channel, amount_fen, status,
      created_at) values ('1', 'groupOrder', '2', '3', 'wx', 100, 'pending', 1000),
      ('4', 'groupOrder', '5', '3', 'wx', 100, 'paid', 1000)`.execute(db);

  expect(await migrateToLatest(db)).toEqual(['025a_channel_refunds']);
  const rows = await db.selectFrom('channel_payment').select(['id', 'check_due_at']).orderBy('id').execute();
  expect(rows).toEqual([
    { id: '1', check_due_at: 121_000 },
    { id: '4', check_due_at: null },
  ]);
  await handle.close();
});
