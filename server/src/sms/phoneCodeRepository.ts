// SQL of the verification codes and of the send gate.
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { PhoneCodeTable } from '../db/schema';

export type PhoneCodeRow = Selectable<PhoneCodeTable>;

export async function insertPhoneCode(
  db: Db,
  row: { id: string; phone: string; codeHash: string; address: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('phone_code')
    .values({
      id: row.id,
      phone: row.phone,
      code_hash: row.codeHash,
      address: row.address,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
      used_at: null,
      attempts: 0,
    })
    .execute();
}

/** The newest code sent to the phone; only that one can be used. */
export async function newestPhoneCode(db: Db, phone: string): Promise<PhoneCodeRow | undefined> {
  return db
    .selectFrom('phone_code')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countCodesForPhoneSince(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('phone_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function countCodesForAddressSince(db: Db, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('phone_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Counts one entry against a live code before it is compared, so entries sent at the same moment are
 * held to the same limit; answers false when the code has no entries left (or was used).
 */
export async function countAttempt(db: Db, id: string, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('phone_code')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return changedOne(result);
}

/** Marks a code used, once: answers false when it was used or expired meanwhile. */
export async function markCodeUsed(db: Db, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('phone_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return changedOne(result);
}

/**
 * Opens the phone's send gate when its last code is at least `spacingMs` old (guarded update), and
 * answers whether it did. A phone without a gate row gets one; two first sends at once meet on the
 * primary key and only one inserts.
 */
export async function passSendGate(db: Db, phone: string, now: number, spacingMs: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_send_gate')
    .set({ last_sent_at: now })
    .where('phone', '=', phone)
    .where('last_sent_at', '<=', now - spacingMs)
    .executeTakeFirst();
  if (changedOne(result)) return true;
  const gate = await db
    .selectFrom('sms_send_gate')
    .select('last_sent_at')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (gate) return false;
  await db.insertInto('sms_send_gate').values({ phone, last_sent_at: now }).execute();
  return true;
}

export async function lastSentAt(db: Db, phone: string): Promise<number | null> {
  const gate = await db
    .selectFrom('sms_send_gate')
    .select('last_sent_at')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return gate ? Number(gate.last_sent_at) : null;
}

export async function deleteCodesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('phone_code').where('created_at', '<', before).execute();
  await db.deleteFrom('sms_send_gate').where('last_sent_at', '<', before).execute();
}

/**
 * Takes back a code the SMS service did not send: the row goes (so it counts for no cap and cannot be
 * used), and the phone's gate returns to its send before, when the gate still holds this code's time.
 */
export async function forgetUnsentCode(db: Db, code: { id: string; phone: string; sentAt: number }) {
  await db.deleteFrom('phone_code').where('id', '=', code.id).execute();
  const before = await db
    .selectFrom('phone_code')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('phone', '=', code.phone)
    .executeTakeFirst();
  const previous = before?.at === null || before?.at === undefined ? null : Number(before.at);
  if (previous === null) {
    await db
      .deleteFrom('sms_send_gate')
      .where('phone', '=', code.phone)
      .where('last_sent_at', '=', code.sentAt)
      .execute();
    return;
  }
  await db
    .updateTable('sms_send_gate')
    .set({ last_sent_at: previous })
    .where('phone', '=', code.phone)
    .where('last_sent_at', '=', code.sentAt)
    .execute();
}
