// A prepared query answers what the same query built each time answers, for every run's values, on the
// database and inside a transaction, and refuses runs that would bind the wrong values.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openThrowawayDatabase, type ThrowawayDatabase } from '../testing/throwawayShop';
import { migrateToLatest } from './migrate';
import { preparedQuery } from './preparedQuery';
import { inTransaction } from './transaction';

let store: ThrowawayDatabase;

beforeAll(async () => {
  store = await openThrowawayDatabase({ databaseUrl: process.env.TEST_DATABASE_URL });
  await migrateToLatest(store.handle.db, store.handle.schema);
  await store.handle.db
    .insertInto('config_value')
    .values([
      { key: 'a', value: '1', updated_at: 10 },
      { key: 'b', value: '2', updated_at: 20 },
      { key: 'c', value: '3', updated_at: 30 },
    ])
    .execute();
}, 60_000);

afterAll(async () => {
  await store.close();
});

// fixed values (the 'z' key excluded) sit between the named ones in the parameter list
const newerThan = preparedQuery((db, v: { after: number; prefix: string }) =>
  db
    .selectFrom('config_value')
    .select(['key', 'value'])
    .where('key', '!=', 'z')
    .where('updated_at', '>', v.after)
    .where('key', '>=', v.prefix)
    .orderBy('key'),
);

const setValue = preparedQuery((db, v: { key: string; value: string }) =>
  db.updateTable('config_value').set({ value: v.value }).where('key', '=', v.key),
);

describe('a prepared query', () => {
  it.each([
    { after: 0, prefix: 'a', keys: ['a', 'b', 'c'] },
    { after: 15, prefix: 'a', keys: ['b', 'c'] },
    { after: 0, prefix: 'c', keys: ['c'] },
    { after: 30, prefix: 'a', keys: [] },
  ])('binds each run its own values: after $after from $prefix', async ({ after, prefix, keys }) => {
    const rows = await newerThan.all(store.handle.db, { after, prefix });
    expect(rows.map((r) => r.key)).toEqual(keys);
  });

  it('keeps one compiled text with placeholders, not the first run values', async () => {
    const text = newerThan.sqlFor(store.handle.db);
    expect(text).not.toContain('prepared-value');
    expect(text).not.toMatch(/'a'|'z'/);
  });

  it('runs inside a transaction, whose rollback undoes its change', async () => {
    await expect(
      inTransaction(store.handle.db, async (trx) => {
        expect(await setValue.changed(trx, { key: 'a', value: '9' })).toBe(1);
        const seen = await newerThan.first(trx, { after: 0, prefix: 'a' });
        expect(seen).toEqual({ key: 'a', value: '9' });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await newerThan.first(store.handle.db, { after: 0, prefix: 'a' })).toEqual({
      key: 'a',
      value: '1',
    });
    expect(await setValue.changed(store.handle.db, { key: 'none', value: '9' })).toBe(0);
  });

  it('refuses a run that lacks one of its values', async () => {
    await expect(newerThan.all(store.handle.db, { after: 0 } as never)).rejects.toThrow(
      'no value for prefix',
    );
  });
});

describe('a prepared insert of listed columns', () => {
  const insert = preparedQuery(
    (db, row: { key: string; value: string; updated_at: number }) =>
      db.insertInto('config_value').values(row),
    ['key', 'value', 'updated_at'],
  );

  it('writes every listed column of each row', async () => {
    await insert.all(store.handle.db, { key: 'd', value: '4', updated_at: 40 });
    await insert.all(store.handle.db, { key: 'e', value: '5', updated_at: 50 });
    expect(await newerThan.all(store.handle.db, { after: 35, prefix: 'a' })).toEqual([
      { key: 'd', value: '4' },
      { key: 'e', value: '5' },
    ]);
  });

  it.each([
    { name: 'a column more', row: { key: 'f', value: '6', updated_at: 60, extra: 1 } },
    { name: 'a column less', row: { key: 'f', value: '6' } },
    { name: 'another column', row: { key: 'f', value: '6', other: 60 } },
  ])('refuses a row with $name instead of dropping or inventing values', async ({ row }) => {
    await expect(insert.all(store.handle.db, row as never)).rejects.toThrow('prepared query');
    expect(await newerThan.all(store.handle.db, { after: 0, prefix: 'f' })).toEqual([]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL', () => {
  const keptStatements = async (trx: Parameters<Parameters<typeof inTransaction>[1]>[0]) =>
    (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows.map(
      (r) => r.statement,
    );

  it('keeps the compiled text as a named statement of the connection; other queries stay unnamed', async () => {
    await inTransaction(store.handle.db, async (trx) => {
      await newerThan.all(trx, { after: 0, prefix: 'a' });
      await trx.selectFrom('config_value').select('key').where('key', '=', 'b').execute();
      const kept = await keptStatements(trx);
      expect(kept).toContain(newerThan.sqlFor(trx));
      expect(kept.filter((text) => text.includes('"key" = $1'))).toEqual([]);
    });
  });

  it('binds each run its own values after the connection has planned it many times', async () => {
    await inTransaction(store.handle.db, async (trx) => {
      // past PostgreSQL's first five runs, after which it may keep one plan for every value
      for (let i = 0; i < 8; i++) await newerThan.all(trx, { after: 0, prefix: 'a' });
      for (const [after, prefix] of [
        [25, 'c'],
        [100, 'a'],
      ] as const) {
        const built = await trx
          .selectFrom('config_value')
          .select(['key', 'value'])
          .where('key', '!=', 'z')
          .where('updated_at', '>', after)
          .where('key', '>=', prefix)
          .orderBy('key')
          .execute();
        expect(await newerThan.all(trx, { after, prefix })).toEqual(built);
      }
      expect(await newerThan.all(trx, { after: 100, prefix: 'a' })).toEqual([]);
    });
  });
});
