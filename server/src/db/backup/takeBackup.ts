// Takes a backup of a running SQLite shop: an online copy of the database through SQLite's backup API
// (consistent while the server keeps writing), the uploaded files, and a manifest. The backup is
// written under a temporary name and renamed when whole, so a folder with a backup's name is complete.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  BACKUP_FORMAT,
  DATABASE_FILE,
  entryOf,
  type ManifestEntry,
  UPLOADS_FOLDER,
  writeManifest,
} from './manifest';

export const BACKUP_PREFIX = 'tamsel-backup-';

export interface BackupSource {
  sqlitePath: string;
  uploadDir: string;
}

export interface TakenBackup {
  folder: string;
  files: number;
  bytes: number;
  schemaVersion: string;
}

/** "tamsel-backup-20260101T030000Z": sorts by time. */
export function backupName(now: number): string {
  const stamp = new Date(now)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `${BACKUP_PREFIX}${stamp}`;
}

function newestMigration(file: string): string {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const row = copy.prepare('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1').get() as
      | { name: string }
      | undefined;
    if (!row) throw new Error('the database has no migrations applied');
    return row.name;
  } finally {
    copy.close();
  }
}

/**
 * The copy holds the id leases of the processes running when it was taken; a restored shop has none
 * of them running, so the copy's leases are given back.
 */
function freeLeases(file: string): void {
  const copy = new SQLite(file);
  try {
    copy.prepare("UPDATE id_node_lease SET holder = '', expires_at = 0").run();
  } finally {
    copy.close();
  }
}

/** Regular files under `dir`, as paths relative to it with "/" separators. */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return filesUnder(path.join(dir, entry.name), relative);
    return entry.isFile() ? [relative] : [];
  });
}

export async function takeBackup(source: BackupSource, targetDir: string, now: number): Promise<TakenBackup> {
  if (!fs.existsSync(source.sqlitePath)) throw new Error(`no shop database at ${source.sqlitePath}`);
  fs.mkdirSync(targetDir, { recursive: true });
  let name = backupName(now);
  for (let n = 2; fs.existsSync(path.join(targetDir, name)); n++) name = `${backupName(now)}-${n}`;
  const folder = path.join(targetDir, name);
  const partial = path.join(targetDir, `.partial-${name}`);
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial);
  try {
    const live = new SQLite(source.sqlitePath, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      await live.backup(path.join(partial, DATABASE_FILE));
    } finally {
      live.close();
    }
    freeLeases(path.join(partial, DATABASE_FILE));
    const schemaVersion = newestMigration(path.join(partial, DATABASE_FILE));
    const uploads = filesUnder(source.uploadDir);
    for (const relative of uploads) {
      const target = path.join(partial, UPLOADS_FOLDER, ...relative.split('/'));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(source.uploadDir, ...relative.split('/')), target);
    }
    const files: ManifestEntry[] = [await entryOf(partial, DATABASE_FILE)];
    for (const relative of uploads) files.push(await entryOf(partial, `${UPLOADS_FOLDER}/${relative}`));
    writeManifest(partial, {
      format: BACKUP_FORMAT,
      createdAt: new Date(now).toISOString(),
      createdAtMs: now,
      schemaVersion,
      files,
    });
    fs.renameSync(partial, folder);
    return { folder, files: files.length, bytes: files.reduce((s, f) => s + f.size, 0), schemaVersion };
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/** The complete backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name.startsWith(BACKUP_PREFIX))
    .map((e) => e.name)
    .sort();
}

/** Removes all but the newest `keep` backups of `dir`; answers the removed folders. */
export function pruneBackups(dir: string, keep: number): string[] {
  const all = listBackups(dir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const name of removed) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  return removed.map((name) => path.join(dir, name));
}
