// Undoing and exporting from the console in the browser, on the real shop server: a shipped order's
// tracking number corrected and read on the winner's courier screen, a part taken off sale and gone
// from the app's home, and an order export whose lines are the database's orders of the range.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import type { JsonObject } from '../src/runtime/types';
import { windowFrame } from './support/app';
import { axeViolations, confirmInConsole, consoleApiOf, setUpAndSignIn } from './support/console';
import { drawnWinners, ordersOf, shipOrder } from './support/orders';
import { seedShoppers } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

/**
 * Opens a screen inside the app through the host's test hook and returns the frame it is drawn in.
 * The callback runs in the browser and cannot see this function's variables, so `screen` and
 * `extras` travel as its serialised argument.
 */
async function openScreen(page: Page, screen: string, extras: JsonObject = {}): Promise<Frame> {
  await page.evaluate(
    (a: { screen: string; extras: JsonObject }) => {
      (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.openScreen(
        a.screen,
        a.screen,
        a.extras,
      );
    },
    { screen, extras } as never,
  );
  return windowFrame(page, screen);
}

/** China time of a datetime-local value, as the console reads it. */
const chinaInput = (value: string) => Date.parse(`${value.length === 16 ? `${value}:00` : value}+08:00`);

describe('correcting a shipment', () => {
  it("changes the tracking number on the winner's courier screen", async () => {
    const [winner] = await drawnWinners(suite.server);
    // The winner files the delivery address first, and only then is the order shipped with the
    // number that the operator corrects below.
    const sent = await winner!.client.post('api/orderPass/sendOrder', {
      orderId: winner!.orderId,
      toUserName: '王小明',
      toUserPhone: '13700001111',
      toAddress: '上海市 上海市 黄浦区 南京东路 100 号',
    });
    expect(String(sent.code)).toBe('0');
    shipOrder(suite.server, winner!.orderId, '顺丰速运', 'SF100000001');

    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '发货', exact: true }).click();
    const panel = page.getByRole('region', { name: '更正快递信息' });
    // The remainder keeps at most nine digits of the clock without padding: 1700000123456 gives
    // ZT123456. The ZT prefix alone makes it differ from the SF number shipped above.
    const corrected = `ZT${Date.now() % 1_000_000_000}`;
    await panel.getByLabel('已发货订单号').fill(winner!.orderId);
    await panel.getByLabel('新的快递公司').fill('中通快递');
    await panel.getByLabel('新的快递单号').fill(corrected);
    await panel.getByRole('button', { name: '更正' }).click();
    await confirmInConsole(page, '用户的物流页面会立即显示新的单号');
    // The status line marks the correction as done; reading the order before it appears could
    // still return the old number.
    await panel
      .getByRole('status')
      .filter({ hasText: `订单 ${winner!.orderId} 的快递信息已更正` })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();

    // The API is asked before the screen, so a failure here points at the stored order and a later
    // one at what the app displays.
    const [shipped] = await ordersOf(winner!.client, 3);
    expect(shipped).toMatchObject({ orderId: winner!.orderId, toNo: corrected });
    const phone = await openSignedIn(suite, winner!.phone);
    const orders = await openScreen(phone.page, 'order/index', { index: 3 });
    await orders.getByRole('tab', { name: '待签收' }).click();
    // Panels of the other tabs may stay in the DOM while hidden, so the selector leaves them out;
    // otherwise the first item could belong to a tab that is not showing.
    const item = orders.locator('[role=tabpanel]:not([hidden]) .order-item').first();
    await item.waitFor({ timeout: 15_000 });
    await item.getByRole('button', { name: '查看物流' }).click();
    const courier = await windowFrame(phone.page, 'buyBag/courierInfo');
    expect(await courier.locator('.courier-number').textContent()).toBe(corrected);
    await phone.close();
  });
});

