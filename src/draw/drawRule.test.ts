// The draw check page's own derivation against the frozen known answers the server's draw is held to,
// and against the server's derivation on seeds of its own making.
import { describe, expect, it } from 'vitest';
import { commitOf, deriveDraw, newDrawSeed } from '../../server/src/groupbuy/draw';
import { VECTORS } from '../../server/src/groupbuy/drawVectors';
import { commitmentOf, isSeedHex, recomputeDraw } from './drawRule';

describe('the browser-side draw rule', () => {
  it.each(VECTORS)('known answer: $name', ({ seed, rules, nums, winners, coins }) => {
    const out = recomputeDraw(seed, rules, nums);
    expect(out.winners).toEqual(winners);
    expect(out.coins).toEqual(Object.fromEntries(Object.entries(coins).map(([k, v]) => [Number(k), v])));
  });

  it('agrees with the server on fresh seeds, rules and slot sets', () => {
    // The index steers the rules, so both groups and coins take their fixed and random branches.
    // Round 5 has a fixed winner count with a limit of 0, and random coins of 1 to 5.
    for (let i = 0; i < 40; i++) {
      const seed = newDrawSeed();
      const rules = {
        groupId: `10000000000000${String(i).padStart(5, '0')}`,
        isHitFixed: i % 2,
        limitSuccessNum: i % 5,
        isBackFixed: (i >> 1) % 2,
        backMoney: i % 7,
      };
      // The filter leaves gaps, so slot numbers differ from positions: round 3 starts from 1 to 4,
      // drops 1 and draws over 2, 3 and 4.
      const nums = Array.from({ length: 1 + (i % 12) }, (_, k) => k + 1).filter((n) => (n + i) % 4 !== 0);
      const server = deriveDraw(seed, rules, nums);
      const browser = recomputeDraw(seed, rules, nums);
      expect(browser.winners).toEqual(server.winners);
      // The server hands its coins over as key and value pairs, so they become a plain object
      // before comparing.
      expect(browser.coins).toEqual(Object.fromEntries(server.coins));
      expect(commitmentOf(seed)).toBe(commitOf(seed));
    }
  });

  it('refuses a seed that is not 64 hex digits', () => {
    expect(isSeedHex('ABC')).toBe(false);
    // 64 characters long, so only the digit test can refuse it.
    expect(() => recomputeDraw('zz'.repeat(32), VECTORS[0]!.rules, [1])).toThrow();
  });
});
