// The running server's group-buy clock: one engine per server, ticked by the jobs list.
import type { Deps } from '../kernel/deps';
import { createEngine, type Engine } from './engine';

const engines = new WeakMap<Deps, Engine>();

export function engineFor(deps: Deps): Engine {
  let engine = engines.get(deps);
  if (!engine) {
    engine = createEngine(deps.db, {
      providerRefunds: deps.settings.sandbox,
      // parts with a keep-open count (set from the console or by the demo data) are kept stocked
      restock: true,
      seedKeys: deps.settings.drawSeedKeys,
    });
    engines.set(deps, engine);
  }
  return engine;
}

export const groupBuyClockJob = {
  name: 'group-buy-clock',
  intervalMs: 500,
  async run(deps: Deps) {
    await engineFor(deps).tick(deps.clock.now());
  },
};
