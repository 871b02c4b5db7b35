// Known answers of the published draw algorithm. Every past group's outcome can be recomputed from its
// seed, rules and paid slots only while the algorithm stays exactly as it was: these vectors were
// computed once and are frozen. A change of the algorithm is a new algorithm version; these vectors
// then keep verifying the groups drawn with this one. Never regenerate them.
import { describe, expect, it } from 'vitest';
import { type DrawRules, deriveDraw, uniform } from './draw';

/**
 * One frozen case: the inputs of deriveDraw and the outcome expected from them. Winners are in
 * ascending order, as deriveDraw returns them, and coins holds an entry for each losing slot
 * number, including those that get 0.
 */
interface Vector {
  name: string;
  seed: string;
  rules: DrawRules;
  nums: number[];
  winners: number[];
  coins: Record<number, number>;
}

const twelve = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * The cases cover the branches that choose the winner count k. Fixed groups take min(limit,
 * slots): 3 of 12, or 5 when the limit is 20 and 5 slots are paid. Random groups add 1 to a draw
 * below an upper bound: limit 0 with 12 slots gives the bound 11, and limit 50 with 3 slots gives
 * 2, where one vector lands on 1 winner and another on 2. A single paid slot has the bound 1, so
 * it wins without any hashing, and an empty list returns before anything is drawn.
 */
