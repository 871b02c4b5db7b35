// Finding users for the shop's operators: by the digits their phone number begins with, by id or by a
// part of the nickname, a page at a time with the true count, each with the three accounts (balance,
// coins, points) as they stand.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { UserSummary as UserSummarySchema } from '../../../src/shared/api/consoleOperations';
import { fenToYuanText } from '../../../src/shared/money';
import { isPhonePrefix, PHONE_PREFIX_HINT } from '../../../src/shared/phone';
import { isId } from '../db/ids';
import type { Database } from '../db/schema';
import { containsText, startsWithText } from '../db/textMatch';
import { badInput } from '../kernel/errors';
import { type Page, pageOf } from '../kernel/paging';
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

export type UserSearch =
  { by: 'phone'; term: string } | { by: 'userId'; term: string } | { by: 'nickName'; term: string };

/** Checks a phone search term: the first 3 to 11 digits of a phone. */
export function phonePrefix(digits: string): string {
  const term = digits.trim();
  if (!isPhonePrefix(term)) throw badInput(PHONE_PREFIX_HINT);
  return term;
}

/**
 * Users whose phone begins with the digits, whose id is the one given, or whose nickname holds the
 * text; by phone, a page of `size` with the count of all that match.
 */
export async function searchUsers(
  db: Kysely<Database>,
  search: UserSearch,
  index: number,
  size: number,
): Promise<Page<UserSummary>> {
  let base = db.selectFrom('user');
  if (search.by === 'phone') {
    base = base.where(startsWithText('phone', phonePrefix(search.term)));
  } else if (search.by === 'userId') {
    const id = search.term.trim();
    if (!isId(id)) throw badInput('用户编号有误');
    base = base.where('id', '=', id);
  } else {
    const text = search.term.trim();
    if (text === '') throw badInput('请输入昵称');
    base = base.where(containsText('nick_name', text));
  }
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll()
    .orderBy('phone')
    .offset((index - 1) * size)
    .limit(size)
    .execute();
  return pageOf(rows.map(userSummary), index, size, Number(count?.n ?? 0));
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
