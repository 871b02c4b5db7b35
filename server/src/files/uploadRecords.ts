// The record of every picture a user stored: the daily quota is counted from it, and it says whose a
// stored picture is. A record is written (under the user's row lock, so uploads sent at once are
// counted one after the other) before the file, and taken back when the file cannot be written.
import type { Kysely } from 'kysely';
import { lockUserRow } from '../accounts/userRepository';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { refused } from '../kernel/errors';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface UploadQuota {
  /** Pictures per 24 hours. */
  count: number;
  /** Bytes per 24 hours. */
  bytes: number;
}

export interface NewUpload {
  userId: string;
  path: string;
  size: number;
  now: number;
}

/** Records an upload when it fits the user's quota of the last 24 hours; refuses it otherwise. */
export async function recordUpload(
  db: Kysely<Database>,
  upload: NewUpload,
  quota: UploadQuota,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await lockUserRow(trx, upload.userId))) throw refused('用户不存在');
    const used = await trx
      .selectFrom('upload')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size_bytes').as('bytes')])
      .where('user_id', '=', upload.userId)
      .where('created_at', '>', upload.now - DAY_MS)
      .executeTakeFirst();
    if (Number(used?.n ?? 0) + 1 > quota.count) {
      throw refused(`每天最多上传 ${quota.count} 张图片，请明天再试`);
    }
    if (Number(used?.bytes ?? 0) + upload.size > quota.bytes) {
      throw refused(`每天上传的图片最多 ${Math.floor(quota.bytes / 1024 / 1024) || 1} MB，请明天再试`);
    }
    await trx
      .insertInto('upload')
      .values({
        id: newId(upload.now),
        user_id: upload.userId,
        path: upload.path,
        size_bytes: upload.size,
        created_at: upload.now,
      })
      .execute();
  });
}

/** Takes back the record of an upload whose file was not stored. */
export async function forgetUpload(db: Kysely<Database>, path: string): Promise<void> {
  await db.deleteFrom('upload').where('path', '=', path).execute();
}

/** Whose stored picture the server path is, or null when no upload stored it. */
export async function uploaderOf(db: Kysely<Database>, path: string): Promise<string | null> {
  const row = await db.selectFrom('upload').select('user_id').where('path', '=', path).executeTakeFirst();
  return row?.user_id ?? null;
}
