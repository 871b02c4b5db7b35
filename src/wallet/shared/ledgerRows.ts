// Rows of the balance and coin ledgers: names, signs and colours as the account screens show them.
import type { JsonObject, JsonValue } from '../../runtime/types';

function text(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}

export interface BalanceRow {
  name: string;
  time: string;
  amountText: string;
  /** Money went out: the amount is shown in red. */
  negative: boolean;
  afterText: string;
}

export function balanceRow(entry: JsonObject): BalanceRow {
  return {
    name: text(entry.orderTypeName),
    time: text(entry.createTime),
    amountText: `￥${text(entry.price)}元`,
    negative: Number(entry.price) < 0,
    afterText: `剩余￥${text(entry.priceAfter)}`,
  };
}

/** Coin movements whose remark is shown beside the name. */
export const REMARK_ORDER_TYPES: readonly number[] = [7, 8, 80, 81];

export interface CoinRow {
  name: string;
  /** "(remark)" for the kinds that show it, else null. */
  remark: string | null;
  time: string;
  amountText: string;
  negative: boolean;
  afterText: string;
}

export function coinRow(entry: JsonObject): CoinRow {
  const name = text(entry.orderTypeName);
  const money = text(entry.money);
  const spent = Number(entry.opType) === 1 && Number(entry.money) > 0;
  let amountText = money;
  if (Number(entry.opType) === 0 && entry.opType != null && entry.opType !== '') amountText = `+${money}`;
  else if (spent) amountText = `-${money}`;
  return {
    name: name === '' ? '暂无' : name,
    remark: REMARK_ORDER_TYPES.includes(Number(entry.orderType)) ? `(${text(entry.remark)})` : null,
    time: text(entry.createTime),
    amountText,
    negative: spent,
    afterText: `剩余${text(entry.moneyAfter)}`,
  };
}
