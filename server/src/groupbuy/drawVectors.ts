// Known answers of the published draw algorithm, frozen: computed once, never regenerated. The
// server's draw (drawVectors.test.ts) and the draw check page's own derivation
// (src/draw/drawRule.test.ts) are both held to them. A change of the algorithm is a new algorithm
// version; these vectors then keep verifying the groups drawn with this one.
import type { DrawRules } from './draw';

/**
 * One case of the draw: `seed`, `rules` and `nums` go in, `winners` and `coins` must come out
 * exactly. The two outputs split `nums` between them, each paid slot being either a winner or a
 * key in `coins`.
 */
export interface Vector {
  name: string;
  /**
   * 64 hex digits, that is 32 bytes, the form `deriveDraw` takes as `seedHex`.
   */
  seed: string;
  /**
   * The shape `drawRulesOf` builds from a group row, with the switches as the numbers 0 and 1.
   * `groupId` stays text because its 19 digits exceed what a JavaScript number holds exactly.
   */
  rules: DrawRules;
  /**
   * Numbers of the paid slots, ascending as `groupDrawOutcome` reads them. Gaps are normal, as in
   * 2, 5, 7, 11, and the list may be empty.
   */
  nums: number[];
  /**
   * Ascending slot numbers, not positions in `nums`. With `isHitFixed` 1 the count is the smaller
   * of `limitSuccessNum` and the paid slots: 3 of 12 gives 3, 20 of 5 gives 5, 0 gives none.
   */
  winners: number[];
  /**
   * Coins by slot number for the paid slots that did not win. With `isBackFixed` 1 each gets
   * `backMoney`; with 0 the amounts lie in 1..`backMoney`, such as 6, 1, 2 and 4 for a `backMoney`
   * of 6. A loser who gets 0 coins still has an entry.
   */
  coins: Record<number, number>;
}

/**
 * Shared by reference between three vectors, so code under test that sorted or spliced its input
 * in place would disturb the other cases.
 */
const twelve = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * The same limit means different things under the two modes: 0 gives no winner in a fixed group,
 * but lets a random one draw its count from 1..slots-1, where the 12-slot case lands on the top
 * value, 11. A single paid slot leaves that range empty, and the slot simply wins.
 */
export const VECTORS: Vector[] = [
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
