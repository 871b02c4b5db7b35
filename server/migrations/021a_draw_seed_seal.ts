// The draw seed of a group not yet drawn is kept sealed: draw_seed_sealed holds it encrypted under
// the key named by draw_seed_key, and draw_seed (the published seed) is null until the draw. The
// seeds of groups already open are sealed here under the first key of DRAW_SEED_KEY (the demo key
// when it is not set), so run this with the shop's own DRAW_SEED_KEY. Schema builder and plain
// queries only, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';
import { openSeed, sealSeed } from '../src/groupbuy/seedSeal';
import { drawSeedKeys } from '../src/settings';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

interface SeedRow {
  id: string;
  draw_commit: string;
  draw_seed: string;
  drawn_at: number | null;
}

/** Swaps draw_seed for a column of the same name that may be empty (null). */
async function replaceSeedColumn(db: AnyDb, values: Map<string, string>) {
  await db.schema.alterTable('group_buy').addColumn('draw_seed_next', 'varchar(64)').execute();
  for (const [id, seed] of values) {
    await db.updateTable('group_buy').set({ draw_seed_next: seed }).where('id', '=', id).execute();
  }
  await db.schema.alterTable('group_buy').dropColumn('draw_seed').execute();
  await db.schema.alterTable('group_buy').renameColumn('draw_seed_next', 'draw_seed').execute();
}

export async function up(db: AnyDb): Promise<void> {
  const secrets = drawSeedKeys(process.env.DRAW_SEED_KEY);
  await db.schema.alterTable('group_buy').addColumn('draw_seed_sealed', 'varchar(128)').execute();
  await db.schema.alterTable('group_buy').addColumn('draw_seed_key', 'varchar(32)').execute();
  const rows: SeedRow[] = await db
    .selectFrom('group_buy')
    .select(['id', 'draw_commit', 'draw_seed', 'drawn_at'])
    .execute();
  const published = new Map<string, string>();
  for (const row of rows) {
    if (row.drawn_at !== null) {
      published.set(row.id, row.draw_seed);
      continue;
    }
    const sealed = sealSeed(row.draw_seed, { groupId: row.id, commit: row.draw_commit }, secrets);
    await db
      .updateTable('group_buy')
      .set({ draw_seed_sealed: sealed.sealed, draw_seed_key: sealed.keyId })
      .where('id', '=', row.id)
      .execute();
  }
  await replaceSeedColumn(db, published);
}

export async function down(db: AnyDb): Promise<void> {
  const secrets = drawSeedKeys(process.env.DRAW_SEED_KEY);
  const rows = await db
    .selectFrom('group_buy')
    .select(['id', 'draw_commit', 'draw_seed', 'draw_seed_sealed', 'draw_seed_key'])
    .execute();
  const seeds = new Map<string, string>();
  for (const row of rows) {
    if (row.draw_seed !== null) seeds.set(row.id, row.draw_seed);
    else
      seeds.set(
        row.id,
        openSeed(
          { sealed: row.draw_seed_sealed, keyId: row.draw_seed_key },
          { groupId: row.id, commit: row.draw_commit },
          secrets,
        ),
      );
  }
  await replaceSeedColumn(db, seeds);
  await db.schema.alterTable('group_buy').dropColumn('draw_seed_key').execute();
  await db.schema.alterTable('group_buy').dropColumn('draw_seed_sealed').execute();
}
