// The lease of this process's id node (ids.ts). A process takes a free node — one whose lease has
// ended — with a guarded update, renews it while it runs and gives it back when it closes. A lease
// outlives a renewal period many times over, so a process that stalls briefly keeps its node; one that
// finds its lease taken after a long stall takes another node before it makes more ids.

import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import { changedOne } from './changedRows';
import { setIdNode } from './ids';
import type { Database } from './schema';

export const LEASE_MS = 10 * 60 * 1000;
export const RENEW_MS = 60 * 1000;

export interface IdLease {
  readonly node: number;
  /** Stops renewing and frees the node. */
  release(): Promise<void>;
}

export function leaseHolder(): string {
  return `${hostname().slice(0, 30)}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/** Takes a free node for `holder`; throws when all are held. */
export async function takeIdNode(db: Kysely<Database>, holder: string, now: number): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const free = await db
      .selectFrom('id_node_lease')
      .select('node')
      .where('expires_at', '<', now)
      .orderBy('expires_at')
      .orderBy('node')
      .limit(1)
      .executeTakeFirst();
    if (!free) break;
    // another process may take the same node at the same moment: only one update finds it free
    const taken = await db
      .updateTable('id_node_lease')
      .set({ holder, expires_at: now + LEASE_MS })
      .where('node', '=', free.node)
      .where('expires_at', '<', now)
      .executeTakeFirst();
    if (changedOne(taken)) return Number(free.node);
  }
  throw new Error('no free id node: 1024 processes hold one, or the leases table is missing');
}

/** Extends the lease; false when `holder` no longer holds the node. */
export async function renewIdNode(db: Kysely<Database>, node: number, holder: string, now: number) {
  const renewed = await db
    .updateTable('id_node_lease')
    .set({ expires_at: now + LEASE_MS })
    .where('node', '=', node)
    .where('holder', '=', holder)
    .where('expires_at', '>=', now)
    .executeTakeFirst();
  return changedOne(renewed);
}

/** Leases a node for this process, makes ids with it and keeps it renewed. */
export async function startIdLease(db: Kysely<Database>, clock: { now(): number }): Promise<IdLease> {
  const holder = leaseHolder();
  let node = await takeIdNode(db, holder, clock.now());
  setIdNode(node);
  let renewing: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    renewing = (async () => {
      try {
        if (!(await renewIdNode(db, node, holder, clock.now()))) {
          node = await takeIdNode(db, holder, clock.now());
          setIdNode(node);
        }
      } catch {
        // the database is away: the lease still has most of its time; the next renewal tries again
      }
    })();
  }, RENEW_MS);
  timer.unref();
  return {
    get node() {
      return node;
    },
    async release() {
      clearInterval(timer);
      await renewing;
      await db
        .updateTable('id_node_lease')
        .set({ holder: '', expires_at: 0 })
        .where('node', '=', node)
        .where('holder', '=', holder)
        .execute();
    },
  };
}
