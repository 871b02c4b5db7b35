// Health checks for load balancers and orchestrators, unsigned and cheap:
// - GET /healthz: the process answers;
// - GET /readyz: the database answers, every migration has run, and the group-buy clock (run by
//   whichever process leads) has beaten within CLOCK_STALE_SECONDS and runs no later than
//   CLOCK_LAG_LIMIT_SECONDS. 200 when ready, 503 with the failed checks otherwise.
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrate';
import { readClockBeat } from '../groupbuy/clockBeat';
import type { Deps } from '../kernel/deps';
import { access } from './access';
import type { ShopApp } from './contract';

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const;

export interface Readiness {
  ready: boolean;
  problems: string[];
}

/** The checks of /readyz; `onDatabaseError` hears why the database did not answer. */
export async function readiness(deps: Deps, onDatabaseError?: (err: unknown) => void): Promise<Readiness> {
  try {
    await sql`SELECT 1`.execute(deps.db);
  } catch (err) {
    onDatabaseError?.(err);
    return { ready: false, problems: ['database unreachable'] };
  }
  const problems: string[] = [];
  const pending = await pendingMigrations(deps.db);
  if (pending.length > 0) problems.push(`migrations not run: ${pending.join(', ')}`);
  const beat = await readClockBeat(deps.db).catch(() => null);
  const now = deps.clock.now();
  if (!beat) problems.push('clock has not run yet');
  else {
    const silentMs = now - beat.beatAt;
    if (silentMs > deps.settings.clockStaleMs)
      problems.push(`clock leader silent for ${Math.round(silentMs / 1000)} s (pid ${beat.pid})`);
    if (beat.lagMs > deps.settings.clockLagLimitMs)
      problems.push(`clock ${Math.round(beat.lagMs / 1000)} s behind`);
  }
  return { ready: problems.length === 0, problems };
}

export function healthRoutes(app: ShopApp, deps: Deps) {
  app.get('/healthz', { config: { access: access.public, skipSign: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { config: { access: access.public, skipSign: true } }, async (request, reply) => {
    const { ready, problems } = await readiness(deps, (err) =>
      request.log.error({ err: { message: String(err) } }, 'readiness: database unreachable'),
    );
    reply.code(ready ? 200 : 503).header('cache-control', 'no-store');
    return ready ? { status: 'ready' } : { status: 'not ready', problems };
  });
}
