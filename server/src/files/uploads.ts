// Pictures uploaded by users (avatars). A file is accepted only when its content is a PNG, JPEG, GIF
// or WebP picture (read from its bytes, whatever its name or declared type says) and within the size
// limit; it is stored under a generated name with the extension of its real type, so the static file
// server answers it with the right type. The name the client sent is never used for anything.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { refused } from '../kernel/errors';
import type { Settings } from '../settings';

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

/** Stores the picture and answers its server path ("/upload/pictures/NAME.EXT"). */
export async function storePicture(settings: Settings, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw refused('请选择图片');
  if (bytes.length > settings.uploadMaxBytes) throw tooLarge(settings);
  const extension = await pictureExtension(bytes);
  if (!extension) throw refused('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  const folder = path.join(settings.uploadDir, PICTURE_FOLDER);
  await fs.promises.mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await fs.promises.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return `/upload/${PICTURE_FOLDER}/${name}`;
}

export function tooLarge(settings: Settings) {
  return refused(`图片不能超过 ${Math.floor(settings.uploadMaxBytes / 1024 / 1024) || 1} MB`);
}

/** Whether a server path names a picture this server stored. */
export function uploadedPictureExists(settings: Settings, serverPath: string): boolean {
  const prefix = `/upload/${PICTURE_FOLDER}/`;
  if (!serverPath.startsWith(prefix)) return false;
  const name = serverPath.slice(prefix.length);
  if (!STORED_NAME.test(name)) return false;
  return fs.existsSync(path.join(settings.uploadDir, PICTURE_FOLDER, name));
}
