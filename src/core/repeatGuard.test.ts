/*
 * Checks admitRequest and forgetRequests against an in-memory store, with send times passed in as
 * plain numbers, so no clock is involved. `run` feeds the sends of one case in order through a
 * single store, because each answer depends on what the earlier sends left there, and the table
 * compares the whole list of answers.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../runtime/types';
import { admitRequest, forgetRequests } from './repeatGuard';

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, v);
    },
    removeItem: (k) => {
      map.delete(k);
    },
    keys: () => [...map.keys()],
  };
}

/** Feeds (key, time) pairs through one guard and answers which were admitted. */
function run(sends: Array<[string, number]>): boolean[] {
  const store = memoryStore();
  return sends.map(([key, at]) => admitRequest(store, key, at));
}

describe('the repeat guard keeps every recent request', () => {
  // In the case of the late B, A goes out again at 1000 because 1000 - 0 is not below 1000. B,
  // recorded at 900, is dropped at 1899 (999 ms later) and admitted at 1900.
  it.each([
    {
      name: 'A, B, A within a second drops the second A',
      sends: [
        ['A', 0],
        ['B', 100],
        ['A', 200],
      ],
      admitted: [true, true, false],
    },
    {
      name: 'A, B, C, A, B within a second drops both repeats',
      sends: [
        ['A', 0],
        ['B', 1],
        ['C', 2],
        ['A', 3],
        ['B', 999],
      ],
      admitted: [true, true, true, false, false],
    },
    {
      name: 'A, B, A at 999 ms drops it; at 1000 ms sends it',
      sends: [
        ['A', 0],
        ['B', 500],
        ['A', 999],
        ['A', 1000],
      ],
      admitted: [true, true, false, true],
    },
    {
      name: 'B sent late does not renew A',
      sends: [
        ['A', 0],
        ['B', 900],
        ['A', 1000],
        ['B', 1899],
        ['B', 1900],
      ],
      admitted: [true, true, true, false, true],
    },
    {
      name: 'a dropped repeat does not restart the window',
      sends: [
        ['A', 0],
        ['A', 600],
        ['A', 1000],
      ],
      admitted: [true, false, true],
    },
  ] as Array<{ name: string; sends: Array<[string, number]>; admitted: boolean[] }>)(
    '$name',
    ({ sends, admitted }) => {
      expect(run(sends)).toEqual(admitted);
    },
  );

  it('forgetting one request lets it out again and keeps the others', () => {
    const store = memoryStore();
    expect(admitRequest(store, 'A', 0)).toBe(true);
    expect(admitRequest(store, 'B', 10)).toBe(true);
    forgetRequests(store, ['A']);
    // At 20 ms A is still inside its window, so only the forgetting explains the true. B, recorded
    // at 10, is dropped at 30, so its entry survived the rewrite of the map.
    expect(admitRequest(store, 'A', 20)).toBe(true);
    expect(admitRequest(store, 'B', 30)).toBe(false);
  });
});
