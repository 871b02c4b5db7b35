/*
 * Stores, lists and prunes the messages of the sms_outbox table. The caller supplies the id and
 * the time, and pruning compares against that same stored time.
 */
import type { Db } from '../db/handle';

export interface OutboxMessage {
  id: string;
  phone: string;
  text: string;
  createdAt: number;
}

export async function insertOutboxMessage(
  db: Db,
  message: { id: string; phone: string; text: string; now: number },
): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({ id: message.id, phone: message.phone, text: message.text, created_at: message.now })
    .execute();
}

/** The newest messages sent to a phone, newest first. */
export async function outboxFor(db: Db, phone: string, limit: number): Promise<OutboxMessage[]> {
  // Messages with an equal created_at are ordered by id, so the limit cuts at a settled place.
  const rows = await db
    .selectFrom('sms_outbox')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, phone: r.phone, text: r.text, createdAt: Number(r.created_at) }));
}

export async function deleteOutboxBefore(db: Db, before: number): Promise<void> {
  // A message created exactly at the given time is kept.
  await db.deleteFrom('sms_outbox').where('created_at', '<', before).execute();
}
