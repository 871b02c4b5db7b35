// 013 activates the users of a running shop from their first paid group-buy slot.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrations } from '../../migrations/index';
import { openDatabase } from '../db/connection';

it('013 sets activated_at to the first payment of a group-buy slot, and leaves others unactivated', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  try {
    const db = handle.db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Stopping at 012 gives the schema just before 013, so the rows inserted below are existing
    // data that 013 must work on. The migrator reports a failure in `error` instead of throwing
    // it, hence the check.
    expect((await migrator.migrateTo('012_phone_codes')).error).toBeUndefined();

    // The orders name group and goods ids for which no rows are inserted here.
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    const users: [string, string][] = [
      ['1000000000000000001', 'AAAA1111'],
      ['1000000000000000002', 'AAAA2222'],
      ['1000000000000000003', 'AAAA3333'],
    ];
    for (const [id, code] of users) {
      await sql`insert into "user" (id, phone, nick_name, user_code, created_at)
        values (${id}, ${`1390000${id.slice(-4)}`}, 'u', ${code}, 1)`.execute(db);
    }
    // user 1: two paid slots (first at 500); user 2: an unpaid slot and a paid order without a group
    const orders: [string, string, string | null, number | null][] = [
      ['2000000000000000001', '1000000000000000001', '3000000000000000001', 900],
      ['2000000000000000002', '1000000000000000001', '3000000000000000002', 500],
      ['2000000000000000003', '1000000000000000002', '3000000000000000001', null],
      ['2000000000000000004', '1000000000000000002', null, 700],
    ];
    for (const [id, userId, groupId, paidAt] of orders) {
      // The status follows the payment time: 0 when `paidAt` is null, otherwise 2.
      await sql`insert into goods_order (id, user_id, group_id, goods_id, one_price_fen, total_price_fen, status,
          allow_pay_type, paid_at, created_at, updated_at)
        values (${id}, ${userId}, ${groupId}, '4000000000000000001', 100, 100, ${paidAt === null ? 0 : 2},
          '4', ${paidAt}, 1, 1)`.execute(db);
    }

    // User 1 must get 500, the smaller of 900 and 500, although that order was inserted second.
    // User 2 stays null: the slot has no payment and the payment at 700 has no group. User 3 has
    // no orders at all.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const activated = await db.selectFrom('user').select(['id', 'activated_at']).orderBy('id').execute();
    expect(activated).toEqual([
      { id: '1000000000000000001', activated_at: 500 },
      { id: '1000000000000000002', activated_at: null },
      { id: '1000000000000000003', activated_at: null },
    ]);
  } finally {
    // The database is closed before its directory goes, since some systems refuse to delete an
    // open file.
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
