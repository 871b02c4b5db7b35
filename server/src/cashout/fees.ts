// The fee rules and limits of withdrawals and exchanges, read from the shop's configuration values so
// an operator can change them (config/defaults.ts holds what a new shop starts with).
import type { Kysely } from 'kysely';
import { fenToYuanText, piecesForFen } from '../../../src/shared/money';
import { hundredthsValue } from '../config/decimalValues';
import type { Database } from '../db/schema';

export const FEE_KEYS = {
  withdrawalMin: 'price_apply_min_money',
  withdrawalPercent: 'price_apply_fee_percent',
  withdrawalMinFee: 'price_apply_fee_min',
  exchangePercent: 'money_apply_fee_percent',
  exchangeMinFee: 'money_apply_fee_min',
} as const;

export interface WithdrawalRule {
  minFen: number;
  /** Percent of the amount, in hundredths of a percent. */
  percentHundredths: number;
  minFeeFen: number;
}

export async function withdrawalRule(db: Kysely<Database>): Promise<WithdrawalRule> {
  return {
    minFen: await hundredthsValue(db, FEE_KEYS.withdrawalMin),
    percentHundredths: await hundredthsValue(db, FEE_KEYS.withdrawalPercent),
    minFeeFen: await hundredthsValue(db, FEE_KEYS.withdrawalMinFee),
  };
}

/** Percent of the amount, a started fen counting whole, and never below the minimum fee. */
export function withdrawalFeeFen(rule: WithdrawalRule, amountFen: number): number {
  const byPercent = Math.ceil((amountFen * rule.percentHundredths) / 10000);
  return Math.max(rule.minFeeFen, byPercent);
}

export function withdrawalNotice(rule: WithdrawalRule, feeFen: number): string {
  const percent = rule.percentHundredths / 100;
  return `提现手续费为提现金额的${percent}%，最低${fenToYuanText(rule.minFeeFen)}元，本次手续费${fenToYuanText(feeFen)}元`;
}

export interface ExchangeRule {
  percentHundredths: number;
  /** In whole coins (the setting is a number of coins). */
  minFeeCoins: number;
}

export async function exchangeRule(db: Kysely<Database>): Promise<ExchangeRule> {
  return {
    percentHundredths: await hundredthsValue(db, FEE_KEYS.exchangePercent),
    minFeeCoins: piecesForFen(await hundredthsValue(db, FEE_KEYS.exchangeMinFee)),
  };
}

/** A voucher costs one coin per started yuan; the fee is a percent of that, rounded up to whole coins. */
export function voucherCoins(priceFen: number): number {
  return piecesForFen(priceFen);
}

export function exchangeFeeCoins(rule: ExchangeRule, priceFen: number): number {
  const byPercent = Math.ceil((voucherCoins(priceFen) * rule.percentHundredths) / 10000);
  return Math.max(rule.minFeeCoins, byPercent);
}
