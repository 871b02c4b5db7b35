// 017 leaves every account of a running shop open: no lock, no reason; and the sessions they hold go on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrations } from '../../migrations/index';
import { openDatabase } from '../db/connection';
import { findSessionUserId } from './sessionRepository';

// Migrates an on-disk database in two steps, with rows written between them, since migrating an
// empty one would not show what 017 does to existing accounts.
it('017 adds the lock columns with every existing account open', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
  const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
  try {
    const db = handle.db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Kysely's migrator hands a failure back in `error` instead of throwing it, so without this
    // check a failed step would go unnoticed here.
    expect((await migrator.migrateTo('016_console')).error).toBeUndefined();
    await sql`insert into "user" (id, phone, nick_name, user_code, created_at)
      values ('1000000000000000001', '13900000001', 'u', 'AAAA1111', 1)`.execute(db);
    await sql`insert into session (token_hash, user_id, created_at, expires_at)
      values ('h1', '1000000000000000001', 1, 9999999999999)`.execute(db);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await db.selectFrom('user').select(['locked_at', 'locked_reason']).execute()).toEqual([
      { locked_at: null, locked_reason: null },
    ]);
    // The time passed is 2, between the session's creation at 1 and its far-off expiry, so expiry
    // cannot be the cause of a missing user.
    expect(await findSessionUserId(db, 'h1', 2)).toBe('1000000000000000001');
  } finally {
    // Closed before the directory goes, because some systems refuse to delete an open file.
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
