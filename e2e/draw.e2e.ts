// A group buy through to the draw as the board shows it: six accounts fill a six-slot group (one of them
// watching in the browser), the card rolls the participants while the server draws, and then shows the
// watcher's own result with the coins.
import { describe, expect, it } from 'vitest';
import { cardOfGroup } from './support/cards';
import {
  boardOf,
  SHOPPER_PASSWORD as PASSWORD,
  payFromBalance,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

describe('the draw on the board', () => {
  it('rolls the participants while drawing, then shows the own result with the coins', async () => {
    const PHONES = seedShoppers(suite.server, ...Array.from({ length: 6 }, () => ({ balance: '5000' })));
    const clients = await Promise.all(PHONES.map((p) => shopClient(suite.server, p, PASSWORD)));
    const first = clients[0]!;
    const target = (await boardOf(first)).find((g) => g.status === 1 && g.limitNum === PHONES.length);
    expect(target, 'a running six-slot group in the home part').toBeDefined();
    const groupId = target!.id;

    const watcher = await openSignedIn(suite, PHONES[0]!, PASSWORD);
    const card = cardOfGroup(watcher.home, groupId);
    await card.waitFor();
    for (const client of clients) await payFromBalance(client, await takeFreeSlot(client, groupId), PASSWORD);

    await expect
      .poll(() => card.locator('.card-fill').textContent(), { timeout: 15_000 })
      .toMatch(/6\s*\|\s*6/);
    await card.locator('.result-side--red').waitFor({ timeout: 20_000 });
    expect(await card.locator('.result-side--red').textContent()).toBe('揭晓抢购中');
    expect(await card.locator('.result-entry').count()).toBe(6);

    const own = card.locator('.own-result');
    await own.waitFor({ timeout: 30_000 });
    const text = (await own.textContent()) ?? '';
    expect(text === '你本次已拼中获得商品' || /^你本次未抢中获得金币:\d+$/.test(text)).toBe(true);
    expect(await card.locator('.slot-grid').count()).toBe(0);
    expect(await card.locator('.result-side').allTextContents()).toContain('未抢中名单');
    await watcher.close();
  });
});
