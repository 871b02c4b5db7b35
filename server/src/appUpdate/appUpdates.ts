// App updates: the newest active update of the app's platform whose version is above the app's own.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { UpdateRecord as UpdateRecordSchema } from '../../../src/shared/api/appUpdate';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';

/** As the contract declares it. */
export type UpdateRecord = Static<typeof UpdateRecordSchema>;

/** Build versions are digit strings ("2021111801"); longer means newer, then digit by digit. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.replace(/^0+/, '');
  const b = current.replace(/^0+/, '');
  if (/^\d*$/.test(a) && /^\d*$/.test(b)) return a.length !== b.length ? a.length > b.length : a > b;
  return candidate > current;
}

export async function findUpdate(
  db: Kysely<Database>,
  appType: string,
  appNo: string,
): Promise<UpdateRecord | null> {
  const rows = await db
    .selectFrom('app_update')
    .selectAll()
    .where('app_type', '=', appType)
    .where('active', '=', 1)
    .execute();
  const newer = rows.filter((r) => isNewerVersion(r.version, appNo));
  newer.sort((x, y) => (isNewerVersion(x.version, y.version) ? -1 : 1));
  const best = newer[0];
  if (!best) return null;
  return {
    version: best.version,
    updateFileType: best.update_file_type,
    updateFileUrl: best.update_file_url,
    description: best.description,
    sha256: best.sha256,
  };
}

/** The audit log's name for publishing an update. */
export const updatePublished = (id: string) => ({
  action: 'update.publish',
  targetType: 'app_update',
  targetId: id,
});
/** The highest version of the platform's active updates, or null when none is live. */
export async function liveVersion(db: Kysely<Database>, appType: string): Promise<string | null> {
  const rows = await db
    .selectFrom('app_update')
    .select('version')
    .where('app_type', '=', appType)
    .where('active', '=', 1)
    .execute();
  let best: string | null = null;
  for (const r of rows) if (best === null || isNewerVersion(r.version, best)) best = r.version;
  return best;
}

export async function addUpdate(
  db: Kysely<Database>,
  update: UpdateRecord & { appType: string },
  now: number,
): Promise<string> {
  const id = newId(now);
  await db
    .insertInto('app_update')
    .values({
      id,
      app_type: update.appType,
      version: update.version,
      update_file_type: update.updateFileType,
      update_file_url: update.updateFileUrl,
      description: update.description,
      sha256: update.sha256,
      active: 1,
      created_at: now,
    })
    .execute();
  return id;
}
