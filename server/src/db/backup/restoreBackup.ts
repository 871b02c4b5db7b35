// Restores a backup folder into a shop's data folder after checking it whole: the manifest's shape,
// every file's size and SHA-256, SQLite's integrity check, and a schema this build knows (the server
// migrates an older one forward when it starts). Refused while any process holds the database. The
// database and uploads it replaces are moved aside, not deleted.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { databaseHolders } from './databaseHolders';
import {
  type BackupManifest,
  DATABASE_FILE,
  entryPath,
  MANIFEST_FILE,
  readManifest,
  sha256Of,
  UPLOADS_FOLDER,
} from './manifest';

export interface RestoreTarget {
  sqlitePath: string;
  uploadDir: string;
  /** Migration names this build knows, in order. */
  knownMigrations: readonly string[];
}

export class RestoreRefused extends Error {}

/** The backup folder a FILE argument names: the folder itself or its manifest. */
export function backupFolderOf(file: string): string {
  const resolved = path.resolve(file);
  return path.basename(resolved) === MANIFEST_FILE ? path.dirname(resolved) : resolved;
}

async function checkFiles(folder: string, manifest: BackupManifest): Promise<string[]> {
  const problems: string[] = [];
  if (!manifest.files.some((f) => f.path === DATABASE_FILE))
    problems.push(`the backup lists no ${DATABASE_FILE}`);
  for (const entry of manifest.files) {
    const full = entryPath(folder, entry.path);
    if (!full) {
      problems.push(`the manifest names a file outside the backup: ${JSON.stringify(entry.path)}`);
      continue;
    }
    if (!fs.existsSync(full) || !fs.statSync(full).isFile()) {
      problems.push(`${entry.path} is missing`);
      continue;
    }
    const size = fs.statSync(full).size;
    if (size !== entry.size)
      problems.push(`${entry.path} has ${size} bytes, the manifest says ${entry.size}`);
    else if ((await sha256Of(full)) !== entry.sha256) problems.push(`${entry.path} does not match its hash`);
  }
  return problems;
}

function checkDatabase(file: string, manifest: BackupManifest, known: readonly string[]): string[] {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return [`${DATABASE_FILE} does not open: ${(error as Error).message}`];
  }
  try {
    const integrity = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    const verdict = integrity.map((r) => r.integrity_check);
    if (verdict.length !== 1 || verdict[0] !== 'ok')
      return [`${DATABASE_FILE} fails the integrity check: ${verdict.slice(0, 3).join('; ')}`];
    const applied = (
      db.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as Array<{ name: string }>
    ).map((r) => r.name);
    const unknown = applied.filter((name) => !known.includes(name));
    if (unknown.length > 0)
      return [`the backup's schema is newer than this build (unknown migrations: ${unknown.join(', ')})`];
    if (applied.at(-1) !== manifest.schemaVersion)
      return [
        `the database's schema ${applied.at(-1) ?? '(none)'} is not the manifest's ${manifest.schemaVersion}`,
      ];
    return [];
  } catch (error) {
    return [`${DATABASE_FILE} is not a shop database: ${(error as Error).message}`];
  } finally {
    db.close();
  }
}

/** Every problem that stops the backup in `folder` being restored; empty when it is whole. */
export async function backupProblems(folder: string, known: readonly string[]): Promise<string[]> {
  let manifest: BackupManifest;
  try {
    manifest = readManifest(folder);
  } catch (error) {
    return [(error as Error).message];
  }
  const problems = await checkFiles(folder, manifest);
  if (problems.length > 0) return problems;
  return checkDatabase(path.join(folder, DATABASE_FILE), manifest, known);
}

function moveAside(from: string, to: string) {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
}

export interface Restored {
  manifest: BackupManifest;
  /** Where the replaced database and uploads were moved; null when there were none. */
  setAside: string | null;
}

export async function restoreBackup(folder: string, target: RestoreTarget, now: number): Promise<Restored> {
  const problems = await backupProblems(folder, target.knownMigrations);
  if (problems.length > 0) throw new RestoreRefused(problems.join('\n'));
  const holders = databaseHolders(target.sqlitePath, now);
  if (holders.length > 0)
    throw new RestoreRefused(
      `a shop process holds ${target.sqlitePath} (${holders.join(', ')}): stop the server first`,
    );
  const manifest = readManifest(folder);
  const dataDir = path.dirname(target.sqlitePath);
  fs.mkdirSync(dataDir, { recursive: true });
  // copy in first, under temporary names, so a failed copy leaves the shop as it was
  const incomingDb = `${target.sqlitePath}.restoring`;
  const incomingUploads = `${target.uploadDir}.restoring`;
  fs.rmSync(incomingUploads, { recursive: true, force: true });
  fs.copyFileSync(path.join(folder, DATABASE_FILE), incomingDb);
  for (const entry of manifest.files) {
    if (entry.path === DATABASE_FILE) continue;
    const relative = entry.path.slice(UPLOADS_FOLDER.length + 1).split('/');
    const to = path.join(incomingUploads, ...relative);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(entryPath(folder, entry.path) as string, to);
  }
  fs.mkdirSync(incomingUploads, { recursive: true });

  const aside = path.join(dataDir, `before-restore-${new Date(now).toISOString().replace(/[-:.]/g, '')}`);
  const replaced = [
    target.sqlitePath,
    `${target.sqlitePath}-wal`,
    `${target.sqlitePath}-shm`,
    target.uploadDir,
  ];
  const present = replaced.filter((p) => fs.existsSync(p));
  for (const p of present) moveAside(p, path.join(aside, path.basename(p)));
  fs.renameSync(incomingDb, target.sqlitePath);
  fs.renameSync(incomingUploads, target.uploadDir);
  return { manifest, setAside: present.length > 0 ? aside : null };
}
