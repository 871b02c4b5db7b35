// Publishing an app update for one platform: an in-app package is copied into the upload folder and
// its SHA-256 recorded (the app refuses a download whose digest differs); a browser update is only an
// address. A new update replaces the platform's earlier ones.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import { addUpdate, updatePublished } from './appUpdates';

export type Platform = 'android' | 'ios';

export interface PublishRequest {
  platform: Platform;
  version: string;
  description: string;
  /** A package file to install inside the app ("wgt": resource package; other: system installer). */
  file?: string;
  /** An address the app opens in the system browser instead. */
  browserUrl?: string;
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

export class PublishError extends Error {}

export async function publishUpdate(
  db: Kysely<Database>,
  uploadDir: string,
  request: PublishRequest,
  now: number,
  record: AuditRecorder,
): Promise<{ id: string; updateFileUrl: string; sha256: string }> {
  if (!/^\d{1,32}$/.test(request.version))
    throw new PublishError('the version must be a build number of digits');
  if ((request.file === undefined) === (request.browserUrl === undefined)) {
    throw new PublishError('give either a package file or a browser address');
  }
  let updateFileUrl: string;
  let sha256 = '';
  let updateFileType: string;
  if (request.file !== undefined) {
    const name = path.basename(request.file);
    if (!SAFE_FILE_NAME.test(name)) throw new PublishError(`unsuitable file name: ${name}`);
    const content = fs.readFileSync(request.file);
    sha256 = createHash('sha256').update(content).digest('hex');
    const folder = path.join(uploadDir, 'update');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), content);
    updateFileUrl = `upload/update/${name}`;
    updateFileType = '0';
  } else {
    const url = request.browserUrl ?? '';
    if (!/^https?:\/\/\S+$/.test(url))
      throw new PublishError('the browser address must be an http(s) address');
    updateFileUrl = url;
    updateFileType = '1';
  }
  const appType = request.platform === 'android' ? '0' : '1';
  const id = await inTransaction(db, async (trx) => {
    await trx.updateTable('app_update').set({ active: 0 }).where('app_type', '=', appType).execute();
    const published = {
      appType,
      version: request.version,
      updateFileType,
      updateFileUrl,
      description: request.description,
      sha256,
    };
    const added = await addUpdate(trx, published, now);
    await record(trx, { ...updatePublished(added), before: null, after: { id: added, ...published } });
    return added;
  });
  return { id, updateFileUrl, sha256 };
}
