// "快递信息": the courier and tracking number of a shipped order, copying the number, and the
// courier-tracking site in the system browser.
import type { ScreenContext } from '../../core/context';
import { copyText } from '../../ui/copyText';
import { orderOf } from '../orderInfo/model';

export const NONE = '暂无';

export function createCourierInfoModel(ctx: ScreenContext) {
  const order = orderOf(ctx);
  const shown = (v: unknown) => (v == null || String(v) === '' ? NONE : String(v));
  const courier = order ? shown(order.toExpress) : NONE;
  const trackingNumber = order ? shown(order.toNo) : NONE;
  return {
    order,
    courier,
    trackingNumber,
    copy: () => copyText(ctx.runtime, trackingNumber),
    openTracking: () => ctx.runtime.app.openSystemBrowser(ctx.config.courierTrackingUrl),
    back: () => ctx.win.close(),
  };
}

export type CourierInfoModel = ReturnType<typeof createCourierInfoModel>;
