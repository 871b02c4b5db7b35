// The withdrawal and exchange record lists as a user reads them: the amounts stand in one column
// whatever each row's state and button, the time never runs into the state line, and an audited
// exchange's "点击查看" opens the record's detail.
import { execFileSync } from 'node:child_process';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import type { JsonObject } from '../src/runtime/types';
import { windowFrame } from './support/app';
import type { RunningServer } from './support/server';
import { SHOPPER_PASSWORD, type ShopClient, seedShoppers, shopClient } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

/**
 * Approves one record through the command line on the server's own data directory. A non-zero exit
 * throws and so stops the test, and piping keeps the command's output out of the test log.
 */
function approve(server: RunningServer, id: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'approve', id], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    stdio: 'pipe',
  });
}

/**
 * Takes the pending request, so a call can be wrapped in place. It yields only the data, and any
 * code other than 0, as number or string, throws with the step's name.
 */
async function ok<T>(answer: Promise<{ code: string | number; msg: string; data: T }>, what: string) {
  const res = await answer;
  if (String(res.code) !== '0') throw new Error(`${what}: ${res.msg}`);
  return res.data;
}

const ALIPAY = { bankTitle: '测试用户', bankName: '测试用户', bankType: '1' };

/** Three withdrawals (open, approved, recalled) and two exchanges (open, approved) of the client. */
async function seedRecords(server: RunningServer, client: ShopClient, alipayNo: string) {
  await ok(client.post('api/bankCode/save', { ...ALIPAY, bankCardNo: alipayNo }), 'bind Alipay');
  // Withdrawals and exchanges repeat the account and name bound just above, so the binding has to
  // come first.
  const code = { bankType: '1', bankNo: alipayNo, bankName: ALIPAY.bankName, pwd: SHOPPER_PASSWORD };
  // The server is asked for the fee of each amount, and money is the sum of both. With an amount
  // of 20 and a fee of 1, money would be 21.
  const withdraw = async (applyMoney: number) => {
    const fee = Number(await ok(client.post('api/price/getApplyFee', { applyMoney }), 'fee'));
    await ok(
      client.post('api/price/apply', { ...code, money: applyMoney + fee, applyMoney, feeMoney: fee }),
      'withdraw',
    );
  };
  // Runs one at a time to keep the records in a known order. The 125 stands in the middle whether
  // the list runs newest or oldest first, and its extra digit makes the amounts differ in width.
  for (const amount of [10, 125, 12]) await withdraw(amount);
  const withdrawals = await ok(
    client.post<{ list: JsonObject[] }>('api/price/apply/list', { index: 1, size: 9 }),
    'withdrawals',
  );
  // Approving the second record and recalling the third leaves the first open, so the list shows
  // three different states at once.
  approve(server, String(withdrawals.list[1]!.id));
  await ok(
    client.post('api/price/apply/cancel', { id: withdrawals.list[2]!.id, reason: '用户取消' }),
    'recall',
  );

  const vouchers = await ok(
    client.post<{ list: JsonObject[] }>('api/goods/findCashGoods', { index: 1, size: 99 }),
    'vouchers',
  );
  // Any voucher will do, because its price and id are read from the record and the fee is asked
  // for below.
  const voucher = vouchers.list[0]!;
  for (let i = 0; i < 2; i++) {
    const applyMoney = Number(voucher.price);
    const fee = Number(
      await ok(client.post('/api/money/getApplyFee', { applyMoney, goodsId: voucher.id }), 'exchange fee'),
    );
    await ok(
      client.post('api/money/applyByCash', {
        ...code,
        money: applyMoney + fee,
        applyMoney,
        feeMoney: fee,
        goodsId: voucher.id,
        goodsSize: 1,
      }),
      'exchange',
    );
  }
  const exchanges = await ok(
    client.post<{ list: JsonObject[] }>('api/money/apply/list', { index: 1, size: 9 }),
    'exchanges',
  );
  // Only one of the two exchanges is approved, so the list mixes an audited row with an open one.
  const approved = String(exchanges.list[0]!.id);
  approve(server, approved);
  const after = await ok(
    client.post<{ list: JsonObject[] }>('api/money/apply/list', { index: 1, size: 9 }),
    'exchanges',
  );
  // The list is read again because the state name changes with the approval. The approved record
  // is found by id, the open one by its place. If the order had changed, both names would come
  // from the same record, and the test's check that they differ would fail.
  const record = after.list.find((r) => String(r.id) === approved)!;
  return { approvedStatus: String(record.statusName), openStatus: String(after.list[1]!.statusName) };
}

