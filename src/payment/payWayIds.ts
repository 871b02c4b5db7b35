// Pay-way ids of an order's `allowPayType` ("1,3,4"): what the chooser lists and `toPay` pays.
export const PAY_WAY_ID = {
  wechat: '1',
  alipay: '2',
  coins: '3',
  balance: '4',
  points: '5',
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
