// The daily backup (BACKUP_DIR, BACKUP_KEEP): takes one when the newest backup in the folder is a day
// old or there is none, then keeps only the newest `keep`.
import path from 'node:path';
import { readManifest } from './manifest';
import { type BackupSource, listBackups, pruneBackups, type TakenBackup, takeBackup } from './takeBackup';

export const BACKUP_EVERY_MS = 24 * 60 * 60 * 1000;

function newestBackupTime(dir: string): number | null {
  for (const name of listBackups(dir).reverse()) {
    try {
      return readManifest(path.join(dir, name)).createdAtMs;
    } catch {
      // a damaged backup does not count as one
    }
  }
  return null;
}

export async function takeDueBackup(
  source: BackupSource,
  schedule: { dir: string; keep: number },
  now: number,
): Promise<TakenBackup | null> {
  const newest = newestBackupTime(schedule.dir);
  if (newest !== null && now - newest < BACKUP_EVERY_MS) return null;
  const taken = await takeBackup(source, schedule.dir, now);
  pruneBackups(schedule.dir, schedule.keep);
  return taken;
}
