// Pay-way ids of an order's `allowPayType` ("1,3,4"): what the chooser lists and `toPay` pays.
import { PAY_WAY } from '../shared/payWays';
export const PAY_WAY_ID = {
  wechat: `${PAY_WAY.WECHAT}`,
  alipay: `${PAY_WAY.ALIPAY}`,
  coins: `${PAY_WAY.COINS}`,
  balance: `${PAY_WAY.BALANCE}`,
  points: `${PAY_WAY.POINTS}`,
} as const;

export type PayWayId = (typeof PAY_WAY_ID)[keyof typeof PAY_WAY_ID];

/** The ids of an `allowPayType` text, in order, blanks dropped. */
export function splitPayWays(allowPayType: unknown): string[] {
  if (allowPayType == null) return [];
  return String(allowPayType)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}
