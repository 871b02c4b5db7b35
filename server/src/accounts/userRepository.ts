// SQL of the user table.
import { type Insertable, type Selectable, sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { UserTable } from '../db/schema';

export type UserRow = Selectable<UserTable>;

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst();
}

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

export async function countRecentLoginFailures(db: Db, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function countRecentAddressFailures(db: Db, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertLoginFailure(
  db: Db,
  row: { id: string; phone: string; address?: string | undefined; createdAt: number },
) {
  await db
    .insertInto('login_failure')
    .values({ id: row.id, phone: row.phone, address: row.address ?? null, created_at: row.createdAt })
    .execute();
}

export async function deleteLoginFailure(db: Db, id: string): Promise<void> {
  await db.deleteFrom('login_failure').where('id', '=', id).execute();
}

export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute();
}

export async function deleteLoginFailuresBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_failure').where('created_at', '<=', before).execute();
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
