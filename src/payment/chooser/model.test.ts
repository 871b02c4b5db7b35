/*
 * Checks the entry list first by calling payWayEntries directly, then the chooser as a screen
 * opened in the test app. The screen tests go through openChooser, which sets up a paying window
 * that records refreshPayWay, opens the overlay with its data and hands back the live model. They
 * drive that model instead of the rendered view, and flush the phone before looking at toasts,
 * events or the closed state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import { userEnvelope } from '../testing/payingWindow';
import { payWayEntries } from './entries';
import type { PayWayModel } from './model';

/**
 * The default account holds 50 coins and a balance of 20.5 and can pay 9.9 in all five ways, so a
 * test overrides just the field it is about.
 */
const record = (account: JsonObject = {}) => userEnvelope(account).data as JsonObject;

describe('chooser entries', () => {
  it('an order of all five pay ways lists them in order, with available coins and balance', () => {
    const entries = payWayEntries({ payWay: '1,2,3,4,5', userInfo: record(), payMoney: '9.9' });
    expect(entries.map((e) => [e.id, e.text, e.disabled])).toEqual([
      ['1', '微信支付', false],
      ['2', '支付宝支付', false],
      ['3', '金币抵扣(可用金币:50)', false],
      ['4', '余额支付(可用余额:20.5)', false],
      ['5', '积分支付', false],
    ]);
  });

  // The ids come out as 4 then 1, not sorted; a 0 or an id without a case in the switch adds no
  // entry.
  it('keeps the order of the text and skips 0 and unknown ids', () => {
    const entries = payWayEntries({ payWay: '4,0,9,1', userInfo: record(), payMoney: '1' });
    expect(entries.map((e) => e.id)).toEqual(['4', '1']);
  });

  // Amounts are compared in fen: 9.89 is 989 and falls short of 990, while 9.9 and 9.90 are both
  // 990. With isReal "0" only Alipay, coins and balance are greyed, because the WeChat and points
  // entries do not consult it.
  it.each([
    { name: 'balance smaller than the amount', account: { price: '9.89' }, money: '9.90', greyed: ['4'] },
    { name: 'balance equal to the amount', account: { price: '9.9' }, money: '9.90', greyed: [] },
    { name: 'coins below the amount', account: { money: '9' }, money: '9.90', greyed: ['3'] },
    {
      name: 'points below the amount',
      account: { userIntegral: { integral: '1' } },
      money: '2',
      greyed: ['5'],
    },
    { name: 'decimals compared exactly', account: { price: '0.3' }, money: '0.30', greyed: [] },
    { name: 'isReal "0"', account: { isReal: '0' }, money: '1', greyed: ['2', '3', '4'] },
  ] as { name: string; account: JsonObject; money: string; greyed: string[] }[])(
    '$name greys out $greyed',
    ({ account, money, greyed }) => {
      const entries = payWayEntries({ payWay: '1,2,3,4,5', userInfo: record(account), payMoney: money });
      expect(entries.filter((e) => e.disabled).map((e) => e.id)).toEqual(greyed);
    },
  );

  // The first call has isReal "0" in the nested account, which the fallback does not read, so
  // Alipay stays usable. The second puts it on the record itself and Alipay is greyed.
  it("without an amount lists WeChat Pay and Alipay; Alipay greyed by the record's own isReal", () => {
    const plain = payWayEntries({ payWay: '3,4', userInfo: record({ isReal: '0' }) });
    expect(plain.map((e) => [e.id, e.disabled])).toEqual([
      ['1', false],
      ['2', false],
    ]);
    const own = payWayEntries({ userInfo: { isReal: '0', money: '5' } });
    expect(own.map((e) => [e.id, e.disabled])).toEqual([
      ['1', false],
      ['2', true],
    ]);
  });
});

/**
 * With opener false no paying window exists, so the backViewId in the data leads nowhere. The
 * listener has to be in place before the chooser opens and confirms, or the event would be missed.
 */
async function openChooser(data: JsonObject, opener = true) {
  const app = createTestApp();
  const events: JsonObject[] = [];
  if (opener) {
    const back = app.phone.open({ screen: 'test/host', id: 'homePage/index' });
    await app.phone.flush();
    app.phone.currentFor(back.uid).on('refreshPayWay', (d) => events.push(d));
  }
  const win = app.phone.open({ screen: 'mask/payWay', id: 'mask/payWay', extras: { data } });
  await app.phone.flush();
  return { app, win, events, model: app.modelOf<PayWayModel>(win.uid) };
}

/**
 * The balance of 1 is below 9.9, so entry 4 is greyed and serves as the one that cannot be
 * selected. backViewId must match the id of the window opened in openChooser.
 */
const DATA: JsonObject = {
  backViewId: 'homePage/index',
  payWay: '1,2,4',
  userInfo: record({ price: '1' }),
  payMoney: '9.9',
  orderInfo: { orderId: 'o1' },
};

describe('the chooser screen', () => {
  // The toast path returns before the event and the close, so the user can still choose.
  it('"确认支付" with nothing selected toasts and stays open', async () => {
    const { app, win, model, events } = await openChooser(DATA);
    model.confirm();
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual(['请选择支付方式']);
    expect(win.closed).toBe(false);
    expect(events).toEqual([]);
  });

  // Selecting 4 leaves the earlier choice of 2 in place; a refused selection does not clear it.
  it('selects one entry at a time and cannot select a greyed-out one', async () => {
    const { model } = await openChooser(DATA);
    model.select('1');
    model.select('2');
    expect(model.selected.value).toBe('2');
    model.select('4');
    expect(model.selected.value).toBe('2');
  });

  it('sends the choice and the order back as refreshPayWay and closes', async () => {
    const { app, win, model, events } = await openChooser(DATA);
    model.select('2');
    model.confirm();
    await app.phone.flush();
    expect(events).toEqual([{ channelInfo: '2', orderInfo: { orderId: 'o1' } }]);
    expect(win.closed).toBe(true);
  });

  // Confirming without a paying window still closes the chooser, and closing discards a selection
  // already made.
  it('closes without an answer when the paying window is gone, or when closed', async () => {
    const gone = await openChooser(DATA, false);
    gone.model.select('1');
    gone.model.confirm();
    await gone.app.phone.flush();
    expect(gone.win.closed).toBe(true);
    const closed = await openChooser(DATA);
    closed.model.select('1');
    closed.model.close();
    await closed.app.phone.flush();
    expect(closed.win.closed).toBe(true);
    expect(closed.events).toEqual([]);
  });
});
