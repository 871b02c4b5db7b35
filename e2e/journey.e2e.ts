// One group buy from the first tap to the messages, with three people on their own phones: one takes a
// random slot with "立即抢购" and pays with coins, one picks a number on the grid and pays from the
// balance (both confirm with the login password), and a newcomer pays by WeChat for the first time
// through the sandbox sheets. Accounts without a phone fill the rest of the group, the card rolls the
// participants while the server draws, each phone shows its own result, and each "消息" badge rises.
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hostToasts, POLL, windowFrame } from './support/app';
import { launchBrowser } from './support/browser';
import { cardOfGroup, fillOf } from './support/cards';
import { type RunningServer, startShopServer } from './support/server';
import {
  bindWechatEarlier,
  boardOf,
  groupOf,
  isReal,
  SHOPPER_PASSWORD,
  type ShopClient,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './support/shopApi';
import { openSignedIn, type ShopSuite } from './support/suite';

/** The three people with phones, and the accounts without a phone that fill the group through the API. */
interface People {
  coinBuyer: string;
  balanceBuyer: string;
  newcomer: string;
  fillers: string[];
}

type Client = ShopClient;

interface Prepared {
  groupId: string;
  people: People;
  clients: Record<string, Client>;
}

async function prepareJourney(server: RunningServer): Promise<Prepared> {
  const [coinBuyer, balanceBuyer, newcomer, ...fillers] = seedShoppers(
    server,
    { name: '小林', balance: '1000', coins: 500 },
    { name: '阿杰', balance: '500', coins: 200 },
    { name: '新朋友' },
    { balance: '5000' },
    { balance: '5000' },
    { balance: '5000' },
  );
  const people: People = { coinBuyer: coinBuyer!, balanceBuyer: balanceBuyer!, newcomer: newcomer!, fillers };
  const clients: Record<string, Client> = {};
  for (const phone of [coinBuyer!, balanceBuyer!, newcomer!, ...fillers])
    clients[phone] = await shopClient(server, phone, SHOPPER_PASSWORD);
  const board = await boardOf(clients[people.coinBuyer]!);
  const running = board.filter((g) => g.status === 1);
  const earbuds = running.find((g) => g.goods.name.includes('声浪') && g.limitNum === 6);
  const tissue = running.find((g) => g.goods.name.includes('柔云'));
  if (!earbuds || !tissue) throw new Error('the demo home part has no running earbuds or tissue group');
  await bindWechatEarlier(clients[people.coinBuyer]!, tissue.id, '小林');
  await bindWechatEarlier(clients[people.balanceBuyer]!, tissue.id, '阿杰');
  return { groupId: earbuds.id, people, clients };
}

// The journey uses up its group, so it gets a shop of its own; the browser is shared.
let browser: Browser | undefined;
let server: RunningServer | undefined;
let prepared: Prepared | undefined;
let phonesOpen: Array<{ close(): Promise<void> }> = [];
const suite: ShopSuite = {
  get server() {
    if (!server) throw new Error('the shop server has not started');
    return server;
  },
  get browser() {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  },
};

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await startShopServer();
  prepared = await prepareJourney(server);
});
afterEach(async () => {
  for (const phone of phonesOpen) await phone.close().catch(() => undefined);
  phonesOpen = [];
  prepared = undefined;
  await server?.stop();
  server = undefined;
});

function setup(): Prepared {
  if (!prepared) throw new Error('the journey was not prepared');
  return prepared;
}

/** The unread badge of the "消息" tab: its text, or null while it is hidden. */
async function badgeOf(page: Page): Promise<string | null> {
  const shell = await windowFrame(page, 'main');
  return (await shell.locator('.tab-badge').allTextContents())[0] ?? null;
}

async function expectToast(page: Page, text: string) {
  await expect.poll(() => hostToasts(page), POLL).toContain(text);
}

/** The entry texts of the open pay-way chooser, in order. */
async function chooserEntries(chooser: Frame): Promise<string[]> {
  return chooser.locator('.payway-entry__text').allTextContents();
}

