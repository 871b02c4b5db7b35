/*
 * Checks the pay-way sheet at two levels: the pure button list for combinations of goods type,
 * coin flag and order, then a whole `pickPayWay` run against the test app's scripted server and
 * dialogs. The second group takes a fresh window from `sheetSetup` in each test and collects
 * choices in `picks`. Each call is followed by a flush, because channel discovery, the config
 * request and the sheet come one after another through promises.
 */
import { describe, expect, it } from 'vitest';
import { createPayInterface } from './payInterface';
import { createPayWay, sheetButtons } from './payWay';
import { openPayingWindow } from './testing/payingWindow';

const titles = (list: { title: string; id: string }[]) => list.map((b) => `${b.title}:${b.id}`);

describe('pay-way action sheet buttons', () => {
  // Type 1 has no rule of its own, so `showYuE` decides its first button, while types 0, 2, 4 and
  // 7 override the flag. The last two rows show that `allowPayType` adds buttons without removing
  // others: "5,1" still leaves 支付宝.
  it.each([
    { type: 1, showYuE: false, order: null, want: ['余额支付:3', '微信:1', '支付宝:2'] },
    { type: 1, showYuE: true, order: null, want: ['金币支付:0', '微信:1', '支付宝:2'] },
    { type: 2, showYuE: true, order: null, want: ['金币支付:0'] },
    { type: 0, showYuE: true, order: null, want: ['微信:1', '支付宝:2'] },
    { type: 4, showYuE: false, order: null, want: ['金币支付:4', '余额支付:3', '微信:1', '支付宝:2'] },
    { type: 7, showYuE: true, order: null, want: ['金币支付:4', '余额支付:3', '微信:1', '支付宝:2'] },
    { type: 0, showYuE: false, order: { allowPayType: '5,1' }, want: ['微信:1', '支付宝:2', '积分支付:5'] },
    { type: 0, showYuE: false, order: { allowPayType: '3' }, want: ['金币抵扣:0', '微信:1', '支付宝:2'] },
  ])('type $type, showYuE $showYuE, order $order', ({ type, showYuE, order, want }) => {
    expect(titles(sheetButtons(type, showYuE, order))).toEqual(want);
  });
});

/**
 * Scripts the switch's answer before the sheet exists. Channel discovery is not run here, since
 * `pickPayWay` does it itself.
 */
async function sheetSetup(payChannel: { code: string; data?: { wx: string; al: string } }) {
  const w = await openPayingWindow();
  w.app.server.on('api/config/getValue', { msg: '', ...payChannel });
  const sheet = createPayWay(w.ctx, createPayInterface(w.ctx.runtime));
  const picks: unknown[] = [];
  return { ...w, sheet, picks };
}

describe('pickPayWay', () => {
  it('shows the sheet after the pay_channel switch and hands back the chosen id', async () => {
    const t = await sheetSetup({ code: '0', data: { wx: '1', al: '0' } });
    t.sheet.pickPayWay(4, (c) => t.picks.push(c));
    await t.app.phone.flush();
    expect(t.app.server.bodiesFor('api/config/getValue')).toEqual([{ key: 'pay_channel' }]);
    const sheet = t.app.phone.dialogs.expectTop('actionSheet');
    expect([sheet.title, sheet.cancel, sheet.buttons]).toEqual([
      '选择支付方式',
      '取消',
      ['金币支付', '余额支付', '微信'],
    ]);
    // The second button arrives as index 2, which reads `list[1]`, the entry with sheet id "3".
    sheet.tap('余额支付');
    await t.app.phone.flush();
    expect(t.picks).toEqual([{ PayChannel: '3' }]);
  });

  it('with both channels off and goods type 0 the sheet has only "取消"', async () => {
    const t = await sheetSetup({ code: '0', data: { wx: '0', al: '0' } });
    t.sheet.pickPayWay(0, (c) => t.picks.push(c));
    await t.app.phone.flush();
    const sheet = t.app.phone.dialogs.expectTop('actionSheet');
    expect(sheet.buttons).toEqual([]);
    // Cancelling arrives as index 0, which matches no button, so the callback must stay unused.
    sheet.tap('取消');
    await t.app.phone.flush();
    expect(t.picks).toEqual([]);
  });

  it('a failed switch toasts "支付渠道数据错误"; failed channel discovery shows nothing', async () => {
    const t = await sheetSetup({ code: '500' });
    t.sheet.pickPayWay(4, (c) => t.picks.push(c));
    await t.app.phone.flush();
    expect(t.app.phone.dialogs.toasts).toEqual(['支付渠道数据错误']);
    expect(t.app.phone.dialogs.top()).toBeUndefined();
    t.pay.channelsFailure = { message: 'no service', code: -1 };
    await t.app.phone.advanceAndFlush(1000);
    t.sheet.pickPayWay(4, (c) => t.picks.push(c));
    await t.app.phone.flush();
    // The single request belongs to the first call: failed discovery ends the second one before
    // the server is asked.
    expect(t.app.server.bodiesFor('api/config/getValue')).toHaveLength(1);
  });
});
