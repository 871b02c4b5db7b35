// The activity-value screen: the activity-value article's body and two buttons fixed at the bottom,
// one to the snap-up zone of the refused group's part and one sharing the group to a WeChat friend.
// Going back tells the screen below (the one that opened this) to start again.
import { signal } from '@preact/signals';
import { fetchArticle } from '../../core/article';
import type { ScreenContext } from '../../core/context';
import { createShareWx, type ShareGoodsData } from '../../core/shareWx';
import { isRecord } from '../../core/storeKeys';
import { Public_main_qiangouList } from '../../core/windowIds';
import type { JsonObject, JsonValue } from '../../runtime/types';

export const PICTURE_COMPLETION_DELAY_MS = 100;
export const RELOAD_EVENT = 'reload';

function optionalText(value: JsonValue | undefined): string | null {
  return value == null || value === '' ? null : String(value);
}

function readShareData(value: JsonValue | undefined): ShareGoodsData & { content: string | null } {
  const data = isRecord(value) ? value : {};
  return {
    goodsId: optionalText(data.goodsId),
    partId: optionalText(data.partId),
    image: optionalText(data.image),
    refCode: optionalText(data.refCode),
    content: optionalText(data.content),
  };
}

export function createHuoYueModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, FullUrl, viewMangager } = ctx;
  const content = signal<string | null>(null);
  const revealed = signal(false);
  const shareData = readShareData(win.extras.shareData);
  const shareWx = createShareWx(ctx);
  shareWx.updateSerivces();

  const given = win.extras.article;
  const id = isRecord(given) && given.id != null ? String(given.id) : '';
  if (id !== '') {
    fetchArticle(ajaxRequest, interfaceUrl, id, (record) => {
      if (!record) return;
      content.value = record.content;
      win.setTimeout(() => {
        revealed.value = true;
      }, PICTURE_COMPLETION_DELAY_MS);
    });
  }

  // The opener is the visible window right below this one; an explicit `callbackUrl` wins.
  const callbackUrl = optionalText(win.extras.callbackUrl);
  win.onClose(() => {
    let target = callbackUrl;
    if (target == null) {
      const all = runtime.windows.all();
      const index = all.findIndex((w) => w.uid === win.uid);
      const below = all
        .slice(0, Math.max(index, 0))
        .reverse()
        .find((w) => w.isVisible());
      target = below?.id ?? null;
    }
    if (target) viewMangager.fire(target, RELOAD_EVENT);
  });

  return {
    content,
    revealed,
    FullUrl,
    /** The first button: the snap-up zone of the part the refused group belongs to. */
    goSnapUp: () => {
      const part: JsonObject | null = shareData.partId ? { id: String(shareData.partId) } : null;
      viewMangager.openView(Public_main_qiangouList, Public_main_qiangouList, part ? { data: part } : null, {
        style: 'white',
      });
    },
    share: () => shareWx.shareToWxFriendMessage(shareData),
  };
}

export type HuoYueModel = ReturnType<typeof createHuoYueModel>;
