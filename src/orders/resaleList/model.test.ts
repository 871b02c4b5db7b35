import { describe, expect, it } from 'vitest';
import { openScreen, order, page } from '../testing/orderScreens';
import type { ResaleListModel } from './model';

describe('resale records', () => {
  it('lists filter 6, shows "售卖成功" on sold offers and the change-price check of its own', async () => {
    const open = order({ status: 20, sendType: 2 });
    const sold = order({ orderId: '1000000000000000002', status: 21, sendType: 2 });
    const t = await openScreen<ResaleListModel>('order/resaleList', {}, (app) => {
      app.server.on('api/order/list', page([open, sold]));
      app.server.on('api/orderPass/setPrice', { code: '0', msg: '修改成功' });
    });
    await t.app.phone.advanceAndFlush(500);
    expect(t.app.server.bodiesFor('api/order/list')).toEqual([{ selectStatus: 6, index: 1, size: 10 }]);
    const [o, s] = t.model.list.items.value;
    expect(t.model.actionsOf(o!)).toEqual(['changePrice', 'withdraw']);
    expect([t.model.isSold(s!), t.model.actionsOf(s!)]).toEqual([true, []]);
    t.model.act(o!, 'changePrice');
    t.model.overlay.price.value = '50';
    t.model.overlay.confirm();
    expect(t.app.phone.dialogs.lastToast()).toBe('请确认挂售协议');
    // the tick stays as left when the overlay is closed and opened again
    t.model.overlay.agreed.value = true;
    t.model.overlay.close();
    t.model.act(o!, 'changePrice');
    expect(t.model.overlay.agreed.value).toBe(true);
    t.model.overlay.price.value = '50';
    t.model.overlay.confirm();
    await t.app.phone.flush();
    expect(t.app.server.bodiesFor('api/orderPass/setPrice')).toEqual([
      { orderId: o!.orderId, passPrice: '50' },
    ]);
  });
});