/** Chooses a wallet pay way in the open chooser and confirms it with the login password. */
async function payFromWallet(page: Page, chooser: Frame, entry: string) {
  await chooser.getByText(entry, { exact: false }).click();
  await chooser.getByText('确认支付').click();
  const prompt = page.locator('.tw-dialog', { hasText: '请输入登录密码：' });
  await prompt.locator('input[type=password]').fill(SHOPPER_PASSWORD);
  await prompt.locator('.tw-dialog-button', { hasText: '确定' }).click();
  await expectToast(page, '支付成功');
}

/** The grid position of slot number `num` (the grid lists positions in reading order). */
function gridSlot(card: Locator, num: number): Locator {
  return card.locator('.slot-grid > *').nth(num - 1);
}

async function waitForFill(card: Locator, taken: number) {
  await expect.poll(() => fillOf(card), POLL).toBe(`${taken}|6`);
}

describe('a group buy from three phones', () => {
  it('three people join and pay three ways, the group fills and draws, each sees their result and a new message', async () => {
    const { groupId, clients, people } = setup();
    const COIN_BUYER = people.coinBuyer;
    const BALANCE_BUYER = people.balanceBuyer;
    const NEWCOMER = people.newcomer;
    const [coinPhone, balancePhone, newcomerPhone] = await Promise.all(
      [COIN_BUYER, BALANCE_BUYER, NEWCOMER].map((phone) => openSignedIn(suite, phone)),
    );
    const phones = [coinPhone!, balancePhone!, newcomerPhone!];
    phonesOpen = phones;
    const cards = phones.map((p) => cardOfGroup(p.home, groupId));
    const [coinCard, balanceCard, newcomerCard] = cards as [Locator, Locator, Locator];

    // Before the draw: no unread messages.
    await waitForFill(coinCard, 0);
    expect(await badgeOf(coinPhone!.page)).toBeNull();
    expect(await badgeOf(balancePhone!.page)).toBeNull();
    expect(await badgeOf(newcomerPhone!.page)).toBeNull();

    // 立即抢购 takes a random slot; the chooser lists the group's pay ways with the wallet amounts.
    await coinCard.getByText('立即抢购').click();
    const coinChooser = await windowFrame(coinPhone!.page, 'mask/payWay');
    expect(await chooserEntries(coinChooser)).toEqual([
      '微信支付',
      '支付宝支付',
      '金币抵扣(可用金币:500)',
      '余额支付(可用余额:1000)',
      '积分支付',
    ]);
    await payFromWallet(coinPhone!.page, coinChooser, '金币抵扣');
    await waitForFill(coinCard, 1);
    const coinSlot = (await groupOf(clients[COIN_BUYER]!, groupId)).taskOrders.find(
      (s) => s.userId === clients[COIN_BUYER]!.userId,
    );
    expect(coinSlot?.status).toBe(3);

    // A number chosen on the grid: the user's locked slot shows as theirs until it is paid.
    await waitForFill(balanceCard, 1);
    const chosen = balanceCard.locator('.slot--free').last();
    const num = Number(await chosen.textContent());
    expect(num).toBeGreaterThan(0);
    expect(num).not.toBe(coinSlot?.num);
    await chosen.click();
    const balanceChooser = await windowFrame(balancePhone!.page, 'mask/payWay');
    expect(await chooserEntries(balanceChooser)).toContain('余额支付(可用余额:500)');
    await expect
      .poll(() => gridSlot(balanceCard, num).getAttribute('class'), { timeout: 10_000 })
      .toContain('slot--mine');
    await payFromWallet(balancePhone!.page, balanceChooser, '余额支付');
    await waitForFill(balanceCard, 2);
    await expect
      .poll(() => gridSlot(balanceCard, num).getAttribute('class'), { timeout: 10_000 })
      .toContain('slot--held');
    // the other phone sees the chosen number held too, and its own coins slot as well
    await waitForFill(coinCard, 2);
    await expect(gridSlot(coinCard, num).getAttribute('class')).resolves.toContain('slot--held');
    await expect(gridSlot(coinCard, coinSlot!.num).getAttribute('class')).resolves.toContain('slot--held');
    const balanceSlot = (await groupOf(clients[BALANCE_BUYER]!, groupId)).taskOrders.find(
      (s) => s.num === num,
    );
    expect(balanceSlot?.userId).toBe(clients[BALANCE_BUYER]!.userId);

    // The newcomer's first payment goes through WeChat and binds it.
    await waitForFill(newcomerCard, 2);
    await newcomerCard.getByText('立即抢购').click();
    const np = newcomerPhone!.page;
    const confirm = np.locator('.tw-dialog', { hasText: '首次微信支付且绑定微信提现' });
    await confirm.locator('.tw-dialog-button', { hasText: '确认' }).click();
    await np.locator('.tw-app-sheet', { hasText: '微信登录' }).locator('.tw-app-sheet-primary').click();
    const paySheet = np.locator('.tw-app-sheet', { hasText: '微信支付' });
    await expect(paySheet.textContent()).resolves.toContain('交易号');
    await paySheet.locator('.tw-app-sheet-primary').click();
    await waitForFill(newcomerCard, 3);
    expect(await isReal(clients[NEWCOMER]!)).toBe('1');

    // The rest of the group is paid from the balance through the API; the last payment fills it.
    for (const phone of people.fillers) {
      const client = clients[phone]!;
      const orderId = await takeFreeSlot(client, groupId);
      const paid = await client.post('api/pay/price/order/create', { orderId, pwd: SHOPPER_PASSWORD });
      if (String(paid.code) !== '0') throw new Error(`balance payment of ${phone}: ${paid.msg}`);
    }

    // While the server draws (status 3) the card rolls all six participants by name.
    const rolling = coinCard.locator('.result-side--red');
    await rolling.waitFor({ timeout: 15_000 });
    expect(await rolling.textContent()).toBe('揭晓抢购中');
    const names = await coinCard.locator('.result-entry .result-text').allTextContents();
    expect(names).toHaveLength(6);
    expect(names).toEqual(expect.arrayContaining(['小林', '阿杰', '新朋友']));

    // After the draw every phone shows its own result as the server decided it.
    const everySlotDrawn = async () =>
      (await groupOf(clients[COIN_BUYER]!, groupId)).taskOrders.every(
        (s) => s.hitStatus === 1 || s.hitStatus === 2,
      );
    await expect.poll(everySlotDrawn, { ...POLL, timeout: 20_000 }).toBe(true);
    const drawn = await groupOf(clients[COIN_BUYER]!, groupId);
    const buyers = [COIN_BUYER, BALANCE_BUYER, NEWCOMER];
    for (const [i, phone] of buyers.entries()) {
      const own = drawn.taskOrders.find((s) => s.userId === clients[phone]!.userId);
      expect(own, `the slot of ${phone}`).toBeDefined();
      const expected =
        own!.hitStatus === 1 ? '你本次已拼中获得商品' : `你本次未抢中获得金币:${own!.backMoney}`;
      if (own!.hitStatus === 2) expect(own!.backMoney).toBeGreaterThan(0);
      const result = cards[i]!.locator('.own-result');
      await result.waitFor({ timeout: 10_000 });
      expect(await result.textContent()).toBe(expected);
      // from the draw on the card shows the lists instead of the grid
      expect(await cards[i]!.locator('.slot-grid').count()).toBe(0);
      expect(await cards[i]!.locator('.result-side').allTextContents()).toContain('未抢中名单');
    }

    // Each participant gets one notice at the draw; the shells pick it up on their next poll.
    await Promise.all([
      expect.poll(() => badgeOf(coinPhone!.page), { timeout: 12_000 }).toBe('1'),
      expect.poll(() => badgeOf(balancePhone!.page), { timeout: 12_000 }).toBe('1'),
      expect.poll(() => badgeOf(newcomerPhone!.page), { timeout: 12_000 }).toBe('1'),
    ]);
  });
});
