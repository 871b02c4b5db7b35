// A fake clock: time moves only when a test advances it, and due timers run in time order
// (timers due at the same moment run in the order they were scheduled).

interface Timer {
  id: number;
  at: number;
  /** Order among timers due at the same time. */
  seq: number;
  interval: number | null;
  owner: string | null;
  fn: () => void;
}

export class FakeClock {
  private current: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(startMs: number) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  /** Schedules `fn` after `ms` (negative or NaN count as 0); `interval` repeats it every `ms`. */
  schedule(fn: () => void, ms: number, options: { interval?: boolean; owner?: string | null } = {}): number {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const id = this.nextId++;
    // A zero interval would repeat forever at one instant; real runtimes clamp it, so do we.
    const interval = options.interval ? Math.max(delay, 1) : null;
    this.timers.set(id, {
      id,
      at: this.current + (interval ?? delay),
      seq: this.nextSeq++,
      interval,
      owner: options.owner ?? null,
      fn,
    });
    return id;
  }

  cancel(id: number | null | undefined): void {
    if (id !== null && id !== undefined) this.timers.delete(id);
  }

  /** Cancels every timer of an owner (a window); returns how many there were. */
  cancelOwned(owner: string): number {
    let n = 0;
    for (const t of [...this.timers.values()]) {
      if (t.owner === owner) {
        this.timers.delete(t.id);
        n++;
      }
    }
    return n;
  }

  cancelAll(): void {
    this.timers.clear();
  }

  pendingCount(owner?: string): number {
    if (owner === undefined) return this.timers.size;
    let n = 0;
    for (const t of this.timers.values()) if (t.owner === owner) n++;
    return n;
  }

  /** When the next timer is due, or null when none is scheduled. */
  nextDue(): number | null {
    const t = this.earliest(Number.POSITIVE_INFINITY);
    return t ? t.at : null;
  }

  /**
   * Runs the earliest timer due no later than `until`, moving the clock to its time.
   * Returns false when none is due.
   */
  runNext(until: number): boolean {
    const t = this.earliest(until);
    if (!t) return false;
    this.current = Math.max(this.current, t.at);
    if (t.interval !== null) {
      t.at += t.interval;
      t.seq = this.nextSeq++;
    } else {
      this.timers.delete(t.id);
    }
    t.fn();
    return true;
  }

  /** Moves the clock to `until` without running anything (used after all due timers ran). */
  moveTo(until: number): void {
    if (until > this.current) this.current = until;
  }

  private earliest(until: number): Timer | null {
    let best: Timer | null = null;
    for (const t of this.timers.values()) {
      if (t.at > until) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** Deterministic numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
