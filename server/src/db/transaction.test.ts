// A transaction refused because another process on the same SQLite file wrote in between is run
// again, not lost (a shop command beside the running server).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openDatabase } from './connection';
import { migrateToLatest } from './migrate';
import { inTransaction } from './transaction';

let dir: string;
let server: DatabaseHandle;
let command: DatabaseHandle;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-trx-'));
  const file = path.join(dir, 'shop.sqlite');
  server = openDatabase({ sqlitePath: file });
  await migrateToLatest(server.db);
  command = openDatabase({ sqlitePath: file });
  await server.db.insertInto('config_value').values({ key: 'k', value: '0', updated_at: 0 }).execute();
});

afterEach(async () => {
  await command.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const storedValue = async () =>
  Number(
    (
      await server.db
        .selectFrom('config_value')
        .select('value')
        .where('key', '=', 'k')
        .executeTakeFirstOrThrow()
    ).value,
  );

describe.runIf(!process.env.TEST_DATABASE_URL)('a write that meets another process on the same file', () => {
  it('runs again after the other process committed between its read and its write', async () => {
    let attempts = 0;
    await inTransaction(command.db, async (trx) => {
      attempts++;
      const row = await trx
        .selectFrom('config_value')
        .select('value')
        .where('key', '=', 'k')
        .executeTakeFirstOrThrow();
      // the first time, the other process writes and commits after this transaction has read
      if (attempts === 1) {
        await server.db.updateTable('config_value').set({ value: '10' }).where('key', '=', 'k').execute();
      }
      await trx
        .updateTable('config_value')
        .set({ value: String(Number(row.value) + 1) })
        .where('key', '=', 'k')
        .execute();
    });
    expect(attempts).toBe(2);
    // the second attempt read the other process's 10: nothing of either write is lost
    expect(await storedValue()).toBe(11);
  });
});
