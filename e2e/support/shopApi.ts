// Talking to the shop server as the app does, without a browser: accounts made with the shop's
// command line, and a signed-in client that sends the app's request headers.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APPVersion } from '../../src/core/settings';
import { computeSign, DEMO_SIGN_KEY } from '../../src/shared/sign';
import type { RunningServer } from './server';

export interface Envelope<T = unknown> {
  code: string | number;
  msg: string;
  data: T;
}

/** An account for `add-users`: add-user's option names, amounts as the operator writes them. */
export interface SeedAccount {
  phone: string;
  password: string;
  balance?: string;
  coins?: number;
  points?: number;
  activity?: number;
  name?: string;
}

/** Adds every account with one `add-users` run of the shop's command line. */
export function addUsers(server: RunningServer, accounts: SeedAccount[]): void {
  const file = join(server.dataDir, `accounts-${randomBytes(6).toString('hex')}.json`);
  writeFileSync(file, JSON.stringify(accounts));
  try {
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'add-users', file], {
      env: { ...process.env, DATA_DIR: server.dataDir },
      stdio: 'pipe',
    });
  } finally {
    rmSync(file, { force: true });
  }
}

/** Adds one account through `add-user`; `options` are further flags, e.g. "--balance", "5000". */
export function addUser(server: RunningServer, phone: string, password: string, ...options: string[]): void {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'add-user',
      '--phone',
      phone,
      '--password',
      password,
      ...options,
    ],
    { env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'pipe' },
  );
}

// Phones no demo account and no other test of this process uses: 139 and eight digits from a counter.
let nextPhone = 10_000_000 + Math.floor(Math.random() * 80_000_000);

export function freshPhone(): string {
  nextPhone += 1;
  return `139${String(nextPhone).padStart(8, '0')}`;
}

export const SHOPPER_PASSWORD = 'shopper123';

/**
 * New accounts of this test, one per description, made with one shop command. Each gets a fresh phone,
 * SHOPPER_PASSWORD and enough activity value for both demo parts unless the description says otherwise.
 */
export function seedShoppers(
  server: RunningServer,
  ...shoppers: Array<Omit<SeedAccount, 'phone' | 'password'>>
): string[] {
  const accounts = shoppers.map((s) => ({
    phone: freshPhone(),
    password: SHOPPER_PASSWORD,
    activity: 100,
    ...s,
  }));
  addUsers(server, accounts);
  return accounts.map((a) => a.phone);
}

export interface ShopClient {
  post<T>(path: string, body?: unknown): Promise<Envelope<T>>;
  userId: string;
}

/** Signs in with the password login; the client keeps its own session cookie. */
export async function shopClient(
  server: RunningServer,
  phone: string,
  password: string,
): Promise<ShopClient> {
  const sign = await computeSign(APPVersion, DEMO_SIGN_KEY);
  let cookie = '';
  async function post<T>(path: string, body: unknown = {}): Promise<Envelope<T>> {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', sign, t: String(Date.now()), os: '0', cookie },
      body: JSON.stringify(body),
    });
    const set = response.headers.getSetCookie();
    if (set.length > 0) cookie = set.map((c) => c.split(';')[0]).join('; ');
    return (await response.json()) as Envelope<T>;
  }
  const login = await post<{ userId: string }>('api/wx/user/app/auth', { phone, password });
  if (String(login.code) !== '0') throw new Error(`login of ${phone} failed: ${login.msg}`);
  return { post, userId: String(login.data.userId) };
}

/** The slot and group fields the browser tests read from the board. */
export interface BoardSlot {
  id: string;
  num: number;
  status: number;
  goodsId: string;
  groupId: string;
  userId: string | null;
  hitStatus: number | null;
  backMoney: number | null;
}
export interface BoardGroup {
  id: string;
  status: number;
  limitNum: number;
  allowPayType: string;
  taskOrders: BoardSlot[];
  goods: { name: string };
}

/** The groups on the board of a part (the home part "1" by default). */
export async function boardOf(client: ShopClient, partId = '1'): Promise<BoardGroup[]> {
  const board = await client.post<{ list: BoardGroup[] }>('api/goods/group/findGroupNow', { partId });
  return board.data.list;
}

export async function groupOf(client: ShopClient, groupId: string): Promise<BoardGroup> {
  const group = (await boardOf(client)).find((g) => g.id === groupId);
  if (!group) throw new Error(`group ${groupId} is not on the board`);
  return group;
}

/** Takes a free slot of the group for the client's user; answers the new order's id. */
export async function takeFreeSlot(client: ShopClient, groupId: string): Promise<string> {
  const free = (await groupOf(client, groupId)).taskOrders.find((s) => s.status === 1);
  if (!free) throw new Error('no free slot left');
  const order = await client.post<{ orderId: string }>('api/orderTask/createTask', {
    goodsId: free.goodsId,
    goodsNum: 1,
    groupId: free.groupId,
    taskOrderId: free.id,
  });
  if (String(order.code) !== '0') throw new Error(`createTask: ${order.msg}`);
  return order.data.orderId;
}

/** Pays an order from the balance with the login password. */
export async function payFromBalance(client: ShopClient, orderId: string, password: string): Promise<void> {
  const paid = await client.post('api/pay/price/order/create', { orderId, pwd: password });
  if (String(paid.code) !== '0') throw new Error(`balance payment: ${paid.msg}`);
}

/** Whether the user's WeChat is bound ("1") as the user info record says. */
export async function isReal(client: ShopClient): Promise<string> {
  const info = await client.post<{ userInfo: { isReal: string } }>('api/user/userInfo');
  return String(info.data.userInfo.isReal);
}

/**
 * An earlier WeChat payment (for a slot of the given group) that binds the user's WeChat, so the app
 * offers them every pay way instead of the first-payment rule. The payer confirms in the sandbox with
 * their own session.
 */
export async function bindWechatEarlier(
  client: ShopClient,
  groupId: string,
  nickname: string,
): Promise<void> {
  const orderId = await takeFreeSlot(client, groupId);
  const prepared = await client.post<{ prepayid: string }>('api/pay/wx/order/app/create', {
    orderId,
    wxInfo: { openid: `sandbox-${nickname}`, nickname },
  });
  if (String(prepared.code) !== '0') throw new Error(`WeChat prepare: ${prepared.msg}`);
  const confirmed = await client.post('api/sandbox/pay/confirm', { tradeNo: prepared.data.prepayid });
  if (String(confirmed.code) !== '0') throw new Error(`sandbox confirm: ${confirmed.msg}`);
  const deadline = Date.now() + 15_000;
  while ((await isReal(client)) !== '1') {
    if (Date.now() > deadline) throw new Error('the WeChat payment did not bind WeChat');
    await new Promise((r) => setTimeout(r, 100));
  }
}
