// The address forms as a thumb uses them: the region picker's rows are touch targets with the chosen
// row of every column in the middle band, and the delivery confirmation shows a long address whole.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import { POLL, windowFrame } from './support/app';
import { drawnWinners } from './support/orders';
import { seedShoppers } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

/**
 * The same order as the arrays the tests compare: province, city, district. `as const` turns the
 * entries into the union type that the `level` parameters accept, so a misspelt column name fails
 * to compile.
 */
const LEVELS = ['省份', '城市', '区县'] as const;

/**
 * One string serves as both the screen and its window id, so `windowFrame` can look the window up
 * by that name. It goes in as an argument because the callback runs in the page, where `screen`
 * from this scope does not exist.
 */
async function openScreen(page: Page, screen: string): Promise<Frame> {
  await page.evaluate((id: string) => {
    (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.openScreen(id, id, {});
  }, screen);
  return windowFrame(page, screen);
}

interface ColumnLayout {
  chosen: string;
  /** Distance of the chosen row's middle from the column's middle. */
  offCentre: number;
  /**
   * Measured from the top of the frame's viewport, not from the column, so the values of different
   * columns can be compared with each other.
   */
  chosenMiddle: number;
  rowHeights: number[];
  /** Gap between the first row's text box and the screen's left edge. */
  left: number;
}

/**
 * Everything is read in one `evaluate`, so the chosen row and the column are measured at the same
 * moment even while the column is still scrolling.
 */
function columnLayout(frame: Frame, level: (typeof LEVELS)[number]): Promise<ColumnLayout> {
  return frame
    .getByRole('dialog', { name: '选择地区' })
    .getByRole('listbox', { name: level })
    .evaluate((column) => {
      const box = column.getBoundingClientRect();
      const rows = [...column.querySelectorAll('[role=option]')];
      const chosen = rows.find((r) => r.getAttribute('aria-selected') === 'true')!;
      const c = chosen.getBoundingClientRect();
      // For example, a row at top 176 with height 44 has its middle at 198; in a column at top 88
      // with height 220, whose middle is also 198, `offCentre` is 0.
      const middle = c.top + c.height / 2;
      return {
        chosen: chosen.textContent ?? '',
        offCentre: Math.abs(middle - (box.top + box.height / 2)),
        chosenMiddle: middle,
        rowHeights: rows.map((r) => r.getBoundingClientRect().height),
        left: rows[0]!.getBoundingClientRect().left,
      };
    });
}

/** Waits until every column shows its chosen row in the middle, and answers the three layouts. */
async function settledColumns(frame: Frame): Promise<ColumnLayout[]> {
  // Kept outside the poll so that the caller gets the very measurement that passed, not a later
  // one.
  let columns: ColumnLayout[] = [];
  await expect
    .poll(
      async () => {
        // `Promise.all` keeps the order of `LEVELS` whichever column answers first.
        columns = await Promise.all(LEVELS.map((level) => columnLayout(frame, level)));
        return columns.every((c) => c.offCentre <= 1);
      },
      { ...POLL, timeout: 5000 },
    )
    .toBe(true);
  return columns;
}

/**
 * Returns once the row is both selected and centred, so the next click does not land on a column
 * still moving. `frame` is whichever window holds the picker: the address form or the order list.
 */
async function choose(frame: Frame, level: (typeof LEVELS)[number], name: string) {
  const picker = frame.getByRole('dialog', { name: '选择地区' });
  // Without `exact`, the name would also match any longer option that contains it.
  await picker.getByRole('listbox', { name: level }).getByRole('option', { name, exact: true }).click();
  await expect
    .poll(() => columnLayout(frame, level), { ...POLL, timeout: 5000 })
    .toSatisfy((c: ColumnLayout) => c.chosen === name && c.offCentre <= 1);
}

describe('region picker', () => {
  it('has rows of at least 44 px and keeps each column’s chosen row in one middle band', async () => {
    const [phone] = seedShoppers(suite.server, { name: '选区' });
    const app = await openSignedIn(suite, phone!);
    try {
      const form = await openScreen(app.page, 'addr/editAddress');
      await form.getByPlaceholder('点击选择').click();
      const opened = await settledColumns(form);
      for (const column of opened) {
        expect(Math.min(...column.rowHeights)).toBeGreaterThanOrEqual(44);
        expect(column.left).toBeGreaterThanOrEqual(8);
      }

      // From the top level down, because a new province puts the city and district columns back to
      // their first rows.
      await choose(form, '省份', '广东省');
      await choose(form, '城市', '深圳市');
      await choose(form, '区县', '南山区');
      // All three are measured again, since `choose` only looked at its own column.
      const chosen = await settledColumns(form);
      expect(chosen.map((c) => c.chosen)).toEqual(['广东省', '深圳市', '南山区']);
      const middles = chosen.map((c) => Math.round(c.chosenMiddle));
      expect(Math.max(...middles) - Math.min(...middles)).toBeLessThanOrEqual(1);

      // another province starts its city and district columns again at their first rows, centred
      await choose(form, '省份', '浙江省');
      const reset = await settledColumns(form);
      expect(reset.map((c) => c.chosen)).toEqual(['浙江省', '杭州市', '上城区']);

      await form.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '确定' }).click();
      await expect(form.getByPlaceholder('点击选择').inputValue()).resolves.toBe('浙江省 杭州市 上城区');
    } finally {
      await app.close();
    }
  });

  it('lands on the row a scroll leaves in the middle', async () => {
    const [phone] = seedShoppers(suite.server, { name: '滚动' });
    const app = await openSignedIn(suite, phone!);
    try {
      const form = await openScreen(app.page, 'addr/editAddress');
      await form.getByPlaceholder('点击选择').click();
      await settledColumns(form);
      const provinces = form.getByRole('dialog', { name: '选择地区' }).getByRole('listbox', { name: '省份' });
      // `nth` counts from zero, so this is the row three below the first.
      const third = await provinces.getByRole('option').nth(3).textContent();
      // With 44 px rows and the first one centred at the start, 142 px is 10 px past row 3. That
      // is less than half a row (22 px), so row 3 is still the nearest to the middle.
      await provinces.evaluate((column) => column.scrollBy({ top: 3 * 44 + 10 }));
      await expect
        .poll(() => columnLayout(form, '省份'), { ...POLL, timeout: 5000 })
        .toSatisfy((c: ColumnLayout) => c.chosen === third && c.offCentre <= 1);
      const settled = await columnLayout(form, '省份');
      expect(settled.chosen).toBe(third);
    } finally {
      await app.close();
    }
  });
});

