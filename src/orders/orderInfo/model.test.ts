import { describe, expect, it } from 'vitest';
import type { CourierInfoModel } from '../courierInfo/model';
import { openScreen, order } from '../testing/orderScreens';
import type { OrderInfoModel } from './model';

describe('order detail and courier info', () => {
  it('shows the paid amount as sent and no courier rows when there are none', async () => {
    const t = await openScreen<OrderInfoModel>('order/orderInfo', { order: order({ totalPrice: 12.5 }) });
    expect(t.model.rows[0]).toEqual(['实付金额:', '￥12.5']);
    expect(t.model.rows.map(([l]) => l)).not.toContain('快递公司:');
    expect(t.model.picture).toBe('http://shop.test/goods/a.png');
  });

  it.each(['order/orderInfo', 'buyBag/courierInfo'])('%s without an order only toasts', async (screen) => {
    const t = await openScreen(screen, {});
    expect(t.app.phone.dialogs.toasts).toEqual(['订单数据出错']);
  });

  it('the courier screen shows "暂无" without courier details and copies the number shown', async () => {
    const none = await openScreen<CourierInfoModel>('buyBag/courierInfo', { order: order() });
    expect([none.model.courier, none.model.trackingNumber]).toEqual(['暂无', '暂无']);
    const t = await openScreen<CourierInfoModel>('buyBag/courierInfo', {
      order: order({ status: 4, toExpress: '顺丰速运', toNo: 'SF1234567890' }),
    });
    t.model.copy();
    await t.app.phone.flush();
    expect(t.app.phone.clipboard.text).toBe('SF1234567890');
    expect(t.app.phone.dialogs.toasts).toEqual(['已复制']);
  });
});
