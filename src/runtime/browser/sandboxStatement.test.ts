/*
 * A table of channel and statement pairs is run through readStatement, each row giving the exact
 * summary or null it must produce. The good rows cover both statement shapes, and the others show
 * that bad input gives null and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { readStatement } from './sandboxStatement';

/**
 * Twelve repeats of two hex digits give the 24 that the trade number pattern needs.
 */
const trade = `wx${'a1'.repeat(12)}`;
const aliTrade = `al${'0f'.repeat(12)}`;

describe('reading a sandbox payment statement', () => {
  it.each([
    {
      name: 'WeChat fields',
      channel: 'wxpay',
      statement: JSON.stringify({ prepayid: trade, appid: 'x' }),
      expected: { tradeNo: trade, amount: null, subject: null },
    },
    {
      name: 'an Alipay form',
      channel: 'alipay',
      statement: `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ trade_no: aliTrade, total_amount: '12.50', subject: '商品' }))}&sign=s`,
      expected: { tradeNo: aliTrade, amount: '12.50', subject: '商品' },
    },
    {
      name: 'a trade number of the wrong form',
      channel: 'wxpay',
      statement: JSON.stringify({ prepayid: '../../x' }),
      expected: null,
    },
    { name: 'text that is not JSON', channel: 'wxpay', statement: 'nope', expected: null },
    { name: 'an unknown channel', channel: 'paypal', statement: '{}', expected: null },
  ])('$name', ({ channel, statement, expected }) => {
    expect(readStatement(channel, statement)).toEqual(expected);
  });
});
