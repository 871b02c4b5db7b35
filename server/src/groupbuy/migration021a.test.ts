// 021a seals the seeds of groups a running shop has not drawn yet, and leaves the published seeds of
// drawn groups as they were.
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrateUntil } from '../db/migrate';
import { DEMO_DRAW_SEED_KEY } from '../settings';
import { openThrowawayDatabase } from '../testing/throwawayShop';
import { commitOf, newDrawSeed } from './draw';
import { openSeed, seedKeyOf } from './seedSeal';

// Builds a throwaway shop whose schema stops at 017, stores two groups with plain seeds, then
// migrates the rest of the way and reads both rows back. The groups differ in seed, code and
// `drawn_at`, and the `drawn_at` value decides which seed gets sealed.
it('021a seals the seeds of undrawn groups under the default key and keeps drawn ones public', async () => {
  const store = await openThrowawayDatabase({
    databaseUrl: process.env.TEST_DATABASE_URL,
    folderPrefix: 'tamsel-migrate-',
  });
  try {
    const db = store.handle.db;
    // The rows have to go in while the schema is still the old one, so that the later migrations
    // find existing groups to convert.
    await migrateUntil(db, store.handle.schema, '017_account_locks');
    await sql`insert into part (id, name, created_at) values ('1000000000000000001', 'p', 1)`.execute(db);
    await sql`insert into goods (id, name, price_fen, old_price_fen, created_at)
      values ('1000000000000000002', 'g', 100, 200, 1)`.execute(db);
    const open = newDrawSeed();
    const drawn = newDrawSeed();
    for (const [id, code, seed, drawnAt] of [
      ['1000000000000000010', 1, open, null],
      ['1000000000000000011', 2, drawn, 5],
    ] as const) {
      // The commitment is computed from the real seed because the check below opens the sealed
      // seed with it.
      await sql`insert into group_buy (id, code, part_id, goods_id, name, title, status, begin_time,
        end_time, limit_num, is_hit_fixed, limit_success_num, is_back_fixed, back_money, allow_pay_type,
        draw_commit, draw_seed, drawn_at, created_at)
        values (${id}, ${code}, '1000000000000000001', '1000000000000000002', 'g', 'g', 1, 1, 2, 2, 1, 1,
        1, 1, '4', ${commitOf(seed)}, ${seed}, ${drawnAt}, 1)`.execute(db);
    }

    await migrateUntil(db, store.handle.schema);
    // Ordering by code puts the undrawn group at `rows[0]` and the drawn one at `rows[1]`.
    const rows = await db.selectFrom('group_buy').selectAll().orderBy('code').execute();
    expect(rows[0]).toMatchObject({ draw_seed: null, draw_seed_key: seedKeyOf(DEMO_DRAW_SEED_KEY).id });
    expect(rows[0]!.draw_seed_sealed).not.toContain(open);
    const sealed = { sealed: rows[0]!.draw_seed_sealed!, keyId: rows[0]!.draw_seed_key! };
    // The group id and commitment are the same pair `openGroup` seals a new seed with, so a
    // migrated seed opens like a fresh one.
    const owner = { groupId: rows[0]!.id, commit: rows[0]!.draw_commit };
    expect(openSeed(sealed, owner, [DEMO_DRAW_SEED_KEY])).toBe(open);
    expect(rows[1]).toMatchObject({ draw_seed: drawn, draw_seed_sealed: null, draw_seed_key: null });
  } finally {
    await store.close();
  }
});
