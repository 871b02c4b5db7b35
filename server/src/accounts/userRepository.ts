// SQL of the user table.
import { type Insertable, type Selectable, sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import { preparedQuery } from '../db/preparedQuery';
import type { UserTable } from '../db/schema';
import { deleteFailures } from './guessMarkRepository';

export type UserRow = Selectable<UserTable>;

/** The guessing-limit scope of a phone's password attempts. */
export const PHONE_SCOPE = 'phone';

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return userById.first(db, { id });
}

// read by every password check and payment, so compiled once
const userById = preparedQuery((db, v: { id: string }) =>
  db.selectFrom('user').selectAll().where('id', '=', v.id),
);

export async function userCodeTaken(db: Db, code: string): Promise<boolean> {
  const row = await db.selectFrom('user').select('id').where('user_code', '=', code).executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(
  db: Db,
  row: {
    id: string;
    phone: string;
    passwordHash: string | null;
    nickName: string;
    userCode: string;
    refCode?: string;
    refUserId?: string | null;
    userType?: number;
    createdAt: number;
  },
): Promise<void> {
  await db
    .insertInto('user')
    .values({
      id: row.id,
      phone: row.phone,
      password_hash: row.passwordHash,
      nick_name: row.nickName,
      avatar: '',
      user_code: row.userCode,
      ref_code: row.refCode ?? '',
      ref_user_id: row.refUserId ?? null,
      is_real: '0',
      user_type: row.userType ?? 0,
      real_name: '',
      id_card: '',
      wx_info: null,
      balance_fen: 0,
      coins: 0,
      points: 0,
      created_at: row.createdAt,
      // Columns that other domains add to the table carry database defaults.
    } as Insertable<UserTable>)
    .execute();
}

/** Forgets the wrong passwords of a phone, which ends its guessing lock. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await deleteFailures(db, { scope: PHONE_SCOPE, subject: phone });
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function setPhoneAndPassword(
  db: Db,
  userId: string,
  phone: string,
  passwordHash: string,
): Promise<void> {
  await db.updateTable('user').set({ phone, password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function setNickName(db: Db, userId: string, nickName: string): Promise<void> {
  await db.updateTable('user').set({ nick_name: nickName }).where('id', '=', userId).execute();
}

export async function setAvatar(db: Db, userId: string, avatar: string): Promise<void> {
  await db.updateTable('user').set({ avatar }).where('id', '=', userId).execute();
}

/** Locks the user's row for the rest of the transaction, so the user's own steps take turns. */
export async function lockUserRow(db: Db, userId: string): Promise<boolean> {
  const r = await db
    .updateTable('user')
    .set({ created_at: sql`created_at` })
    .where('id', '=', userId)
    .executeTakeFirst();
  return changedOne(r);
}

/** The activity value, which decides which parts' slots the user may take. */
export async function setActivityValue(db: Db, userId: string, value: number): Promise<void> {
  await db.updateTable('user').set({ activity_value: value }).where('id', '=', userId).execute();
}
