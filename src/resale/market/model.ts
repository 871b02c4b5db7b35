// The 转卖 tab: the resale market in two segments, open offers ("正在转卖") and sold ones ("转卖完成"),
// each its own paged list; buying opens the purchase screen unless the offer is the user's own.
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import { isRecord } from '../../core/storeKeys';
import type { JsonObject } from '../../runtime/types';
import { createPagedList } from '../../ui/pagedList/model';
import { createSegmentedTabs } from '../../ui/segmentedTabs/model';

export const SEGMENTS = ['正在转卖', '转卖完成'] as const;
export const MARKET_SETTLE_MS = 1000;
export const RESALE_PAY = 'resale/resalePay';
export const OWN_OFFER_TOAST = '无法购买自己转卖的商品';

/** An offer record with its picture made absolute. */
export function normaliseOffer(record: JsonObject, pubRoot: string): JsonObject {
  const pic = String(record.primaryPicUrl ?? '');
  return { ...record, primaryPicUrl: pic.startsWith('http') ? pic : pubRoot + pic };
}

export function sellerOf(offer: JsonObject): string {
  return isRecord(offer.user) ? String((offer.user as JsonObject).userId ?? '') : '';
}

export function createResaleMarketModel(ctx: ScreenContext) {
  installDoublePressQuit(ctx);
  const { win, runtime, interfaceUrl, viewMangager, localStorageData, config } = ctx;
  const tabs = createSegmentedTabs({ labels: SEGMENTS });
  const lists = ([1, 2] as const).map((passStatus) =>
    createPagedList<JsonObject>(ctx, {
      url: interfaceUrl.zhuanmai.listPublicOrder,
      params: { passStatus },
      settleMs: MARKET_SETTLE_MS,
      emptyText: '暂无记录',
      toItem: (record) => normaliseOffer(record, config.Pub_root),
    }),
  );
  // The market shows without an account (no login prompt here); buying asks for one.
  let userId = '';
  localStorageData.getCurrentLoginInfo((envelope) => {
    const inner = dataObject(envelope ?? null)?.userInfo;
    userId = isRecord(inner) ? String((inner as JsonObject).userId ?? '') : '';
  }, false);

  win.on('reload', () => {
    for (const list of lists) list.reload();
  });

  return {
    title: '转卖',
    tabs,
    lists,
    openGoods(offer: JsonObject) {
      viewMangager.openView(
        'resale/goodsInfo',
        'resale/goodsInfo',
        { goodsId: offer.goodsId ?? '' },
        {
          style: 'white',
          titleText: '商品信息',
        },
      );
    },
    buy(offer: JsonObject) {
      if (userId !== '' && sellerOf(offer) === userId) {
        runtime.dialogs.toast(OWN_OFFER_TOAST);
        return;
      }
      viewMangager.openView(
        RESALE_PAY,
        RESALE_PAY,
        { data: offer, count: 1 },
        {
          style: 'white',
          titleText: '商品购买',
        },
      );
    },
  };
}

export type ResaleMarketModel = ReturnType<typeof createResaleMarketModel>;
