// The entries of the pay-way chooser: which pay ways an order accepts, in its order, and which of them
// the user cannot use (greyed out).
import { isRecord } from '../../core/storeKeys';
import type { JsonObject, JsonValue } from '../../runtime/types';
import { yuanToFen } from '../../shared/money';
import { PAY_WAY_ID, splitPayWays } from '../payWayIds';

export type PayWayPicture = 'wechat' | 'alipay' | 'coin' | 'balance';

export interface PayWayEntry {
  id: string;
  text: string;
  picture: PayWayPicture;
  disabled: boolean;
}

/** An amount in whole fen, read exactly from its digits; unreadable: 0. */
function cents(value: JsonValue | undefined): number {
  // An unreadable balance counts as 0 and so greys its entry for an amount above zero.
  return yuanToFen(value) ?? 0;
}

/**
 * Used for the label only; the comparison goes through cents. Number drops trailing zeros, so
 * '20.50' shows as 20.5, and a missing or non-numeric value shows as 0.
 */
function asNumberText(value: JsonValue | undefined): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '0';
}

/**
 * A numeric 0 counts as given; null, undefined and the empty string do not.
 */
const given = (v: JsonValue | undefined) => v != null && v !== '';

/**
 * The order's own list needs the pay ways, a user record and an amount together. If one is absent,
 * the result is the fixed pair of WeChat Pay and Alipay, whatever payWay says.
 */
export function payWayEntries(data: {
  payWay?: JsonValue;
  userInfo?: JsonValue;
  payMoney?: JsonValue;
}): PayWayEntry[] {
  const record = isRecord(data.userInfo) ? (data.userInfo as JsonObject) : null;
  if (given(data.payWay) && record && given(data.payMoney)) {
    // The account sits one level down, under the record's own userInfo; without it the balances
    // read as 0.
    const account = isRecord(record.userInfo) ? (record.userInfo as JsonObject) : {};
    const notReal = String(account.isReal) === '0';
    const amount = cents(data.payMoney);
    const integral = isRecord(account.userIntegral)
      ? (account.userIntegral as JsonObject).integral
      : undefined;
    const entries: PayWayEntry[] = [];
    for (const id of splitPayWays(data.payWay)) {
      switch (id) {
        case PAY_WAY_ID.wechat:
          entries.push({ id, text: '微信支付', picture: 'wechat', disabled: false });
          break;
        case PAY_WAY_ID.alipay:
          entries.push({ id, text: '支付宝支付', picture: 'alipay', disabled: notReal });
          break;
        // The comparison is strict, so an exact match can pay: 9.9 against 9.90 is 990 < 990,
        // which is false.
        case PAY_WAY_ID.coins:
          entries.push({
            id,
            text: `金币抵扣(可用金币:${asNumberText(account.money)})`,
            picture: 'coin',
            disabled: cents(account.money) < amount || notReal,
          });
          break;
        case PAY_WAY_ID.balance:
          entries.push({
            id,
            text: `余额支付(可用余额:${asNumberText(account.price)})`,
            picture: 'balance',
            disabled: cents(account.price) < amount || notReal,
          });
          break;
        // Points look only at the amount; isReal does not grey them.
        case PAY_WAY_ID.points:
          entries.push({ id, text: '积分支付', picture: 'balance', disabled: cents(integral) < amount });
          break;
        default:
          break;
      }
    }
    return entries;
  }
  // The fallback reads isReal from the record itself, not from the nested account used above.
  const ownNotReal = record != null && String(record.isReal) === '0';
  return [
    { id: PAY_WAY_ID.wechat, text: '微信支付', picture: 'wechat', disabled: false },
    { id: PAY_WAY_ID.alipay, text: '支付宝支付', picture: 'alipay', disabled: ownNotReal },
  ];
}
