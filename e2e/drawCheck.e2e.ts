// The public draw check page: before the draw it shows the commitment; after a real draw it recomputes
// the winners in the browser from the published seed and rule; and a seed that does not match its
// commitment is flagged plainly.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { POLL } from './support/app';
import { axeViolations, consoleApiOf, setUpAndSignIn } from './support/console';
import { payFromBalance, SHOPPER_PASSWORD, seedShoppers, shopClient, takeFreeSlot } from './support/shopApi';
import { useShopSuite } from './support/suite';

const suite = useShopSuite();

/**
 * The seed and the winners are optional because the record is also read before the draw, when they
 * may be absent.
 */
interface DrawRecord {
  drawn: boolean;
  drawCommit: string;
  drawSeed?: string;
  winners?: number[];
}

/**
 * Reads the record with a plain request that carries no session, and unwraps it from the reply's
 * `data`.
 */
async function drawRecord(groupId: string): Promise<DrawRecord> {
  const response = await fetch(`${suite.server.url}draw/${groupId}/record`);
  return ((await response.json()) as { data: DrawRecord }).data;
}

describe('the draw check page', () => {
  it('recomputes the winners of a real draw and flags a tampered seed', async () => {
    const phones = seedShoppers(suite.server, { balance: '100' }, { balance: '100' }, { balance: '100' });
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    const api = await consoleApiOf(context, suite.server);
    const goods = await api.post<{ id: string }>('goods/save', { name: '核验商品', price: '5.00' });
    const now = Date.now();
    // The group began a second ago and ends in an hour, so it can be joined at once and stays open
    // during the test. Its three slots equal the three seeded shoppers, and each balance of 100
    // covers the price of 5.00.
    const group = await api.post<{ id: string }>('groups/open', {
      partId: '1',
      goodsId: goods.data.id,
      beginTime: now - 1000,
      endTime: now + 3_600_000,
      limitNum: 3,
      isHitFixed: 0,
      limitSuccessNum: 2,
      isBackFixed: 0,
      backMoney: 9,
      allowPayType: [4],
    });
    const groupId = group.data.id;

    await page.goto(`${suite.server.url}draw/${groupId}`);
    await page.getByTestId('not-drawn').waitFor();
    const commit = (await drawRecord(groupId)).drawCommit;
    expect(await page.getByTestId('commit').textContent()).toBe(commit);
    // `count()` does not wait, so it relies on the not-drawn marker above having shown that the
    // page is rendered.
    expect(await page.getByTestId('seed').count()).toBe(0);

    // One shopper after another takes a slot and pays; the third payment fills the group.
    for (const phone of phones) {
      const shopper = await shopClient(suite.server, phone, SHOPPER_PASSWORD);
      await payFromBalance(shopper, await takeFreeSlot(shopper, groupId), SHOPPER_PASSWORD);
    }
    // The draw happens on the server some time after the last payment, so the record is polled for
    // up to 30 seconds.
    await expect
      .poll(async () => Boolean((await drawRecord(groupId)).drawn), { ...POLL, timeout: 30_000 })
      .toBe(true);
    const drawn = await drawRecord(groupId);

    await page.reload();
    await page.getByTestId('summary').waitFor();
    expect(await page.getByTestId('summary').textContent()).toBe('开奖结果已核验');
    expect(await page.getByTestId('seed').textContent()).toBe(drawn.drawSeed);
    // The comparison covers order as well as membership: winners 1 and 3 must read 1、3 in both the
    // published and the recomputed list.
    const published = drawn.winners!.join('、');
    expect(await page.getByTestId('published-winners').textContent()).toBe(published);
    expect(await page.getByTestId('recomputed-winners').textContent()).toBe(published);
    await page.getByText('✓ 种子与承诺相符').waitFor();
    expect(await axeViolations(page)).toEqual([]);

    // the shop publishes another seed than the one it committed to
    const db = new Database(path.join(suite.server.dataDir, 'tamsel.sqlite'));
    try {
      // The running server has the same database open, so a write waits up to five seconds for a
      // lock instead of failing at once.
      db.pragma('busy_timeout = 5000');
      // Swaps only the first character, keeping the length: a3f becomes 03f, and 0b7 becomes 1b7.
      // Testing for a leading 0 guarantees that the new seed differs.
      const other = drawn.drawSeed!.startsWith('0')
        ? `1${drawn.drawSeed!.slice(1)}`
        : `0${drawn.drawSeed!.slice(1)}`;
      db.prepare('UPDATE group_buy SET draw_seed = ? WHERE id = ?').run(other, groupId);
    } finally {
      db.close();
    }
    // The commitment in the database was left alone, so the reloaded page now checks the changed
    // seed against the old commitment.
    await page.reload();
    await page.getByTestId('summary').waitFor();
    expect(await page.getByTestId('summary').textContent()).toBe('开奖结果无法核验');
    await page.getByText('✗ 种子与承诺不符：这个种子不是开团时承诺的种子').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
