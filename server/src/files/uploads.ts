// Pictures uploaded by users (avatars): stored as every picture is (pictures.ts), and recorded with
// their uploader (uploadRecords.ts), within a daily quota per user. The name the client sent is never
// used for anything.
import fs from 'node:fs';
import path from 'node:path';
import type { Deps } from '../kernel/deps';
import { PICTURE_FOLDER, STORED_NAME, storePicture } from './pictures';
import { forgetUpload, recordUpload, uploaderOf } from './uploadRecords';

/** Stores the user's picture and answers its server path ("/upload/pictures/NAME.EXT"). */
export function storeUserPicture(deps: Deps, userId: string, bytes: Buffer): Promise<string> {
  const { settings, db } = deps;
  const quota = { count: settings.uploadDailyCount, bytes: settings.uploadDailyBytes };
  return storePicture(settings, PICTURE_FOLDER.user, bytes, {
    record: (serverPath, size) =>
      recordUpload(db, { userId, path: serverPath, size, now: deps.clock.now() }, quota),
    forget: (serverPath) => forgetUpload(db, serverPath),
  });
}

/** Who uploaded the stored picture at a server path; null when no picture of an upload is there. */
export async function pictureUploader(deps: Deps, serverPath: string): Promise<string | null> {
  const prefix = `/upload/${PICTURE_FOLDER.user}/`;
  if (!serverPath.startsWith(prefix)) return null;
  const name = serverPath.slice(prefix.length);
  if (!STORED_NAME.test(name)) return null;
  if (!fs.existsSync(path.join(deps.settings.uploadDir, PICTURE_FOLDER.user, name))) return null;
  return uploaderOf(deps.db, serverPath);
}
