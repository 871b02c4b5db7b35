// The clock's heartbeat row: written by the process running the clock after its steps, read by the
// readiness check of every process.
import type { Db } from '../db/handle';

const BEAT_ID = 'group-buy-clock';

export interface ClockBeat {
  beatAt: number;
  lagMs: number;
  pid: number;
}

export async function writeClockBeat(db: Db, beat: ClockBeat): Promise<void> {
  const row = { beat_at: beat.beatAt, lag_ms: Math.round(beat.lagMs), pid: beat.pid };
  await db
    .insertInto('clock_beat')
    .values({ id: BEAT_ID, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
}

export async function readClockBeat(db: Db): Promise<ClockBeat | null> {
  const row = await db
    .selectFrom('clock_beat')
    .select(['beat_at', 'lag_ms', 'pid'])
    .where('id', '=', BEAT_ID)
    .executeTakeFirst();
  return row ? { beatAt: Number(row.beat_at), lagMs: Number(row.lag_ms), pid: Number(row.pid) } : null;
}
