// Binding a user's WeChat: the first WeChat payment records the payer's WeChat profile, marks the
// account real and adds the WeChat collection code, in the payment's transaction. With WeChat
// configured the authorization the app sends is checked with WeChat before it is kept (outside any
// transaction): the access token must belong to that openid and to our app, and the profile kept is
// the one WeChat answers, without the token.
import { newId } from '../db/ids';
import type { Trx } from '../db/transaction';
import { refused } from '../kernel/errors';
import { insertCode } from './collectionCodeRepository';

/** A payer's WeChat profile as WeChat answered it for a genuine authorization of our app. */
export interface WechatProfile {
  openid: string;
  unionid: string;
  nickname: string;
  headImgUrl: string;
}

/** Checks an authorization result with WeChat; may cross the network. */
export interface WechatAuthorizationCheck {
  /** The profile of a genuine authorization, or the message the payer is refused with. */
  check(authorization: Record<string, unknown>): Promise<WechatProfile | { refusal: string }>;
}

export const WX_AUTH_INCOMPLETE = '微信授权信息不完整，请重新授权';
export const WX_AUTH_UNAVAILABLE = '微信授权校验失败，请稍后再试';

/**
 * The wx_info a WeChat prepare keeps: as sent while no check is configured (the sandbox), else the
 * profile WeChat confirmed. A refused authorization throws, so nothing is kept or bound.
 */
export async function wxInfoToKeep(
  check: WechatAuthorizationCheck | undefined,
  wxInfo: unknown,
): Promise<string> {
  if (!check) return JSON.stringify(wxInfo);
  if (!wxInfo || typeof wxInfo !== 'object' || Array.isArray(wxInfo)) throw refused(WX_AUTH_INCOMPLETE);
  let answer: WechatProfile | { refusal: string };
  try {
    answer = await check.check(wxInfo as Record<string, unknown>);
  } catch {
    throw refused(WX_AUTH_UNAVAILABLE);
  }
  if ('refusal' in answer) throw refused(answer.refusal);
  const { openid, unionid, nickname, headImgUrl } = answer;
  return JSON.stringify({ openid, unionid, nickname, headImgUrl });
}

/**
 * The first WeChat payment binds the payer's WeChat as their collection code and lifts the rule. The
 * code's account is the openid; its name is the nickname, left empty while the authorization carries
 * none (the app then names the code by the openid's last characters).
 */
export async function bindWechat(trx: Trx, userId: string, wxInfo: string, now: number) {
  const bound = await trx
    .updateTable('user')
    .set({ is_real: '1', wx_info: wxInfo })
    .where('id', '=', userId)
    .where('is_real', '=', '0')
    .executeTakeFirst();
  if (Number(bound.numUpdatedRows) === 0) return;
  let name = '';
  let openid = '';
  try {
    const info = JSON.parse(wxInfo) as Record<string, unknown>;
    if (typeof info.nickname === 'string') name = info.nickname.trim();
    if (typeof info.openid === 'string') openid = info.openid;
  } catch {
    // an unreadable authorization binds a code with neither
  }
  await insertCode(trx, {
    id: newId(now),
    user_id: userId,
    bank_type: '0',
    name,
    account: openid,
    bank_img: '',
    wx_info: wxInfo,
    is_default: 1,
    created_at: now,
  });
}
