// Finding users for the shop's operators: by the digits their phone number begins with, or by id, with
// the three accounts (balance, coins, points) as they stand.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { UserSummary as UserSummarySchema } from '../../../src/shared/api/consoleOperations';
import type { Database } from '../db/schema';
import { badInput } from '../kernel/errors';
import { fenToYuanText } from '../money';
import type { UserRow } from './userRepository';

export function userSummary(u: UserRow): UserSummary {
  return {
    userId: u.id,
    phone: u.phone,
    nickName: u.nick_name,
    userType: Number(u.user_type),
    userCode: u.user_code,
    refUserId: u.ref_user_id,
    balance: fenToYuanText(Number(u.balance_fen)),
    coins: Number(u.coins),
    points: Number(u.points),
    createdAt: Number(u.created_at),
    locked: u.locked_at !== null,
    lockedReason: u.locked_reason ?? '',
  };
}
/** A user as the operators see them, as the contract declares it. */
export type UserSummary = Static<typeof UserSummarySchema>;

/** Users whose phone begins with `digits` (3 to 11 of them), at most `limit`, by phone. */
export async function searchUsersByPhone(
  db: Kysely<Database>,
  digits: string,
  limit = 50,
): Promise<UserSummary[]> {
  const term = digits.trim();
  if (!/^[0-9]{3,11}$/.test(term)) throw badInput('请输入手机号的前 3 到 11 位数字');
  // digits only, so the pattern holds no wildcard but the trailing one
  const rows = await db
    .selectFrom('user')
    .selectAll()
    .where('phone', 'like', `${term}%`)
    .orderBy('phone')
    .limit(limit)
    .execute();
  return rows.map(userSummary);
}

/** The phones of the given users, for lists that name users by id. */
export async function phonesOf(db: Kysely<Database>, userIds: string[]): Promise<Map<string, string>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('user')
    .select(['id', 'phone'])
    .where('id', 'in', [...new Set(userIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.phone]));
}
