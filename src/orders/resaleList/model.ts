// "转售记录": the user's resale orders (filter 6) with the change-price overlay and withdrawal of open
// offers, and "售卖成功" on sold ones.

import { openOrderInfo } from '../../common/orders/openOrderInfo';
import {
  is,
  normaliseOrder,
  type OrderAction,
  onResale,
  opensDetail,
  PRICE_MESSAGES,
} from '../../common/orders/orderRules';
import { createPriceOverlay } from '../../common/resale/priceOverlay';
import type { ScreenContext } from '../../core/context';
import { fieldText } from '../../core/resultEnvelope';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPagedList } from '../../ui/pagedList/model';

export const RESALE_LIST_SETTLE_MS = 500;

export function resaleActions(order: JsonObject): OrderAction[] {
  return onResale(order) ? ['changePrice', 'withdraw'] : [];
}

export function isSold(order: JsonObject): boolean {
  return is(order.status, 21) && is(order.hitStatus, 1);
}

export function createResaleListModel(ctx: ScreenContext) {
  const { win, runtime, ajaxRequest, interfaceUrl, viewMangager, config } = ctx;
  const list = createPagedList<JsonObject>(ctx, {
    url: interfaceUrl.order.goodsList,
    params: { selectStatus: 6 },
    settleMs: RESALE_LIST_SETTLE_MS,
    emptyText: '暂无记录',
    toItem: (record) => normaliseOrder(record, config.Pub_root),
  });

  function reload() {
    list.reload();
    overlay.reset();
  }

  const overlay = createPriceOverlay(ctx, {
    onDone: reload,
    keepTick: true,
    changeAgreeMessage: PRICE_MESSAGES.agreeList,
  });

  function act(order: JsonObject, action: OrderAction) {
    if (action === 'changePrice') overlay.open('changePrice', order);
    if (action === 'withdraw') {
      ajaxRequest
        .postAjax(interfaceUrl.zhuanmai.canclePassOrder, { orderId: fieldText(order.orderId) })
        .then((res) => {
          if (codeIs(res.code, RETURN_CODE.SUCCESS)) reload();
          runtime.dialogs.toast(res.msg);
        });
    }
  }

  win.on('reload', () => reload());

  return {
    list,
    overlay,
    actionsOf: resaleActions,
    isSold,
    act,
    open(order: JsonObject) {
      if (opensDetail(order)) {
        openOrderInfo(viewMangager, { order });
      }
    },
  };
}

export type ResaleListModel = ReturnType<typeof createResaleListModel>;