describe('delivery confirmation', () => {
  it('shows a long detailed address whole, on as many lines as it takes', async () => {
    const [winner] = await drawnWinners(suite.server);
    const app = await openSignedIn(suite, winner!.phone);
    const { page } = app;
    try {
      const main = await windowFrame(page, 'main');
      await main.locator('.tab-item').nth(3).click();
      const member = await windowFrame(page, 'vipCenter/index');
      await member.getByRole('button', { name: '抢中订单', exact: true }).click();
      const orders = await windowFrame(page, 'order/index');
      // Hidden tab panels can hold order items too; only the panel on show counts.
      const item = orders.locator('[role=tabpanel]:not([hidden]) .order-item').first();
      await item.getByRole('button', { name: '确认发货' }).click();

      const entry = orders.getByRole('dialog', { name: '修改收货地址信息' });
      await entry.getByPlaceholder('请输入收货姓名').fill('张三');
      await entry.getByPlaceholder('请输入手机号码').fill('13712345678');
      await expect
        .poll(async () => {
          // The click is repeated on each try until the picker is open, because `isVisible`
          // answers at once and does not wait.
          await entry.getByPlaceholder('请点击选择地区').click();
          return orders.getByRole('dialog', { name: '选择地区' }).isVisible();
        }, POLL)
        .toBe(true);
      await choose(orders, '省份', '广东省');
      await choose(orders, '城市', '深圳市');
      await choose(orders, '区县', '南山区');
      await orders.getByRole('dialog', { name: '选择地区' }).getByRole('button', { name: '确定' }).click();
      // 41 characters without a space, so the text has to wrap inside the run.
      const detail = '粤海街道科技园南区深南大道一万零九号高新技术产业园区创新大厦东座二十八层二八零八室';
      await entry.getByPlaceholder('请输入详细地址').fill(detail);
      await entry.getByRole('button', { name: '确认修改' }).click();

      const check = orders.getByRole('dialog', { name: '核对订单信息' });
      const address = check.getByRole('textbox', { name: '详细地址' });
      // `toContain` leaves room for other text around the detail in the same field.
      await expect.poll(() => address.inputValue()).toContain(detail);
      const box = await address.evaluate((node) => ({
        clientHeight: node.clientHeight,
        scrollHeight: node.scrollHeight,
        clientWidth: node.clientWidth,
        scrollWidth: node.scrollWidth,
        lineHeight: Number.parseFloat(getComputedStyle(node).lineHeight),
      }));
      // A scroll size above the client size would mean text cut off or reachable only by
      // scrolling; width is checked here, height next.
      expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
      expect(box.scrollHeight).toBeLessThanOrEqual(box.clientHeight);
      // Proves the text really wrapped: with a 24 px line height the box must be taller than 48
      // px. A computed line height of `normal` would parse to NaN and fail the check.
      expect(box.clientHeight).toBeGreaterThan(2 * box.lineHeight);
    } finally {
      await app.close();
    }
  });
});
