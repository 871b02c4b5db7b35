// Test fixture for the wallet: accounts as they stand, a bound Alipay code, cash vouchers, recharges
// paid through the sandbox, and the request bodies the app sends to file applications.
import { insertVoucher } from '../cashout/applicationRepository';
import { newId } from '../db/ids';
import type { TestClient, TestServer } from './createTestServer';

export async function accountsOf(server: TestServer, userId: string) {
  const u = await server.db
    .selectFrom('user')
    .select(['balance_fen', 'coins', 'points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { balanceFen: Number(u.balance_fen), coins: Number(u.coins), points: Number(u.points) };
}

let accountSeq = 0;

/** Binds a fresh Alipay account (or the one given) and answers it. */
export async function bindAlipay(client: TestClient, account?: string, name = '张三'): Promise<string> {
  accountSeq++;
  const acc = account ?? `payee${process.pid}x${accountSeq}@example.com`;
  const res = await client.post('/api/bankCode/save', {
    bankTitle: name,
    bankName: name,
    bankCardNo: acc,
    bankType: '1',
  });
  if (res.body.code !== '0') throw new Error(`bind refused: ${res.body.msg}`);
  return acc;
}

export async function addVoucher(
  server: TestServer,
  v: { priceFen?: number; stock?: number; saleType?: number; name?: string } = {},
): Promise<string> {
  const id = newId(server.clock.now());
  await insertVoucher(server.db, {
    id,
    name: v.name ?? '10元现金券',
    primary_pic_url: 'goods/voucher-10.svg',
    price_fen: v.priceFen ?? 1000,
    sale_type: v.saleType ?? 3,
    surplus_volume: v.stock ?? 10,
    sort: 0,
    created_at: server.clock.now(),
  });
  return id;
}

export async function voucherStock(server: TestServer, id: string): Promise<number> {
  const row = await server.db
    .selectFrom('cash_voucher')
    .select('surplus_volume')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.surplus_volume);
}

/** The body of a withdrawal of `applyFen` with the given fee (fen), to the Alipay code `bankNo`. */
export function withdrawalBody(applyFen: number, feeFen: number, bankNo: string, pwd = 'secret1') {
  return {
    money: ((applyFen + feeFen) / 100).toFixed(2),
    applyMoney: applyFen / 100,
    feeMoney: feeFen / 100,
    bankType: '1',
    bankNo,
    bankName: '张三',
    pwd,
  };
}

export function exchangeBody(
  goodsId: string,
  priceYuan: number,
  fee: number,
  bankNo: string,
  pwd = 'secret1',
) {
  return {
    money: priceYuan + fee,
    applyMoney: priceYuan,
    feeMoney: fee,
    goodsId,
    goodsSize: 1,
    bankNo,
    bankName: '张三',
    bankType: '1',
    pwd,
  };
}

/** The newest application of a user. */
export async function lastApplication(server: TestServer, userId: string) {
  return server.db
    .selectFrom('cash_application')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

/** The provider's trade number inside an Alipay order text. */
export function alipayTradeNo(orderText: string): string {
  const biz = new URLSearchParams(orderText).get('biz_content');
  return (JSON.parse(biz ?? '{}') as { trade_no: string }).trade_no;
}

/** Recharges `fen` through the sandbox Alipay (the user must have bound WeChat) and approves it. */
export async function rechargeByAlipay(client: TestClient, userId: string, fen: number) {
  const res = await client.post<string>('/api/pay/al/cz/app/create', { userId, amount: fen, feeType: 1 });
  if (res.body.code !== '0') throw new Error(`recharge refused: ${res.body.msg}`);
  const tradeNo = alipayTradeNo(res.body.data!);
  const paid = await client.post('/api/sandbox/pay/confirm', { tradeNo });
  if (paid.body.code !== '0') throw new Error(`sandbox refused: ${paid.body.msg}`);
  return tradeNo;
}

/** Marks the user as having bound WeChat, as a first WeChat payment would. */
export async function markReal(server: TestServer, userId: string) {
  await server.db.updateTable('user').set({ is_real: '1' }).where('id', '=', userId).execute();
}
