// A shop process for the clock takeover test: it joins the process link on a test schema and, when it
// leads, runs the group-buy clock (with short stage timings). With HANG_IN_DRAW=1 it stops inside the
// draw's transaction, before it commits, and waits there to be killed. It reports on stdout, one JSON
// line per event: {"event":"ready"|"leader"|"in-draw"}.

import { GROUP_STATUS } from '../../../src/shared/statuses';
import { openDatabase } from '../db/connection';
import { createEngine } from '../groupbuy/engine';
import { startJobs } from '../jobs';
import { cryptoRandom, type Deps, systemClock } from '../kernel/deps';
import { startProcessLink } from '../processLink';
import { readSettings } from '../settings';

const url = process.env.TEST_DATABASE_URL;
const schema = process.env.TEST_PG_SCHEMA;
if (!url || !schema) throw new Error('TEST_DATABASE_URL and TEST_PG_SCHEMA are needed');
const hang = process.env.HANG_IN_DRAW === '1';

function report(event: string) {
  process.stdout.write(`${JSON.stringify({ event, pid: process.pid })}\n`);
}

const handle = openDatabase({ databaseUrl: url, pgSchema: schema });
const deps: Deps = {
  db: handle.db,
  dialect: handle.dialect,
  settings: readSettings({ DATABASE_URL: url, DEMO_DATA: '0' }),
  clock: systemClock,
  random: cryptoRandom,
};
const engine = createEngine(deps.db, {
  providerRefunds: false,
  restock: false,
  seedKeys: deps.settings.drawSeedKeys,
  timings: { fullHoldMs: 100, drawingMs: 100, shownMs: 100, coinsMs: 100, refundMs: 100 },
  beforeCommit: async (_groupId, from) => {
    if (hang && from === GROUP_STATUS.DRAWING) {
      report('in-draw');
      await new Promise(() => {});
    }
  },
});
const log = {
  info: () => {},
  error: (obj: unknown, msg: string) => process.stderr.write(`${msg} ${JSON.stringify(obj)}\n`),
};
const link = startProcessLink({
  databaseUrl: url,
  pgSchema: schema,
  retryMs: 200,
  log,
  onLeader: () => {
    report('leader');
    return startJobs(deps, log, [
      { name: 'clock', intervalMs: 100, run: async () => void (await engine.tick(Date.now())) },
    ]);
  },
});
link.ready.then(() => report('ready'));
