// Stored pictures, for every uploader (users' avatars, operators' goods pictures). A file is accepted
// only when its content is a PNG, JPEG, GIF or WebP picture (read from its bytes by file-type, whatever
// its name or declared type says) and within the settings' size limit; it is stored under a generated
// name with the extension of its real type in a fixed folder of the uploads, so nothing a client sends
// reaches a path and the static file server answers it with the right type.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { refused } from '../kernel/errors';
import type { Settings } from '../settings';

/** Sub-folders of the upload folder, served at /upload/<folder>/. */
export const PICTURE_FOLDER = { user: 'pictures', goods: 'goods' } as const;
export type PictureFolder = (typeof PICTURE_FOLDER)[keyof typeof PICTURE_FOLDER];

const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** A stored picture's file name: 32 hex digits and the extension of its type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The picture type of the bytes, or null when they are no accepted picture. */
export async function pictureExtension(bytes: Uint8Array): Promise<string | null> {
  const type = await fileTypeFromBuffer(bytes);
  return type ? (PICTURE_TYPES[type.mime] ?? null) : null;
}

export function tooLarge(settings: Settings) {
  return refused(`图片不能超过 ${Math.floor(settings.uploadMaxBytes / 1024 / 1024) || 1} MB`);
}

/**
 * What an uploader keeps of each stored picture: `record` runs before the file is written (and may
 * refuse it), `forget` when the file could not be written after all.
 */
export interface PictureRecord {
  record(serverPath: string, size: number): Promise<void>;
  forget(serverPath: string): Promise<void>;
}

/** Checks and stores a picture; answers its server path ("/upload/<folder>/NAME.EXT"). */
export async function storePicture(
  settings: Settings,
  folder: PictureFolder,
  bytes: Uint8Array,
  keep?: PictureRecord,
): Promise<string> {
  if (bytes.length === 0) throw refused('请选择图片');
  if (bytes.length > settings.uploadMaxBytes) throw tooLarge(settings);
  const extension = await pictureExtension(bytes);
  if (!extension) throw refused('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  const dir = path.join(settings.uploadDir, folder);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  const serverPath = `/upload/${folder}/${name}`;
  await keep?.record(serverPath, bytes.length);
  try {
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  } catch (error) {
    await keep?.forget(serverPath);
    throw error;
  }
  return serverPath;
}
