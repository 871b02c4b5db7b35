// Known answers of the published draw algorithm. Every past group's outcome can be recomputed from its
// seed, rules and paid slots only while the algorithm stays exactly as it was: these vectors were
// computed once and are frozen. A change of the algorithm is a new algorithm version; these vectors
// then keep verifying the groups drawn with this one. Never regenerate them.
import { describe, expect, it } from 'vitest';
import { deriveDraw, uniform } from './draw';
import { VECTORS } from './drawVectors';

describe('draw known answers', () => {
  it.each(VECTORS)('$name', ({ seed, rules, nums, winners, coins }) => {
    const out = deriveDraw(seed, rules, nums);
    expect(out.winners).toEqual(winners);
    expect(Object.fromEntries(out.coins)).toEqual(Object.fromEntries(Object.entries(coins)));
  });

  it.each(VECTORS)(
    '$name: the slots in any order give the same outcome',
    ({ seed, rules, nums, winners }) => {
      expect(deriveDraw(seed, rules, [...nums].reverse()).winners).toEqual(winners);
    },
  );

  it.each([
    { label: 'pick', index: 0, n: 12, value: 11 },
    { label: 'pick', index: 3, n: 9, value: 0 },
    { label: 'count', index: 0, n: 11, value: 0 },
    { label: 'coins', index: 7, n: 5, value: 2 },
    { label: 'pick', index: 0, n: 2 ** 40 + 7, value: 471730453174 },
    // just above 2^47 about half the blocks are rejected: index 1's first block is, index 0's is not
    { label: 'pick', index: 0, n: 2 ** 47 + 1, value: 131313614159351 },
    { label: 'pick', index: 1, n: 2 ** 47 + 1, value: 56673149040763 },
    { label: 'pick', index: 5, n: 2 ** 47 + 1, value: 26895699136989 },
  ])('uniform($label, $index, $n) = $value', ({ label, index, n, value }) => {
    expect(uniform('a'.repeat(64), '1000000000000000001', label, index, n)).toBe(value);
  });

  it('a random group of several slots never makes every slot a winner, whatever its limit', () => {
    for (let i = 0; i < 200; i++) {
      const seed = i.toString(16).padStart(64, '0');
      for (const limitSuccessNum of [0, 3, 4, 50]) {
        const rules = {
          groupId: '1000000000000000013',
          isHitFixed: 0,
          limitSuccessNum,
          isBackFixed: 1,
          backMoney: 1,
        };
        const { winners, coins } = deriveDraw(seed, rules, [1, 2, 3, 4]);
        expect(winners.length).toBeGreaterThanOrEqual(1);
        expect(winners.length).toBeLessThanOrEqual(3);
        expect(coins.size).toBe(4 - winners.length);
      }
    }
  });
});
