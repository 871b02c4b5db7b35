// The user's own nickname and picture.
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { setAvatar, setNickName } from './userRepository';

export const NICK_NAME_MAX_CHARS = 16;

// Letters and digits of any script, spaces, and the punctuation people put in names. No control or
// format characters (bidirectional overrides, zero-width joiners), no markup characters.
const NICK_NAME_CHARS = /^[\p{L}\p{N}\p{M} _\-.·•'()（）~～!！?？@#&+*]+$/u;

/** Checks a new nickname; answers it as stored. A single blank is kept (only empty is refused). */
export function checkNickName(name: string): string {
  if (name === '') throw refused('请输入新昵称');
  if ([...name].length > NICK_NAME_MAX_CHARS) throw refused(`昵称最多 ${NICK_NAME_MAX_CHARS} 个字`);
  if (!NICK_NAME_CHARS.test(name)) throw refused('昵称只能包含文字、数字和常用符号');
  return name;
}

export async function changeNickName(deps: Deps, userId: string, name: string): Promise<void> {
  await setNickName(deps.db, userId, checkNickName(name));
}

/** Pictures the user may take as avatar: files this server stored from an upload. */
export const AVATAR_PATH = /^\/upload\/pictures\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export async function changeAvatar(
  deps: Deps,
  userId: string,
  avatar: string,
  exists: (serverPath: string) => boolean,
): Promise<void> {
  const path = avatarPath(avatar);
  if (!path || !exists(path)) throw refused('请先上传头像图片');
  await setAvatar(deps.db, userId, path);
}

/** The server path of an uploaded picture, given as a path or as a full address of this server. */
function avatarPath(avatar: string): string | null {
  let path = avatar;
  if (/^https?:\/\//.test(avatar)) {
    try {
      path = new URL(avatar).pathname;
    } catch {
      return null;
    }
  }
  return AVATAR_PATH.test(path) ? path : null;
}
