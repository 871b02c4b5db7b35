// The group-buy clock. `tick(now)` advances every transition that is due at `now`: expired slot locks
// are released, groups move on through their statuses, and parts are restocked. All that is due lives in
// the database (slot.locked_until, group_buy.next_action_at), so a restarted server resumes exactly
// where the last one stopped. The running server ticks every 500 ms; tests call tick with their clock.
import type { Kysely } from 'kysely';
import { SLOT_STATUS } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { channelPayouts } from '../payments/refund';
import { createPayouts, type Payouts } from '../wallet/payouts';
import { advanceGroup, expireLock, type LifecycleOptions } from './lifecycle';
import { restockParts } from './restock';
import { DEFAULT_TIMINGS, type EngineTimings } from './timings';

export interface EngineOptions {
  timings?: EngineTimings;
  /** Channel payments are refunded through the (sandbox) provider (when no `payouts` are given). */
  providerRefunds: boolean;
  /** Where refunds and coins are paid out; the wallet's payouts over the channel provider by default. */
  payouts?: Payouts;
  /** Start new groups so each part keeps its open count. */
  restock: boolean;
  /** The DRAW_SEED_KEY secrets: the draw opens sealed seeds with them, restocking seals with the first. */
  seedKeys: readonly string[];
  beforeCommit?: LifecycleOptions['beforeCommit'];
}

export interface TickReport {
  locksReleased: number;
  transitions: number;
  groupsOpened: number;
}

const BATCH = 200;
/** A group moves through at most seven statuses; this bounds the catch-up loop of one tick. */
const MAX_ROUNDS = 8;

export interface Engine {
  tick(now: number): Promise<TickReport>;
  readonly timings: EngineTimings;
  /** What the engine's steps pay out through, for a step run outside the clock (closing a group early). */
  readonly lifecycle: LifecycleOptions;
}

export function createEngine(db: Kysely<Database>, options: EngineOptions): Engine {
  const timings = options.timings ?? DEFAULT_TIMINGS;
  const lifecycle: LifecycleOptions = {
    timings,
    seedKeys: options.seedKeys,
    payouts: options.payouts ?? createPayouts(channelPayouts({ providerRefunds: options.providerRefunds })),
    ...(options.beforeCommit ? { beforeCommit: options.beforeCommit } : {}),
  };
  let queue: Promise<unknown> = Promise.resolve();

  async function runTick(now: number): Promise<TickReport> {
    const report: TickReport = { locksReleased: 0, transitions: 0, groupsOpened: 0 };
    // One record that cannot move on must not stop the clock for every other group: its failure is
    // kept, the rest of the tick runs, and the tick then reports what failed (the next tick retries).
    const failures: unknown[] = [];
    const expired = await db
      .selectFrom('slot')
      .select(['id', 'group_id'])
      .where('status', '=', SLOT_STATUS.LOCKED)
      .where('locked_until', '<=', now)
      .limit(BATCH)
      .execute();
    for (const slot of expired) {
      try {
        if (await expireLock(db, slot.id, slot.group_id, now)) report.locksReleased++;
      } catch (error) {
        failures.push(error);
      }
    }
    // a group that failed is not tried again in the later rounds of this tick
    const failed = new Set<string>();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const due = await db
        .selectFrom('group_buy')
        .select('id')
        .where('next_action_at', '<=', now)
        .orderBy('next_action_at')
        .limit(BATCH)
        .execute();
      if (due.length === 0) break;
      let moved = 0;
      for (const g of due) {
        if (failed.has(g.id)) continue;
        try {
          if (await advanceGroup(db, g.id, now, lifecycle)) moved++;
        } catch (error) {
          failures.push(error);
          failed.add(g.id);
        }
      }
      report.transitions += moved;
      if (moved === 0) break;
    }
    if (options.restock) report.groupsOpened = await restockParts(db, now, options.seedKeys);
    if (failures.length > 0) {
      const first = failures[0];
      const why = first instanceof Error ? first.message : String(first);
      throw new AggregateError(failures, `${failures.length} clock step(s) failed: ${why}`);
    }
    return report;
  }

  return {
    timings,
    lifecycle,
    // One tick at a time per engine: a slow tick is not overtaken by the next timer.
    tick(now: number) {
      const next = queue.then(() => runTick(now));
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
