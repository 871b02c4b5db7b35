// The running server's group-buy clock: one engine per server, ticked by the jobs list. After its
// steps the clock writes its heartbeat (at most once per BEAT_EVERY_MS) with how late it is running:
// the time between two finished steps beyond the interval, which grows when steps are slow or the
// event loop holds them back.
import type { Deps } from '../kernel/deps';
import { clockLagSeconds } from '../kernel/metrics';
import { hasChannelGateway } from '../payments/gateways';
import { channelPayouts, shopRefundOptions } from '../payments/refund';
import { createPayouts } from '../wallet/payouts';
import { writeClockBeat } from './clockBeat';
import { createEngine, type Engine } from './engine';

const INTERVAL_MS = 500;
const BEAT_EVERY_MS = 1000;

interface ClockState {
  engine: Engine;
  lastEnd: number | null;
  lastBeat: number;
}

const clocks = new WeakMap<Deps, ClockState>();

function clockFor(deps: Deps): ClockState {
  let state = clocks.get(deps);
  if (!state) {
    const refunds = shopRefundOptions(deps, hasChannelGateway(deps));
    const engine = createEngine(deps.db, {
      providerRefunds: refunds.providerRefunds,
      // channel money marked for refund is sent to its provider once the step commits
      payouts: createPayouts(channelPayouts(refunds)),
      // parts with a keep-open count (set from the console or by the demo data) are kept stocked
      restock: true,
      seedKeys: deps.settings.drawSeedKeys,
    });
    state = { engine, lastEnd: null, lastBeat: 0 };
    clocks.set(deps, state);
  }
  return state;
}

export function engineFor(deps: Deps): Engine {
  return clockFor(deps).engine;
}

/** How late a step that finished at `end` is, when the one before finished at `lastEnd`. */
export function clockLagMs(lastEnd: number | null, start: number, end: number): number {
  const since = lastEnd === null ? end - start : end - lastEnd;
  return Math.max(0, since - INTERVAL_MS);
}

export const groupBuyClockJob = {
  name: 'group-buy-clock',
  intervalMs: INTERVAL_MS,
  async run(deps: Deps) {
    const clock = clockFor(deps);
    const start = Date.now();
    await clock.engine.tick(deps.clock.now());
    const end = Date.now();
    const lagMs = clockLagMs(clock.lastEnd, start, end);
    clock.lastEnd = end;
    clockLagSeconds.set(lagMs / 1000);
    if (end - clock.lastBeat >= BEAT_EVERY_MS) {
      clock.lastBeat = end;
      await writeClockBeat(deps.db, { beatAt: deps.clock.now(), lagMs, pid: process.pid });
    }
  },
};
