// Exchanging coins for a cash voucher: one coin per started yuan of the voucher plus a fee in whole
// coins. Filing takes the coins and one voucher from the stock in one transaction; the stock never goes
// below 0, however many exchanges race for the last voucher.

import { fenToYuanText, yuanToFen } from '../../../src/shared/money';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { checkPaymentPassword } from '../payments/paymentPassword';
import { type ApplicationRow, findVoucher, takeVoucher, type VoucherRow } from './applicationRepository';
import { chooseOwnCode, fileApplication } from './applications';
import { exchangeFeeCoins, exchangeRule, voucherCoins } from './fees';

/** Vouchers of this sale type are exchanged for coins. */
export const EXCHANGE_SALE_TYPE = 3;

async function exchangeableVoucher(deps: Deps, goodsId: string): Promise<VoucherRow> {
  const voucher = await findVoucher(deps.db, goodsId);
  if (!voucher) throw notFound('现金券不存在');
  if (Number(voucher.sale_type) !== EXCHANGE_SALE_TYPE) throw refused('该现金券不可兑换');
  return voucher;
}

/** The fee in coins of exchanging the voucher (its price must be the voucher's). */
export async function exchangeFee(deps: Deps, goodsId: string, applyMoney: unknown): Promise<number> {
  const voucher = await exchangeableVoucher(deps, goodsId);
  if (yuanToFen(applyMoney) !== Number(voucher.price_fen)) throw refused('现金券金额有误');
  return exchangeFeeCoins(await exchangeRule(deps.db), Number(voucher.price_fen));
}

export interface ExchangeInput {
  money: unknown;
  applyMoney: unknown;
  feeMoney: unknown;
  goodsId: string;
  goodsSize: unknown;
  bankType: string;
  bankNo?: string;
  pwd: string;
}

export async function applyExchange(
  deps: Deps,
  userId: string,
  input: ExchangeInput,
): Promise<ApplicationRow> {
  if (Number(input.goodsSize) !== 1) throw badInput('每次只能兑换一张现金券');
  const voucher = await exchangeableVoucher(deps, input.goodsId);
  const priceFen = Number(voucher.price_fen);
  if (yuanToFen(input.applyMoney) !== priceFen) throw refused('现金券金额有误');
  const fee = exchangeFeeCoins(await exchangeRule(deps.db), priceFen);
  if (yuanToFen(input.feeMoney) !== fee * 100) throw refused('手续费有变化，请重新提交');
  if (yuanToFen(input.money) !== (voucherCoins(priceFen) + fee) * 100) throw refused('兑换金币数有误');
  await checkPaymentPassword(deps, userId, input.pwd);
  return inTransaction(deps.db, async (trx) => {
    const code = await chooseOwnCode(trx, userId, input.bankType, input.bankNo);
    if (!(await takeVoucher(trx, voucher.id))) throw refused('剩余量不足');
    return fileApplication(trx, {
      userId,
      kind: 'coins',
      applyFen: priceFen,
      fee,
      voucherId: voucher.id,
      code,
      remark: `${voucher.name}，面值${fenToYuanText(priceFen)}元，手续费${fee}金币`,
      now: deps.clock.now(),
    });
  });
}