async function openScreen(page: Page, screen: string): Promise<Frame> {
  await page.evaluate((id: string) => {
    (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.openScreen(id, id, {});
  }, screen);
  return windowFrame(page, screen);
}

/**
 * Horizontal edges in whole pixels, measured inside the screen's frame.
 */
interface RowBoxes {
  text: string;
  amountRight: number;
  mainRight: number;
  sideLeft: number;
}

/** Where each record row draws its amount, its title-and-time column and its amount-and-state column. */
function rowBoxes(frame: Frame): Promise<RowBoxes[]> {
  // evaluateAll measures the rows present at that moment and doesn't wait, so the caller must
  // first wait for the last row it expects.
  return frame.locator('.wallet-ledger .wallet-row').evaluateAll((rows) =>
    rows.map((row) => {
      // A row without one of these elements throws here, which fails the test instead of skipping
      // the row.
      const box = (selector: string) => row.querySelector(selector)!.getBoundingClientRect();
      return {
        text: row.textContent ?? '',
        amountRight: Math.round(box('.wallet-row__side > :first-child').right),
        mainRight: Math.round(box('.wallet-row__main').right),
        sideLeft: Math.round(box('.wallet-row__side').left),
      };
    }),
  );
}

function expectAligned(rows: RowBoxes[], count: number): void {
  expect(rows).toHaveLength(count);
  // Right edges of 340, 340 and 340 collapse to one value and pass, while 340, 340 and 322 leave
  // two and fail. Rounding beforehand keeps fractions of a pixel from splitting the set.
  const rights = new Set(rows.map((r) => r.amountRight));
  expect([...rights], 'amount right edges').toHaveLength(1);
  // Columns that merely touch fail as well, since the comparison is strict. The row's text is the
  // message, so a failure names the row.
  for (const row of rows) expect(row.mainRight, row.text).toBeLessThan(row.sideLeft);
}

describe('withdrawal and exchange records', () => {
  it('line up in columns, and an audited exchange opens its detail', async () => {
    // The balance has to cover withdrawals of 10 + 125 + 12 = 147 plus their fees, and the coins
    // have to cover two vouchers with theirs.
    const [phone] = seedShoppers(suite.server, { balance: '300', coins: 100 });
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    const { approvedStatus, openStatus } = await seedRecords(suite.server, client, `${phone}@example.com`);
    const app = await openSignedIn(suite, phone!);
    try {
      const withdrawals = await openScreen(app.page, 'vipCenter/applyPrice');
      await withdrawals.locator('.wallet-ledger .wallet-row').nth(2).waitFor();
      expectAligned(await rowBoxes(withdrawals), 3);
      await app.page.keyboard.press('Escape');

      const exchanges = await openScreen(app.page, 'vipCenter/exchangeMoney');
      await exchanges.locator('.wallet-ledger .wallet-row').nth(1).waitFor();
      expectAligned(await rowBoxes(exchanges), 2);
      // A click needs exactly one match, so this also requires that just one of the two rows
      // offers the link.
      await exchanges.getByText('点击查看').click();
      const detail = await windowFrame(app.page, 'vipCenter/moneyApplyInfo');
      const state = detail.locator('.wallet-detail-line', { hasText: '状态' });
      await state.waitFor();
      // If both states had the same name, the check below would prove nothing about the approval.
      expect(approvedStatus).not.toBe(openStatus);
      await expect(state.textContent()).resolves.toContain(approvedStatus);
    } finally {
      // Closes the app even when an expectation above has thrown.
      await app.close();
    }
  });
});
