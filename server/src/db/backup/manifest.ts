// The manifest of a backup folder: when it was taken, the schema it holds, and every file with its
// size and SHA-256, so a restore can tell a whole backup from a damaged or altered one.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

export const MANIFEST_FILE = 'manifest.json';
export const DATABASE_FILE = 'tamsel.sqlite';
export const UPLOADS_FOLDER = 'uploads';
export const BACKUP_FORMAT = 'tamsel-backup-1';

const ManifestFile = Type.Object({
  path: Type.String({ minLength: 1 }),
  size: Type.Integer({ minimum: 0 }),
  sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});

const Manifest = Type.Object({
  format: Type.Literal(BACKUP_FORMAT),
  createdAt: Type.String(),
  createdAtMs: Type.Integer({ minimum: 0 }),
  /** Name of the newest migration the database has. */
  schemaVersion: Type.String({ minLength: 1 }),
  files: Type.Array(ManifestFile),
});

export type BackupManifest = Static<typeof Manifest>;
export type ManifestEntry = Static<typeof ManifestFile>;

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Size and hash of one file of the backup folder, named by its path inside it. */
export async function entryOf(folder: string, relative: string): Promise<ManifestEntry> {
  const full = path.join(folder, relative);
  return { path: relative, size: fs.statSync(full).size, sha256: await sha256Of(full) };
}

/**
 * The path of a manifest entry inside `folder`, or null when the entry names something a backup never
 * holds: an absolute path, one climbing out with "..", or anything but the database and uploads.
 */
export function entryPath(folder: string, relative: string): string | null {
  if (path.isAbsolute(relative) || relative.includes('\\') || relative.includes('\0')) return null;
  const parts = relative.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  if (relative !== DATABASE_FILE && (parts[0] !== UPLOADS_FOLDER || parts.length < 2)) return null;
  return path.join(folder, ...parts);
}

/** Reads and checks the manifest's shape; throws a line saying what is wrong. */
export function readManifest(folder: string): BackupManifest {
  const file = path.join(folder, MANIFEST_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not a readable backup manifest: ${(error as Error).message}`);
  }
  if (!Value.Check(Manifest, parsed)) {
    const first = Value.Errors(Manifest, parsed)[0];
    throw new Error(
      `${file} is not a backup manifest of this shop (${first ? `${first.instancePath || '/'} ${first.message}` : 'bad shape'})`,
    );
  }
  return parsed;
}

export function writeManifest(folder: string, manifest: BackupManifest): void {
  fs.writeFileSync(path.join(folder, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}
