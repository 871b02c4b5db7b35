// The dashboard's figures: amounts by pay way and the groups still open.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { amountText, createDashboardPage, type Dashboard, everyStatus, openGroups } from './model';

describe('the dashboard', () => {
  // Pay ways 1 and 4 are divided by 100, so 12345 becomes 123.45; 3 and 5 are whole pieces and
  // keep their number.
  it.each([
    [1, 12345, '¥123.45'],
    [4, 0, '¥0.00'],
    [3, 40, '40 金币'],
    [5, 7, '7 积分'],
  ])('pay way %i, amount %i reads %s', (payType, amount, text) => {
    expect(amountText(payType, amount)).toBe(text);
  });

  it('counts groups not started and running only', () => {
    // The cast is enough because the function under test reads nothing but groups.
    const d = {
      groups: [
        { status: 0, groups: 2 },
        { status: 1, groups: 3 },
        { status: 4, groups: 9 },
      ],
    } as Dashboard;
    // Statuses 0 and 1 add up to 2 + 3; the 9 groups of status 4 are left out.
    expect(openGroups(d)).toBe(5);
  });

  it('lists every status, drawn and ended included, those without groups as 0', () => {
    const d = {
      groups: [
        { status: 4, groups: 9 },
        { status: 99, groups: 2 },
        { status: 7, groups: 1 },
      ],
    } as Dashboard;
    // Status 0 comes from the names alone and gets 0, while 7 has no name but is kept because it
    // was counted.
    expect(everyStatus(d, { 0: '未开始', 4: '已开奖', 99: '已结束' })).toEqual([
      { status: 0, groups: 0 },
      { status: 4, groups: 9 },
      { status: 7, groups: 1 },
      { status: 99, groups: 2 },
    ]);
  });

  it('reads the figures again on its timer until the page is left', async () => {
    const ctx = fakePageContext();
    ctx.api.on('dashboard', {});
    const page = createDashboardPage(ctx);
    await flush();
    await ctx.tick();
    page.dispose();
    // Creation and the first tick make two reads; this tick comes after dispose and must add none.
    await ctx.tick();
    expect(ctx.api.bodiesOf('dashboard')).toHaveLength(2);
  });
});
