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

export const NOT_OWN_PICTURE = '只能使用自己上传的图片作为头像';

/**
 * Sets the avatar to a picture this user uploaded. `uploaderOf` answers who uploaded the picture at
 * a server path (null when no upload stored one there).
 */
export async function changeAvatar(
  deps: Deps,
  userId: string,
  avatar: string,
  uploaderOf: (serverPath: string) => Promise<string | null>,
): Promise<void> {
  const path = avatarPath(avatar, deps.settings.publicUrl);
  const uploader = path ? await uploaderOf(path) : null;
  if (!path || uploader === null) throw refused('请先上传头像图片');
  if (uploader !== userId) throw refused(NOT_OWN_PICTURE);
  await setAvatar(deps.db, userId, path);
}

/**
 * The server path of an uploaded picture, given as the path the upload answered or as a full address
 * on this shop's own address (PUBLIC_URL); an address of any other site is no picture of ours.
 */
function avatarPath(avatar: string, publicUrl: string): string | null {
  let path = avatar;
  if (/^https?:\/\//i.test(avatar)) {
    let url: URL;
    try {
      url = new URL(avatar);
    } catch {
      return null;
    }
    if (url.origin !== new URL(publicUrl).origin || url.search !== '' || url.hash !== '') return null;
    path = url.pathname;
  }
  return AVATAR_PATH.test(path) ? path : null;
}
