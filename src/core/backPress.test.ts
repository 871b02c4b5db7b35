import { describe, expect, it } from 'vitest';
import { installDoublePressQuit } from './backPress';

/** A window whose timers run only when the test says so, as a busy or throttled page would. */
function fixture() {
  let now = 0;
  let back: (() => void) | null = null;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  const toasts: string[] = [];
  let quits = 0;
  const runtime = {
    now: () => now,
    dialogs: { toast: (text: string) => toasts.push(text) },
    app: { quit: () => quits++ },
  };
  const win = {
    onBack: (handler: (() => void) | null) => {
      back = handler;
    },
    setTimeout: (fn: () => void, ms: number) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (id: number | null | undefined) => {
      if (id != null) timers.delete(id);
    },
  };
  installDoublePressQuit({ runtime, win } as never);
  return {
    toasts,
    quits: () => quits,
    at: (t: number) => {
      now = t;
    },
    press: () => back?.(),
    /** Runs the timers due by now, late. */
    runDueTimers: () => {
      for (const [id, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(id);
          t.fn();
        }
      }
    },
  };
}

describe('double back press', () => {
  it('a late timer of an earlier press does not forget a newer press', () => {
    const f = fixture();
    f.press();
    // the first press's timer has not run yet when the next press comes 2100 ms later
    f.at(2100);
    f.press();
    expect(f.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    f.runDueTimers();
    f.at(2500);
    f.press();
    expect(f.quits()).toBe(1);
  });

  it('forgets a press 2000 ms later, so a press after that only warns again', () => {
    const f = fixture();
    f.press();
    f.at(2000);
    f.runDueTimers();
    f.press();
    expect(f.quits()).toBe(0);
    expect(f.toasts).toHaveLength(2);
  });
});
