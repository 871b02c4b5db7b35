// The check of a WeChat authorization result (the app's WeChat login: openid, access_token,
// refresh_token, unionid) with WeChat's open API. /sns/auth says whether the access token belongs to
// that openid; refreshing the grant under our app id says whether it was given to our app (a grant of
// another app does not refresh under ours); /sns/userinfo gives the nickname, picture and unionid. An
// authorization that carries a code instead is exchanged with our app id and secret, which proves both.
import type { WechatAuthorizationCheck, WechatProfile } from '../../accounts/wechatBinding';
import type { WechatPaySettings } from './settings';

type Json = Record<string, unknown>;

export const WX_AUTH_OTHER_OPENID = '微信授权与该微信账号不符，请重新授权';
export const WX_AUTH_OTHER_APP = '微信授权不属于本应用，请重新授权';
const INCOMPLETE = '微信授权信息不完整，请重新授权';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function wechatAuthorizationCheck(
  settings: Pick<WechatPaySettings, 'appId' | 'appSecret' | 'openApiBase'>,
  timeoutMs: number,
): WechatAuthorizationCheck {
  async function get(path: string, query: Record<string, string>): Promise<Json> {
    const url = `${settings.openApiBase}${path}?${new URLSearchParams(query).toString()}`;
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      // the address carries tokens (and for a code exchange the secret): only the path is named
      throw new Error(`WeChat ${path}: ${(error as Error).name}`);
    }
    if (!response.ok) throw new Error(`WeChat ${path} answered ${response.status}`);
    return (await response.json()) as Json;
  }
  const failed = (answer: Json) => answer.errcode !== undefined && Number(answer.errcode) !== 0;

  return {
    async check(authorization): Promise<WechatProfile | { refusal: string }> {
      let openid = text(authorization.openid);
      let accessToken = text(authorization.access_token);
      const code = text(authorization.code);
      if (code !== '' && settings.appSecret) {
        const exchanged = await get('/sns/oauth2/access_token', {
          appid: settings.appId,
          secret: settings.appSecret,
          code,
          grant_type: 'authorization_code',
        });
        if (failed(exchanged)) return { refusal: WX_AUTH_OTHER_APP };
        if (openid !== '' && text(exchanged.openid) !== openid) return { refusal: WX_AUTH_OTHER_OPENID };
        openid = text(exchanged.openid);
        accessToken = text(exchanged.access_token);
      } else {
        const refreshToken = text(authorization.refresh_token);
        if (openid === '' || accessToken === '' || refreshToken === '') return { refusal: INCOMPLETE };
        const auth = await get('/sns/auth', { access_token: accessToken, openid });
        if (failed(auth)) return { refusal: WX_AUTH_OTHER_OPENID };
        const refreshed = await get('/sns/oauth2/refresh_token', {
          appid: settings.appId,
          grant_type: 'refresh_token',
          refresh_token: refreshToken,
        });
        if (failed(refreshed) || text(refreshed.openid) !== openid) return { refusal: WX_AUTH_OTHER_APP };
        accessToken = text(refreshed.access_token) || accessToken;
      }
      if (openid === '' || accessToken === '') return { refusal: INCOMPLETE };
      const user = await get('/sns/userinfo', { access_token: accessToken, openid });
      if (failed(user)) return { refusal: WX_AUTH_OTHER_OPENID };
      if (text(user.openid) !== openid) return { refusal: WX_AUTH_OTHER_OPENID };
      return {
        openid,
        unionid: text(user.unionid),
        nickname: text(user.nickname),
        headImgUrl: text(user.headimgurl),
      };
    },
  };
}
