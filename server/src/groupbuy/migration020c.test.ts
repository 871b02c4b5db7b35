// 020c gives the groups of a running shop a price of their own, from their goods' price at the time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrations } from '../../migrations/index';
import { openDatabase } from '../db/connection';

it('020c fills each existing group with its own goods price', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  try {
    const db = handle.db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('017_account_locks')).error).toBeUndefined();
    await sql`insert into part (id, name, created_at) values ('1000000000000000001', 'p', 1)`.execute(db);
    for (const [id, price] of [
      ['2000000000000000001', 5990],
      ['2000000000000000002', 3990],
    ] as const) {
      await sql`insert into goods (id, name, price_fen, old_price_fen, created_at)
        values (${id}, 'g', ${price}, ${price}, 1)`.execute(db);
    }
    const groups = [
      ['3000000000000000001', 1, '2000000000000000001'],
      ['3000000000000000002', 2, '2000000000000000002'],
      ['3000000000000000003', 4, '2000000000000000001'],
    ] as const;
    for (const [id, code, goodsId] of groups) {
      await sql`insert into group_buy (id, code, part_id, goods_id, name, title, status, begin_time, end_time,
          limit_num, is_hit_fixed, limit_success_num, is_back_fixed, back_money, allow_pay_type, draw_commit,
          draw_seed, created_at)
        values (${id}, ${code}, '1000000000000000001', ${goodsId}, 'g', 't', 1, 1, 2, 2, 1, 1, 1, 1, '4', 'c',
          's', 1)`.execute(db);
    }

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await sql<{
      id: string;
      price_fen: number;
    }>`select id, price_fen from group_buy order by id`.execute(db);
    expect(rows.rows.map((r) => [r.id, Number(r.price_fen)])).toEqual([
      ['3000000000000000001', 5990],
      ['3000000000000000002', 3990],
      ['3000000000000000003', 5990],
    ]);
  } finally {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
