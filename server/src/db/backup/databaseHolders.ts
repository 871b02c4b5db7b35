// Who holds a SQLite shop database: every running process of the shop (server or command) leases an
// id node in it and renews the lease while it runs. A lease that has not ended marks a holder, unless
// its holder is a process of this machine that no longer exists (a server that was killed leaves its
// lease behind until it ends).
import fs from 'node:fs';
import { hostname } from 'node:os';
import SQLite from 'better-sqlite3';

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Holder "host:pid:nonce" names a process of this machine that has ended. */
function endedHere(holder: string): boolean {
  const [host, pid] = holder.split(':');
  if (host !== hostname().slice(0, 30) || !pid || !/^\d+$/.test(pid)) return false;
  return Number(pid) !== process.pid && !processExists(Number(pid));
}

/** The holders of live id leases in the database at `sqlitePath`; none when there is no such file. */
export function databaseHolders(sqlitePath: string, now: number): string[] {
  if (!fs.existsSync(sqlitePath)) return [];
  const db = new SQLite(sqlitePath, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const hasLeases = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'id_node_lease'")
      .get();
    if (!hasLeases) return [];
    const rows = db
      .prepare("SELECT holder FROM id_node_lease WHERE holder <> '' AND expires_at >= ?")
      .all(now) as Array<{ holder: string }>;
    return rows.map((r) => r.holder).filter((holder) => !endedHere(holder));
  } finally {
    db.close();
  }
}
