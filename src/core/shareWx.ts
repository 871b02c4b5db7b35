// Sharing a group-buy goods link to a WeChat chat through the phone's share service "weixin".
// Each window builds its own copy: the service found by `updateSerivces` belongs to that window.
import type { Runtime, ShareService } from '../runtime/types';
import type { AppSettings } from './settings';

export const WEIXIN_SHARE_ID = 'weixin';
export const SHARE_SCENE_SESSION = 'WXSceneSession';
export const SHARE_TITLE = '邀请你一起领现金红包啦!';
export const SHARE_TEXT = '点击立即抢购,未抢中商品立得金币可提现,邀请好友奖励多多';

/** What a goods link carries; ids as the server gave them. */
export interface ShareGoodsData {
  goodsId?: string | number | null;
  partId?: string | number | null;
  image?: string | null;
  refCode?: string | number | null;
}

export interface ShareWx {
  /** Looks up the WeChat share service; screens call it when they open. */
  updateSerivces(): void;
  shareToWxFriendMessage(data: ShareGoodsData | null | undefined): void;
}

function present(value: unknown): boolean {
  return value != null && value !== '';
}

function failureMessage(error: unknown): string {
  if (error != null && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/** The page a shared goods link opens; the values go in as they are. */
export function shareLink(SHARE_WX_URL: string, data: ShareGoodsData): string {
  return `${SHARE_WX_URL}?refCode=${data.refCode ?? ''}&goodsId=${data.goodsId}&partId=${data.partId}`;
}

export function createShareWx(deps: {
  runtime: Runtime;
  config: Pick<AppSettings, 'SHARE_WX_URL'>;
}): ShareWx {
  const { runtime, config } = deps;
  const { dialogs } = runtime;
  let weixin: ShareService | null = null;

  function updateSerivces(): void {
    const share = runtime.share;
    if (!share) {
      dialogs.toast('获取分享服务失败:此设备不支持分享');
      return;
    }
    share.getServices().then(
      (services) => {
        weixin = services.find((s) => s.id === WEIXIN_SHARE_ID) ?? null;
      },
      (error: unknown) => {
        dialogs.toast(`获取分享服务失败:${failureMessage(error)}`);
      },
    );
  }

  function shareToWxFriendMessage(data: ShareGoodsData | null | undefined): void {
    if (!data || !present(data.goodsId) || !present(data.partId)) {
      dialogs.toast('分享数据错误');
      return;
    }
    if (!weixin) {
      dialogs.toast('分享失败,未找到微信服务');
      return;
    }
    weixin
      .send({
        title: SHARE_TITLE,
        content: SHARE_TEXT,
        thumbs: present(data.image) ? [String(data.image)] : [],
        href: shareLink(config.SHARE_WX_URL, data),
        scene: SHARE_SCENE_SESSION,
      })
      .then(
        () => dialogs.toast('分享成功'),
        (error: unknown) => dialogs.toast(`分享失败：${failureMessage(error)}`),
      );
  }

  return { updateSerivces, shareToWxFriendMessage };
}
