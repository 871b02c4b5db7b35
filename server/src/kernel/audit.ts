// What the operators' audit log is told about a change, and who made it. Every change an operator
// can make, from the console or a shop command, is recorded through an AuditRecorder made for its
// actor (console/audit.ts `auditRecorder`), in the change's own transaction. The domains that make
// such changes take a recorder and describe the change; they never write the log themselves.
import type { Trx } from '../db/transaction';

/** Who made a change: a console operator, or a shop command (which has no operator id). */
export interface AuditActor {
  id: string | null;
  name: string;
}

/** The actor of every change made by `npm run shop -- COMMAND`. */
export const SHOP_COMMAND: AuditActor = { id: null, name: 'shop command' };

export interface AuditChange {
  /** What was done, "record.verb": `order.ship`, `goods.create`, `application.approve`... */
  action: string;
  targetType: string;
  targetId: string;
  /** The record before the change; null for a new record. */
  before: unknown;
  /** The record after the change; null for a removed record. */
  after: unknown;
}

/** Records one change of its actor in the change's transaction; answers the new row's id. */
export type AuditRecorder = (trx: Trx, change: AuditChange) => Promise<string>;
