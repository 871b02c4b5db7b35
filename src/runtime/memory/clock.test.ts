/*
 * Timers are scheduled on a FakeClock and record the clock's time or a label when they run, so
 * order and timing can be checked without real waiting. The helper runUntil plays the part of a
 * test advancing time: it runs what is due, then moves the clock on. The last case checks the
 * seeded number generator by comparing whole sequences.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, seededRandom } from './clock';

/**
 * The loop also picks up timers that callbacks add, as each step looks for the earliest one again.
 * The final move is needed because runNext leaves the clock at the last timer it ran: 1020 in the
 * first test, not 1030.
 */
function runUntil(clock: FakeClock, until: number) {
  while (clock.runNext(until)) {}
  clock.moveTo(until);
}

describe('fake clock order', () => {
  it('runs due timers by due time, then by scheduling order, with now() at each due time', () => {
    const clock = new FakeClock(1000);
    const seen: string[] = [];
    clock.schedule(() => seen.push(`b@${clock.now()}`), 20);
    clock.schedule(() => seen.push(`a@${clock.now()}`), 10);
    clock.schedule(() => seen.push(`c@${clock.now()}`), 20);
    // Due at 1031, one millisecond past the end, so it must not run.
    clock.schedule(() => seen.push(`late@${clock.now()}`), 31);
    runUntil(clock, 1030);
    expect(seen).toEqual(['a@1010', 'b@1020', 'c@1020']);
    expect(clock.now()).toBe(1030);
  });

  it('runs a timer scheduled by a timer in the same advance when it falls due', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.schedule(() => {
      seen.push(clock.now());
      // The delay counts from the clock's time inside the callback, 10, so this one is due at 15
      // and not at 105.
      clock.schedule(() => seen.push(clock.now()), 5);
    }, 10);
    runUntil(clock, 100);
    expect(seen).toEqual([10, 15]);
  });

  it('catches an interval up tick by tick, interleaved with timeouts', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.schedule(() => seen.push(`i${clock.now()}`), 1000, { interval: true });
    clock.schedule(() => seen.push(`t${clock.now()}`), 2500);
    runUntil(clock, 4000);
    expect(seen).toEqual(['i1000', 'i2000', 't2500', 'i3000', 'i4000']);
  });

  it('stops an interval cancelled from its own callback', () => {
    const clock = new FakeClock(0);
    let n = 0;
    const id = clock.schedule(
      () => {
        n++;
        // An interval is set up for its next tick before its callback runs, so cancelling here
        // removes that tick and the count stays at 2.
        if (n === 2) clock.cancel(id);
      },
      100,
      { interval: true },
    );
    runUntil(clock, 1000);
    expect(n).toBe(2);
  });

  it('cancels only the timers of one owner', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.schedule(() => seen.push('a'), 10, { owner: 'A' });
    clock.schedule(() => seen.push('b'), 10, { owner: 'B' });
    expect(clock.cancelOwned('A')).toBe(1);
    runUntil(clock, 20);
    expect(seen).toEqual(['b']);
  });

  // The ticks fall at 1, 2, 3, 4 and 5. With a step of 0 the loop in runUntil would never end.
  it('treats a zero interval as 1 ms so time still moves', () => {
    const clock = new FakeClock(0);
    let n = 0;
    clock.schedule(() => n++, 0, { interval: true });
    runUntil(clock, 5);
    expect(n).toBe(5);
  });
});

describe('seeded random', () => {
  it('repeats for a seed, differs between seeds, stays in [0, 1)', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const c = seededRandom(8);
    const xs = Array.from({ length: 200 }, () => a());
    expect(Array.from({ length: 200 }, () => b())).toEqual(xs);
    expect(Array.from({ length: 200 }, () => c())).not.toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // A few repeated values are tolerated among the 200; a generator stuck in a short cycle would
    // fail.
    expect(new Set(xs).size).toBeGreaterThan(190);
  });
});