const VECTORS: Vector[] = [
  {
    name: 'fixed 3 winners of 12, fixed coins',
    seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    rules: {
      groupId: '1000000000000000001',
      isHitFixed: 1,
      limitSuccessNum: 3,
      isBackFixed: 1,
      backMoney: 9,
    },
    nums: twelve,
    winners: [1, 7, 12],
    coins: { 2: 9, 3: 9, 4: 9, 5: 9, 6: 9, 8: 9, 9: 9, 10: 9, 11: 9 },
  },
  {
    name: 'a fixed limit above the paid slots makes every paid slot a winner',
    seed: '0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f',
    rules: {
      groupId: '1000000000000000002',
      isHitFixed: 1,
      limitSuccessNum: 20,
      isBackFixed: 1,
      backMoney: 4,
    },
    nums: [1, 2, 3, 4, 5],
    winners: [1, 2, 3, 4, 5],
    coins: {},
  },
  {
    name: 'a fixed limit of 0: no winner, random coins for all',
    seed: '1111111111111111111111111111111111111111111111111111111111111111',
    rules: {
      groupId: '1000000000000000003',
      isHitFixed: 1,
      limitSuccessNum: 0,
      isBackFixed: 0,
      backMoney: 6,
    },
    nums: [1, 2, 3, 4],
    winners: [],
    coins: { 1: 6, 2: 1, 3: 2, 4: 4 },
  },
  {
    name: 'a random count with limit 0 draws from 1..slots-1',
    seed: '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
    rules: {
      groupId: '1765432109876543210',
      isHitFixed: 0,
      limitSuccessNum: 0,
      isBackFixed: 0,
      backMoney: 5,
    },
    nums: twelve,
    winners: [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    coins: { 2: 2 },
  },
  {
    name: 'a random count up to 4, coins 1..3',
    seed: 'fedcba9876543210fedcba9876543210fedcba9876543210fedcba9876543210',
    rules: {
      groupId: '1000000000000000005',
      isHitFixed: 0,
      limitSuccessNum: 4,
      isBackFixed: 0,
      backMoney: 3,
    },
    nums: twelve,
    winners: [4, 7, 9, 12],
    coins: { 1: 3, 2: 2, 3: 3, 5: 3, 6: 2, 8: 1, 10: 1, 11: 1 },
  },
  {
    name: 'random coins with backMoney 0 give 0 coins',
    seed: 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00',
    rules: {
      groupId: '1000000000000000006',
      isHitFixed: 0,
      limitSuccessNum: 2,
      isBackFixed: 0,
      backMoney: 0,
    },
    nums: [1, 2, 3, 4, 5, 6],
    winners: [3],
    coins: { 1: 0, 2: 0, 4: 0, 5: 0, 6: 0 },
  },
  {
    name: 'paid slot numbers with gaps',
    seed: 'deadbeefdeadbeefdeadbeefdeadbeefdeadbeefdeadbeefdeadbeefdeadbeef',
    rules: {
      groupId: '1000000000000000007',
      isHitFixed: 1,
      limitSuccessNum: 2,
      isBackFixed: 0,
      backMoney: 10,
    },
    nums: [2, 5, 7, 11],
    winners: [2, 5],
    coins: { 7: 7, 11: 10 },
  },
  {
    name: 'one paid slot in a random group wins',
    seed: '7777777777777777777777777777777777777777777777777777777777777777',
    rules: {
      groupId: '1000000000000000008',
      isHitFixed: 0,
      limitSuccessNum: 3,
      isBackFixed: 1,
      backMoney: 2,
    },
    nums: [9],
    winners: [9],
    coins: {},
  },
  {
    name: 'a random count with a limit above the slots stays below the slots',
    seed: '5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a',
    rules: {
      groupId: '1000000000000000009',
      isHitFixed: 0,
      limitSuccessNum: 50,
      isBackFixed: 1,
      backMoney: 1,
    },
    nums: [1, 2, 3],
    winners: [2],
    coins: { 1: 1, 3: 1 },
  },
  {
    name: 'a random limit above the slots draws the count from 1..slots-1',
    seed: '0101010101010101010101010101010101010101010101010101010101010101',
    rules: {
      groupId: '1000000000000000010',
      isHitFixed: 0,
      limitSuccessNum: 50,
      isBackFixed: 0,
      backMoney: 3,
    },
    nums: [1, 2, 3],
    winners: [2, 3],
    coins: { 1: 1 },
  },
  {
    name: 'no paid slot in a random group: no winner',
    seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    rules: {
      groupId: '1000000000000000011',
      isHitFixed: 0,
      limitSuccessNum: 2,
      isBackFixed: 0,
      backMoney: 3,
    },
    nums: [],
    winners: [],
    coins: {},
  },
  {
    name: 'no paid slot in a fixed group: no winner',
    seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    rules: {
      groupId: '1000000000000000012',
      isHitFixed: 1,
      limitSuccessNum: 2,
      isBackFixed: 1,
      backMoney: 3,
    },
    nums: [],
    winners: [],
    coins: {},
  },
];

describe('draw known answers', () => {
  it.each(VECTORS)('$name', ({ seed, rules, nums, winners, coins }) => {
    const out = deriveDraw(seed, rules, nums);
    expect(out.winners).toEqual(winners);
    // The Map has number keys while an object's keys are strings; turning both sides into plain
    // objects makes them comparable. A missing or an extra loser fails as well as a wrong amount.
    expect(Object.fromEntries(out.coins)).toEqual(Object.fromEntries(Object.entries(coins)));
  });

  // The shuffle swaps positions, not slot numbers, so the result depends on the starting order.
  // This would fail if deriveDraw stopped sorting the slots before it picks.
  it.each(VECTORS)(
    '$name: the slots in any order give the same outcome',
    ({ seed, rules, nums, winners }) => {
      expect(deriveDraw(seed, rules, [...nums].reverse()).winners).toEqual(winners);
    },
  );

  // These pin single numbers of the stream, so a break shows up here before it is blurred by the
  // shuffle. The first row is also the first pick of the first vector: 11 swaps position 0 with
  // position 11, which makes slot 12 a winner. For a range of 2^47 + 1 only one whole multiple
  // fits below 2^48, so the accepted part is 2^47 + 1 values, about half. The large ranges also
  // show that the arithmetic stays exact beyond 32 bits.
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
    // The seed and group id are those of the first vector, so these values belong to the same
    // stream.
    expect(uniform('a'.repeat(64), '1000000000000000001', label, index, n)).toBe(value);
  });

  // Guards the rule that a random group keeps at least one loser. With 4 slots all the limits
  // tried end at the same upper bound of 3: 0 means no limit and becomes 4 - 1, 3 stays, and 4 and
  // 50 are cut to 3.
  it('a random group of several slots never makes every slot a winner, whatever its limit', () => {
    for (let i = 0; i < 200; i++) {
      // The counter in hex, padded with zeros to 64 digits, is a well-formed seed, so the 200
      // seeds and 4 limits give 800 repeatable draws.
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
        // Winners and coin entries together must account for all 4 slots, so no slot is dropped or
        // counted on both sides.
        expect(coins.size).toBe(4 - winners.length);
      }
    }
  });
});
