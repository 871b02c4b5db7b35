// "我的订单": the user's orders in four tabs (全部订单, 抢中订单, 待发货, 待签收), each its own paged list,
// with the actions each order's state allows, the delivery overlays, the resale overlays, and a reload
// of the whole screen after every change and on `reload`.

import { openOrderInfo } from '../../common/orders/openOrderInfo';
import {
  normaliseOrder,
  type OrderAction,
  opensDetail,
  startTab,
  tabActions,
} from '../../common/orders/orderRules';
import { createPriceOverlay } from '../../common/resale/priceOverlay';
import type { ScreenContext } from '../../core/context';
import type { Envelope } from '../../core/resultEnvelope';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPagedList } from '../../ui/pagedList/model';
import { createSegmentedTabs } from '../../ui/segmentedTabs/model';
import { createDelivery } from './delivery';

export const TAB_LABELS = ['全部订单', '抢中订单', '待发货', '待签收'] as const;
/**
 * Paired with `TAB_LABELS` by position, so both must change together. Position and filter differ:
 * tab 1 (抢中订单) asks for `selectStatus` 5.
 */
export const TAB_FILTERS = [0, 5, 2, 3] as const;
export const LIST_SETTLE_MS = 1000;
export const EMPTY_TEXT = '暂无记录';

export function createMyOrdersModel(ctx: ScreenContext) {
  const { win, runtime, ajaxRequest, interfaceUrl, viewMangager, localStorageData, config } = ctx;
  const { dialogs } = runtime;
  const start = startTab(win.extras.index);
  const tabs = createSegmentedTabs({ labels: TAB_LABELS, start });
  const lists = TAB_FILTERS.map((selectStatus) =>
    createPagedList<JsonObject>(ctx, {
      url: interfaceUrl.order.goodsList,
      params: { selectStatus },
      settleMs: LIST_SETTLE_MS,
      emptyText: EMPTY_TEXT,
      toItem: (record) => normaliseOrder(record, config.Pub_root),
    }),
  );
  // Stays null until the login callback has run. Delivery reads it through `getUser`, so it gets
  // the current value rather than the one at creation.
  let user: Envelope | null = null;
  localStorageData.getCurrentLoginInfo((envelope) => {
    user = envelope ?? null;
  });

  // Returns to the tab the screen opened on, not the one in view. It uses `resale`, declared
  // below, so it must not run before that line has.
  function reload() {
    for (const list of lists) list.reload();
    tabs.select(start);
    resale.reset();
  }

  const resale = createPriceOverlay(ctx, { onDone: reload });
  const delivery = createDelivery(ctx, {
    getUser: () => user,
    // Updates 全部订单 only; the other tabs keep their old record until a reload. Ids are compared as
    // strings, so a number and a string form match. An order not among the loaded items is
    // ignored, as index -1 has no row.
    replaceInAll(order) {
      const all = lists[0]!;
      const i = all.items.value.findIndex((o) => String(o.orderId) === String(order.orderId));
      if (i >= 0) all.updateItem(i, order);
    },
    reload,
    resell: (order) => resale.open('resell', order),
  });

  // Shared by cancel, sign and withdraw, which need only the order id. The server's message is
  // shown either way, but the lists reload only on success.
  function simple(url: string, order: JsonObject) {
    ajaxRequest.postAjax(url, { orderId: order.orderId ?? '' }).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        reload();
        dialogs.toast(res.msg);
      } else {
        dialogs.toast(res.msg);
      }
    });
  }

  // Courier and the overlay actions only open something here; their changes reach the lists later,
  // through `reload` or `replaceInAll`.
  function act(order: JsonObject, action: OrderAction) {
    switch (action) {
      case 'resell':
        return resale.open('resell', order);
      case 'deliver':
        return delivery.start(order);
      case 'cancel':
        return simple(interfaceUrl.order.cancelGoodsOrder, order);
      case 'sign':
        return simple(interfaceUrl.order.sign, order);
      case 'courier':
        return viewMangager.openView(
          'buyBag/courierInfo',
          'buyBag/courierInfo',
          { order },
          { style: 'white', titleText: '快递信息' },
        );
      case 'changePrice':
        return resale.open('changePrice', order);
      case 'withdraw':
        return simple(interfaceUrl.zhuanmai.canclePassOrder, order);
    }
  }

  // Lets other windows refresh this screen by firing `reload` at it.
  win.on('reload', () => reload());

  return {
    tabs,
    lists,
    resale,
    delivery,
    actionsOf: (order: JsonObject, tab: number) => tabActions(order, tab),
    act,
    // Orders that `opensDetail` refuses ignore the tap silently.
    open(order: JsonObject) {
      if (opensDetail(order)) {
        openOrderInfo(viewMangager, { order });
      }
    },
  };
}

export type MyOrdersModel = ReturnType<typeof createMyOrdersModel>;
