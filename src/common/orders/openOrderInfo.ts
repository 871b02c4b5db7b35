// Opens the order detail screen with what it shows: the order, and where it was opened from.
import type { ViewMangager } from '../../core/viewMangager';
import type { JsonObject } from '../../runtime/types';

export function openOrderInfo(viewMangager: ViewMangager, data: JsonObject): void {
  viewMangager.openView('order/orderInfo', 'order/orderInfo', data, {
    style: 'white',
    titleText: '订单详情',
  });
}