describe('taking a part off sale', () => {
  it('takes it out of the app once it is off sale', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    const api = await consoleApiOf(context, suite.server);
    // The process id keeps the name apart between most runs: pid 48213 gives 下架测试213. The same
    // name later picks out the buttons, the status line and the part in the app.
    const name = `下架测试${process.pid % 1000}`;
    expect((await api.post('parts/save', { name, sort: 99 })).code).toBe('0');
    const [userPhone] = seedShoppers(suite.server, {});
    const before = await openSignedIn(suite, userPhone!);
    // The part has to be seen in the app first; without this, its absence at the end would prove
    // nothing.
    await before.home.locator('.part .part-name', { hasText: name }).waitFor();
    await before.close();

    await page.getByRole('button', { name: '专区', exact: true }).click();
    await page.getByRole('button', { name: `下架 ${name}` }).click();
    await confirmInConsole(page, `下架专区「${name}」`);
    await page
      .getByRole('status')
      .filter({ hasText: `专区「${name}」已下架` })
      .waitFor();
    // The row's button turning from 下架 to 上架 shows that the console's list took the change,
    // besides the status message.
    await page.getByRole('button', { name: `上架 ${name}` }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();

    // A new sign-in loads the home page after the change, so the result does not depend on an open
    // page refreshing itself.
    const after = await openSignedIn(suite, userPhone!);
    // `allTextContents` does not wait and returns an empty list on a page still loading, which
    // would pass the check below. Waiting for the first part name rules that out, and needs at
    // least one other part to be on sale.
    await after.home.locator('.part .part-name').first().waitFor();
    expect(await after.home.locator('.part .part-name').allTextContents()).not.toContain(name);
    await after.close();
  });
});

describe('exporting orders', () => {
  it("saves a CSV whose lines are the database's orders of the range", async () => {
    // Makes sure there are orders to export, since an empty file compared with an empty query
    // would also match.
    await drawnWinners(suite.server);
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '导出', exact: true }).click();
    await page.getByRole('heading', { name: '导出', level: 1 }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByLabel('内容').selectOption('orders');
    // The form's own preset range is used and read back, so the query below covers the same span.
    // A value of 2024-05-01T00:00 has 16 characters, gets :00 and +08:00 appended, and becomes
    // 2024-04-30T16:00:00Z in milliseconds, whatever time zone the test machine is in.
    const from = chinaInput(await page.getByLabel('开始时间（北京时间）').inputValue());
    const to = chinaInput(await page.getByLabel('结束时间（北京时间，不含）').inputValue());
    // The wait for the download is registered before the click; started afterwards, it could miss
    // the event and hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出 CSV' }).click(),
    ]);
    await page.getByRole('status').filter({ hasText: '已导出 orders-' }).waitFor();
    // `path()` resolves when the download has finished. The file must be read before the context
    // closes, because Playwright deletes a context's downloads with it.
    const file = await download.path();
    // `bom` strips a leading byte order mark, which would otherwise stick to the first header cell
    // and break its comparison with 订单号.
    const [header, ...lines] = parse(readFileSync(file), { bom: true }) as string[][];
    await context.close();

    const db = new Database(join(suite.server.dataDir, 'tamsel.sqlite'), { readonly: true });
    try {
      // The start is included and the end is not, matching the 不含 in the form's label. Orders
      // created in the same millisecond are sorted by id, which gives the rows one fixed order.
      const rows = db
        .prepare(
          `select o.id, u.phone, o.status, o.to_no from goods_order o join user u on u.id = o.user_id
           where o.created_at >= ? and o.created_at < ? order by o.created_at, o.id`,
        )
        .all(from, to) as Array<{ id: string; phone: string; status: number; to_no: string }>;
      expect(rows.length).toBeGreaterThan(0);
      expect(header![0]).toBe('订单号');
      // Compares order id, phone and tracking number by column position, so moving a CSV column
      // breaks this. `toEqual` also requires the same number of lines in the same order.
      expect(lines.map((l) => [l[0], l[2], l[12]])).toEqual(rows.map((r) => [r.id, r.phone, r.to_no]));
    } finally {
      db.close();
    }
  });
});
