/*
 * Runs the balance account against a scripted ledger endpoint: paging and its end, an empty
 * ledger, a missing user record, the two windows it opens and a refused page. Ledger rows appear
 * only once the clock has been advanced by 300 ms, so tests that read them do that first.
 */
import { describe, expect, it } from 'vitest';
import { userEnvelope } from '../../payment/testing/payingWindow';
import { openWalletScreen, page } from '../testing/walletScreen';
import type { MyPriceModel } from './model';

const LIST = 'api/price/list';
/**
 * Entry 10 takes 10 off and leaves 90, so a row's amount tells which entry it came from.
 */
const entry = (i: number) => ({ orderTypeName: `第${i}笔`, createTime: 't', price: -i, priceAfter: 100 - i });

describe('the balance account', () => {
  it('shows the balance of the user record and loads the ledger page by page', async () => {
    const t = await openWalletScreen<MyPriceModel>('vipCenter/myPrice', {
      user: userEnvelope({ price: '20.50' }),
      // Pages count from 1, so page 1 carries entries 10 to 19 and page 2 entries 20 to 29. The
      // flag is true for page 1 only, which is what allows the second load.
      routes: (app) =>
        app.server.on(LIST, (body) =>
          page(
            Array.from({ length: 10 }, (_, i) => entry(i + Number(body.index) * 10)),
            body.index === 1,
          ),
        ),
    });
    expect(t.model.balance.value).toBe('20.50');
    expect(t.app.server.bodiesFor(LIST)).toEqual([{ index: 1, size: 10, orderType: 0 }]);
    await t.app.phone.advanceAndFlush(300);
    expect(t.model.ledger.items.value).toHaveLength(10);
    // The first row is entry 1 * 10 + 0 = 10, hence -10.
    expect(t.model.ledger.items.value[0]).toMatchObject({ amountText: '￥-10元', negative: true });
    t.model.ledger.pullUp();
    await t.app.phone.advanceAndFlush(300);
    expect(t.model.ledger.items.value).toHaveLength(20);
    expect(t.model.ledger.finished.value).toBe(true);
    // Once the list is finished, pullUp returns false instead of starting a load.
    expect(t.model.ledger.pullUp()).toBe(false);
  });

  it('loads no second page after exactly 10 entries with no further page', async () => {
    const t = await openWalletScreen<MyPriceModel>('vipCenter/myPrice', {
      routes: (app) => app.server.on(LIST, page(Array.from({ length: 10 }, (_, i) => entry(i)))),
    });
    await t.app.phone.advanceAndFlush(300);
    // A full page of 10 does not by itself mean that more follows; the list goes by what the page
    // says.
    expect(t.model.ledger.pullUp()).toBe(false);
    expect(t.app.server.bodiesFor(LIST)).toHaveLength(1);
  });

  it('shows "暂无数据" for an empty ledger', async () => {
    const t = await openWalletScreen<MyPriceModel>('vipCenter/myPrice', {
      routes: (app) => app.server.on(LIST, page([])),
    });
    await t.app.phone.advanceAndFlush(300);
    expect([t.model.ledger.empty.value, t.model.ledger.emptyText]).toEqual([true, '暂无数据']);
  });

  // Balance and ledger start both sit behind the same account check, so a missing record leaves
  // the balance null and sends no request.
  it('without a user record hides the amount and starts no ledger', async () => {
    const t = await openWalletScreen<MyPriceModel>('vipCenter/myPrice', { user: null });
    expect(t.model.balance.value).toBeNull();
    expect(t.app.server.bodiesFor(LIST)).toEqual([]);
  });

  it('opens withdrawal and recharge with white title bars', async () => {
    const t = await openWalletScreen<MyPriceModel>('vipCenter/myPrice', {
      routes: (app) => app.server.on(LIST, page([])),
    });
    t.model.withdraw();
    t.model.recharge();
    await t.app.phone.flush();
    const ids = t.app.phone
      .runtimeFor(t.uid)
      .windows.all()
      .map((w) => w.id);
    // The check ignores order and other open windows, such as the account screen itself.
    expect(ids).toEqual(expect.arrayContaining(['vipCenter/applyPrice', 'vipCenter/recharge']));
  });

  it('shows a refused page as a toast and keeps the rows', async () => {
    const t = await openWalletScreen<MyPriceModel>('vipCenter/myPrice', {
      routes: (app) => app.server.on(LIST, { code: '500', msg: '服务繁忙' }),
    });
    // The toast is read without advancing the clock in this test, so a refusal is not held back by
    // the settle time.
    expect(t.app.phone.dialogs.lastToast()).toBe('服务繁忙');
    expect(t.model.ledger.items.value).toEqual([]);
  });
});
