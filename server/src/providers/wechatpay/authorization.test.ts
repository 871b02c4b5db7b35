// The check of a first payment's WeChat authorization against the stand-in of WeChat's open API: a
// grant of our app for that openid passes with its nickname; another openid's token, another app's
// grant or a missing part is refused, and nothing of a refused one is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WX_AUTH_INCOMPLETE, WX_AUTH_UNAVAILABLE, wxInfoToKeep } from '../../accounts/wechatBinding';
import { WechatPayStandIn } from '../../testing/wechatPayStandIn';
import { WX_AUTH_OTHER_APP, WX_AUTH_OTHER_OPENID, wechatAuthorizationCheck } from './authorization';

const APPID = 'wx1234567890abcdef';
let standIn: WechatPayStandIn;
let check: ReturnType<typeof wechatAuthorizationCheck>;

beforeAll(async () => {
  standIn = await new WechatPayStandIn({
    appid: APPID,
    mchid: '1900000109',
    apiV3Key: 'k'.repeat(32),
  }).start();
  check = wechatAuthorizationCheck({ appId: APPID, appSecret: undefined, openApiBase: standIn.baseUrl }, 800);
});
afterAll(() => standIn.stop());

const authorizationOf = (g: {
  openid: string;
  accessToken: string;
  refreshToken: string;
  unionid: string;
}) => ({
  openid: g.openid,
  access_token: g.accessToken,
  refresh_token: g.refreshToken,
  unionid: g.unionid,
  expires_in: 7200,
  scope: 'snsapi_userinfo',
});

describe('the WeChat authorization check', () => {
  it('a grant of our app for that openid passes with the nickname and unionid WeChat answers', async () => {
    const g = standIn.grant(APPID, 'o-good', { nickname: '小明', unionid: 'u-good' });
    const kept = JSON.parse(await wxInfoToKeep(check, authorizationOf(g)));
    // toEqual allows no further fields, so the refresh token, scope and expiry must be gone too.
    expect(kept).toEqual({ openid: 'o-good', unionid: 'u-good', nickname: '小明', headImgUrl: g.headimgurl });
    // the token is never kept
    expect(JSON.stringify(kept)).not.toContain(g.accessToken);
  });

  // The authorizations are built by functions because this table is evaluated while tests are
  // being collected, before beforeAll has set standIn. The refresh token case expects the same
  // message as a grant of another app, although its app is ours.
  it.each([
    [
      'an access token of another openid',
      () => {
        // Everything sent belongs to o-theirs except the access token, which was granted to
        // o-mine.
        const mine = standIn.grant(APPID, 'o-mine');
        const theirs = standIn.grant(APPID, 'o-theirs');
        return { ...authorizationOf(theirs), access_token: mine.accessToken };
      },
      WX_AUTH_OTHER_OPENID,
    ],
    [
      'a grant of another app',
      () => authorizationOf(standIn.grant('wxotherapp000000', 'o-elsewhere')),
      WX_AUTH_OTHER_APP,
    ],
    [
      'a refresh token of another openid of our app',
      () => ({
        ...authorizationOf(standIn.grant(APPID, 'o-a')),
        refresh_token: standIn.grant(APPID, 'o-b').refreshToken,
      }),
      WX_AUTH_OTHER_APP,
    ],
    ['an authorization without its token', () => ({ openid: 'o-x' }), WX_AUTH_INCOMPLETE],
    ['something that is not an authorization', () => 'o-x', WX_AUTH_INCOMPLETE],
  ])('refuses %s', async (_case, make, message) => {
    await expect(wxInfoToKeep(check, make())).rejects.toThrow(message);
  });

  it('WeChat out of reach refuses for now instead of trusting the authorization', async () => {
    // The test relies on nothing listening at this local port. The grant itself is good, so only
    // the failed connection can cause the refusal.
    const unreachable = wechatAuthorizationCheck(
      { appId: APPID, appSecret: undefined, openApiBase: 'http://127.0.0.1:9' },
      500,
    );
    const g = standIn.grant(APPID, 'o-later');
    await expect(wxInfoToKeep(unreachable, authorizationOf(g))).rejects.toThrow(WX_AUTH_UNAVAILABLE);
  });

  it('without a check (the sandbox) the authorization is kept as sent', async () => {
    const sent = { openid: 'o-sandbox', nickname: '沙盒' };
    // The comparison is with the exact JSON text, so even the nickname the client sent is kept
    // unchecked and unaltered.
    expect(await wxInfoToKeep(undefined, sent)).toBe(JSON.stringify(sent));
  });
});
