// The pay ways a payable may accept (`allowPayType`): 1 WeChat Pay, 2 Alipay, 3 coins, 4 balance,
// 5 points.

import { PAY_WAY, type PayWay } from '../../../src/shared/payWays';

export { PAY_WAY, type PayWay };

export function parsePayWays(text: string): PayWay[] {
  const out: PayWay[] = [];
  for (const part of text.split(',')) {
    const n = Number(part.trim());
    if (n >= 1 && n <= 5 && Number.isInteger(n) && !out.includes(n as PayWay)) out.push(n as PayWay);
  }
  return out;
}
