// Update packages uploaded from the console: read through as archives of their kind first
// (packageArchive.ts), then kept under uploads/update/ with a random name and the extension of their
// kind (a "wgt" resource package or an "apk" installer), their SHA-256 computed from the stored bytes. Publishing names such a stored package; its digest is read again from the file, so
// the record's digest is always that of the file the app downloads.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import { badInput, notFound } from '../kernel/errors';
import { addUpdate, isNewerVersion, liveVersion, updatePublished } from './appUpdates';
import { checkPackageArchive } from './packageArchive';

export const PACKAGE_KINDS = ['wgt', 'apk'] as const;
export type PackageKind = (typeof PACKAGE_KINDS)[number];

const STORED = /^upload\/update\/[0-9a-f]{32}\.(wgt|apk)$/;

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface PackageLimits {
  /** Largest package. */
  maxBytes: number;
  /** Largest total of its unpacked entries. */
  maxUnpackedBytes: number;
}

const isPackageKind = (kind: string): kind is PackageKind =>
  (PACKAGE_KINDS as readonly string[]).includes(kind);

export async function storeUpdatePackage(
  uploadDir: string,
  kind: string,
  bytes: Buffer,
  { maxBytes, maxUnpackedBytes }: PackageLimits,
): Promise<{ url: string; sha256: string; size: number }> {
  if (!isPackageKind(kind)) throw badInput('安装包类型须为 wgt 或 apk');
  if (bytes.length === 0) throw badInput('请选择安装包文件');
  if (bytes.length > maxBytes) throw badInput(`安装包不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`);
  await checkPackageArchive(bytes, kind, maxUnpackedBytes);
  const folder = path.join(uploadDir, 'update');
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return { url: `upload/update/${name}`, sha256: sha256Of(bytes), size: bytes.length };
}

export interface PackagePublish {
  platform: 'android' | 'ios';
  version: string;
  description: string;
  /** A package stored by storeUpdatePackage, or */
  packageUrl?: string | undefined;
  /** an address the app opens in the system browser instead. */
  browserUrl?: string | undefined;
}

export async function publishStoredUpdate(
  db: Kysely<Database>,
  uploadDir: string,
  request: PackagePublish,
  now: number,
  record: AuditRecorder,
) {
  if (!/^\d{1,32}$/.test(request.version)) throw badInput('版本号须为数字，如 2021111802');
  const description = request.description.trim();
  if (description === '' || description.length > 2000) throw badInput('请填写更新说明（不超过 2000 字）');
  if ((request.packageUrl === undefined) === (request.browserUrl === undefined))
    throw badInput('请上传安装包或填写下载网址（二选一）');
  let file: { updateFileType: string; updateFileUrl: string; sha256: string };
  if (request.packageUrl !== undefined) {
    if (!STORED.test(request.packageUrl)) throw badInput('安装包须为在此上传的文件');
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(uploadDir, request.packageUrl.slice('upload/'.length)));
    } catch {
      throw notFound('安装包不存在，请重新上传');
    }
    file = { updateFileType: '0', updateFileUrl: request.packageUrl, sha256: sha256Of(bytes) };
  } else {
    const url = request.browserUrl ?? '';
    if (!/^https:\/\/[^\s"'<>]{1,500}$/.test(url)) throw badInput('下载网址须为 https 地址');
    file = { updateFileType: '1', updateFileUrl: url, sha256: '' };
  }
  const appType = request.platform === 'android' ? '0' : '1';
  return inTransaction(db, async (trx) => {
    // phones install only a version above their own, so a lower or equal number would never arrive
    const live = await liveVersion(trx, appType);
    if (live !== null && !isNewerVersion(request.version, live))
      throw badInput(
        `版本号须高于线上版本 ${live}：手机只安装比自己更高的版本。要回滚，请把旧安装包用更高的版本号重新发布。`,
      );
    await trx.updateTable('app_update').set({ active: 0 }).where('app_type', '=', appType).execute();
    const id = await addUpdate(trx, { appType, version: request.version, description, ...file }, now);
    const after = { id, appType, version: request.version, description, ...file };
    await record(trx, { ...updatePublished(id), before: null, after });
    return after;
  });
}

export async function listUpdates(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('app_update')
    .selectAll()
    .orderBy('created_at', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    platform: r.app_type === '0' ? ('android' as const) : ('ios' as const),
    version: r.version,
    updateFileType: r.update_file_type,
    updateFileUrl: r.update_file_url,
    description: r.description,
    sha256: r.sha256,
    active: Number(r.active) === 1,
    createdAt: Number(r.created_at),
  }));
}
