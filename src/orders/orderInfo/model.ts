// "订单详情": one order record handed over by the opening screen, shown as it is; nothing is fetched.

import { countLine } from '../../common/orders/orderRules';
import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/storeKeys';
import type { JsonObject } from '../../runtime/types';

export const ORDER_DATA_ERROR = '订单数据出错';

export function orderOf(ctx: ScreenContext): JsonObject | null {
  const order = ctx.win.extras.order;
  if (!isRecord(order)) {
    ctx.runtime.dialogs.toast(ORDER_DATA_ERROR);
    return null;
  }
  return order as JsonObject;
}

const text = (v: unknown) => (v == null ? '' : String(v));

export function createOrderInfoModel(ctx: ScreenContext) {
  const order = orderOf(ctx);
  if (!order) return { order: null, picture: '', rows: [] as [string, string][], count: '' };
  const rows: [string, string][] = [
    ['实付金额:', `￥${text(order.totalPrice)}`],
    ['订单编号:', text(order.orderId)],
    ['下单时间:', text(order.createTime)],
    ['收件人:', text(order.toUserName)],
    ['收货地址:', text(order.toAddress)],
    ['', ''],
    ['联系电话:', text(order.toUserPhone)],
    ['买家留言:', text(order.toRemark)],
    ['发货状态:', text(order.statusName)],
  ];
  if (text(order.toExpress) !== '') rows.push(['快递公司:', text(order.toExpress)]);
  if (text(order.toNo) !== '') rows.push(['快递单号:', text(order.toNo)]);
  return { order, picture: ctx.FullUrl(text(order.primaryPicUrl)), rows, count: countLine(order) };
}

export type OrderInfoModel = ReturnType<typeof createOrderInfoModel>;
