// The pay ways a payable may accept (`allowPayType`): 1 WeChat Pay, 2 Alipay, 3 coins, 4 balance,
// 5 points.

export const PAY_WAY = { WECHAT: 1, ALIPAY: 2, COINS: 3, BALANCE: 4, POINTS: 5 } as const;
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY];

export function parsePayWays(text: string): PayWay[] {
  const out: PayWay[] = [];
  for (const part of text.split(',')) {
    const n = Number(part.trim());
    if (n >= 1 && n <= 5 && Number.isInteger(n) && !out.includes(n as PayWay)) out.push(n as PayWay);
  }
  return out;
}
