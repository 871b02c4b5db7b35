// Pictures uploaded by users (avatars). A file is accepted only when its content is a PNG, JPEG, GIF
// or WebP picture (read from its bytes, whatever its name or declared type says) and within the size
// limit; it is stored under a generated name with the extension of its real type, so the static file
// server answers it with the right type. The name the client sent is never used for anything. Each
// stored picture is recorded with its uploader (uploadRecords.ts), within a daily quota per user.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import type { Settings } from '../settings';
import { forgetUpload, recordUpload, uploaderOf } from './uploadRecords';

/** Sub-folder of the upload folder for user pictures, served at /upload/pictures/. */
export const PICTURE_FOLDER = 'pictures';

const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The picture type of the bytes, or null when they are no accepted picture. */
export async function pictureExtension(bytes: Buffer): Promise<string | null> {
  const type = await fileTypeFromBuffer(bytes);
  return type ? (PICTURE_TYPES[type.mime] ?? null) : null;
}

/** Stores the user's picture and answers its server path ("/upload/pictures/NAME.EXT"). */
export async function storePicture(deps: Deps, userId: string, bytes: Buffer): Promise<string> {
  const { settings } = deps;
  if (bytes.length === 0) throw refused('请选择图片');
  if (bytes.length > settings.uploadMaxBytes) throw tooLarge(settings);
  const extension = await pictureExtension(bytes);
  if (!extension) throw refused('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  const folder = path.join(settings.uploadDir, PICTURE_FOLDER);
  await fs.promises.mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  const serverPath = `/upload/${PICTURE_FOLDER}/${name}`;
  const quota = { count: settings.uploadDailyCount, bytes: settings.uploadDailyBytes };
  await recordUpload(deps.db, { userId, path: serverPath, size: bytes.length, now: deps.clock.now() }, quota);
  try {
    await fs.promises.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  } catch (error) {
    await forgetUpload(deps.db, serverPath);
    throw error;
  }
  return serverPath;
}

export function tooLarge(settings: Settings) {
  return refused(`图片不能超过 ${Math.floor(settings.uploadMaxBytes / 1024 / 1024) || 1} MB`);
}

/** Who uploaded the stored picture at a server path; null when no picture of an upload is there. */
export async function pictureUploader(deps: Deps, serverPath: string): Promise<string | null> {
  const prefix = `/upload/${PICTURE_FOLDER}/`;
  if (!serverPath.startsWith(prefix)) return null;
  const name = serverPath.slice(prefix.length);
  if (!STORED_NAME.test(name)) return null;
  if (!fs.existsSync(path.join(deps.settings.uploadDir, PICTURE_FOLDER, name))) return null;
  return uploaderOf(deps.db, serverPath);
}
