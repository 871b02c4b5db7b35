// The migration that makes one default address per user a rule of the database: a user left with
// several defaults keeps the one saved last, and a second default is refused afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { migrations } from '../../migrations/index';
import { openDatabase } from '../db/connection';
import { isUniqueViolation } from '../db/transaction';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function address(id: string, userId: string, isDefault: number, updatedAt: number) {
  return {
    id,
    user_id: userId,
    link_name: '王五',
    link_phone: '13900001111',
    address_main: '广东省 深圳市 南山区',
    address_info: '科技园 1 号',
    is_default: isDefault,
    created_at: 1,
    updated_at: updatedAt,
  };
}

it('020b keeps the default saved last of each user and refuses a second one afterwards', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  dirs.push(dir);
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  const db = handle.db;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  expect((await migrator.migrateTo('017_account_locks')).error).toBeUndefined();

  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  const [a, b, c] = ['3000000000000000001', '3000000000000000002', '3000000000000000003'];
  await db
    .insertInto('address')
    .values([
      // a: three defaults, the middle one saved last
      address('1000000000000000001', a, 1, 10),
      address('1000000000000000002', a, 1, 30),
      address('1000000000000000003', a, 1, 20),
      address('1000000000000000004', a, 0, 40),
      // b: two defaults saved in the same millisecond: the larger id keeps it
      address('1000000000000000005', b, 1, 50),
      address('1000000000000000006', b, 1, 50),
      // c: one default, untouched
      address('1000000000000000007', c, 0, 60),
      address('1000000000000000008', c, 1, 10),
    ])
    .execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  const defaults = await db
    .selectFrom('address')
    .select(['user_id', 'id'])
    .where('is_default', '=', 1)
    .orderBy('user_id')
    .execute();
  expect(defaults).toEqual([
    { user_id: a, id: '1000000000000000002' },
    { user_id: b, id: '1000000000000000006' },
    { user_id: c, id: '1000000000000000008' },
  ]);
  expect(await db.selectFrom('address').select('id').execute()).toHaveLength(8);

  const second = db
    .insertInto('address')
    .values(address('1000000000000000009', c, 1, 70))
    .execute();
  await expect(second).rejects.toSatisfy(isUniqueViolation);
  // rows that are not the default are not limited
  await db
    .insertInto('address')
    .values(address('1000000000000000010', c, 0, 70))
    .execute();
  await handle.close();
});
