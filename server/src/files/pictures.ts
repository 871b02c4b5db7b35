// Uploaded pictures: recognised by their content (the leading magic bytes), never by a name or a
// declared type, limited in size, and stored under a generated name in a folder of the uploads, so
// nothing a client sends reaches a path. Answers the public address under upload/.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { badInput } from '../kernel/errors';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

/** The picture type the bytes are, or null when they are no picture this shop accepts. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39)) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

/**
 * Checks and stores a picture under uploads/<folder>/; answers its address relative to the shop's
 * root, as the app completes addresses with its base, e.g. "upload/goods/ab12.png".
 */
export async function storePicture(uploadDir: string, folder: string, bytes: Uint8Array): Promise<string> {
  if (!/^[a-z]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`);
  if (bytes.length === 0) throw badInput('请选择图片');
  if (bytes.length > MAX_PICTURE_BYTES) throw badInput('图片不能超过 5MB');
  const type = pictureTypeOf(bytes);
  if (!type) throw badInput('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  const dir = path.join(uploadDir, folder);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return `upload/${folder}/${name}`;
}
