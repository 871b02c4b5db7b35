/*
 * Checks the draw's building blocks as pure functions, with no server or database. Seeds are
 * either one repeated digit or a loop counter padded to 64 hex digits, so apart from the test of
 * fresh seeds each run sees the same numbers. The tests go from the commitment, through winner
 * counts and coins, to fairness over many seeds, and end with the inputs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { commitOf, deriveDraw, newDrawSeed, uniform } from './draw';

const SEED = 'a'.repeat(64);
const nums = Array.from({ length: 12 }, (_, i) => i + 1);
const fixed = {
  groupId: '1000000000000000001',
  isHitFixed: 1,
  limitSuccessNum: 3,
  isBackFixed: 1,
  backMoney: 9,
};

describe('draw commitment', () => {
  it('commits to the SHA-256 of the seed bytes', () => {
    // sha256 of 32 bytes of 0xaa (the seed's bytes, not its hex text)
    expect(commitOf(SEED)).toBe('e0e77a507412b120f6ede61f62295b1a7b2ff19d3dcc8f7253e51663470c888e');
    expect(commitOf(SEED)).not.toBe(commitOf('b'.repeat(64)));
  });

  it('makes fresh 32-byte seeds', () => {
    const a = newDrawSeed();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(newDrawSeed()).not.toBe(a);
  });
});

describe('deriveDraw', () => {
  it('is a pure function of seed, rules and slots', () => {
    // deriveDraw sorts a copy of the slot numbers first, so the order they are passed in cannot
    // matter.
    expect(deriveDraw(SEED, fixed, nums)).toEqual(deriveDraw(SEED, fixed, [...nums].reverse()));
    expect(deriveDraw(SEED, fixed, nums).winners).not.toEqual(
      deriveDraw('b'.repeat(64), fixed, nums).winners,
    );
    // The group id is part of every hashed message, so two groups sharing a seed still draw
    // differently.
    expect(deriveDraw(SEED, fixed, nums).winners).not.toEqual(
      deriveDraw(SEED, { ...fixed, groupId: '1000000000000000002' }, nums).winners,
    );
  });

  it.each([
    { limitSuccessNum: 3, n: 12, expected: 3 },
    { limitSuccessNum: 20, n: 5, expected: 5 },
    { limitSuccessNum: 0, n: 4, expected: 0 },
  ])(
    'fixed groups have min(limitSuccessNum, slots) winners: $limitSuccessNum of $n',
    ({ limitSuccessNum, n, expected }) => {
      const out = deriveDraw(SEED, { ...fixed, limitSuccessNum }, nums.slice(0, n));
      expect(out.winners).toHaveLength(expected);
      expect(new Set(out.winners).size).toBe(expected);
      // Every slot that did not win has a coin entry: 3 winners of 12 leave 9 entries, 5 of 5
      // leave none.
      expect(out.coins.size).toBe(n - expected);
      for (const c of out.coins.values()) expect(c).toBe(9);
    },
  );

  it('random groups draw 1..limit winners and 1..backMoney coins, covering the whole range', () => {
    const counts = new Set<number>();
    const coins = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const seed = i.toString(16).padStart(64, '0');
      const out = deriveDraw(
        seed,
        { ...fixed, isHitFixed: 0, limitSuccessNum: 4, isBackFixed: 0, backMoney: 3 },
        nums,
      );
      // The upper bound is min(4, 12 - 1) = 4, so 300 seeds are expected to show each count from 1
      // to 4.
      expect(out.winners.length).toBeGreaterThanOrEqual(1);
      expect(out.winners.length).toBeLessThanOrEqual(4);
      counts.add(out.winners.length);
      for (const c of out.coins.values()) coins.add(c);
    }
    expect([...counts].sort()).toEqual([1, 2, 3, 4]);
    expect([...coins].sort()).toEqual([1, 2, 3]);
  });

  it('gives every slot a fair chance to win', () => {
    // Thirteen places let slot numbers 1 to 12 be used as indexes directly; place 0 stays unused.
    const wins = new Array(13).fill(0);
    const rounds = 3000;
    for (let i = 0; i < rounds; i++) {
      const seed = (i + 1).toString(16).padStart(64, '0');
      for (const w of deriveDraw(seed, { ...fixed, limitSuccessNum: 1 }, nums).winners) wins[w]++;
    }
    // Each slot is expected to win 3000 / 12 = 250 times and may be off by less than 100, so 151
    // to 349 passes. The seeds are fixed, so this cannot fail by chance from run to run.
    for (const num of nums) expect(Math.abs(wins[num] - rounds / 12)).toBeLessThan(rounds / 12 / 2.5);
  });

  it.each([
    ['not hex', 'xyz'],
    ['63 digits', 'a'.repeat(63)],
    ['65 digits', 'a'.repeat(65)],
    ['capital digits', 'A'.repeat(64)],
    ['a non-hex digit', `${'a'.repeat(63)}g`],
    ['empty', ''],
  ])('refuses a malformed seed: %s', (_what, seed) => {
    // The check matters because Buffer.from with 'hex' does not throw on bad digits but stops at
    // them, which would quietly give a shorter key.
    expect(() => deriveDraw(seed, fixed, nums)).toThrow('bad seed');
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the range %s', (n) => {
    expect(() => uniform(SEED, '1', 'x', 0, n)).toThrow(RangeError);
  });
});
