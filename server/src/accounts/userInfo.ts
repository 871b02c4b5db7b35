// The signed-in user's profile and figures as the app reads them: outer fields for the profile,
// `userInfo` for the account. Money is yuan, coins and points whole numbers, ids text.
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { UserInfoRecord as UserInfoSchema } from '../../../src/shared/api/accounts';
import type { Json } from '../../../src/shared/api/common';
import { fenToYuan } from '../../../src/shared/money';
import type { Database } from '../db/schema';
import { notLoggedIn } from '../kernel/errors';
import { levelOf } from './levels';
import { findUserById, type UserRow } from './userRepository';

/** The record as the contract declares it. */
export type UserInfoRecord = Static<typeof UserInfoSchema>;

/** Only the first 3 and last 4 characters of an identity card number ever leave the server. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 7) return idCard ? '*'.repeat(idCard.length) : '';
  return `${idCard.slice(0, 3)}${'*'.repeat(idCard.length - 7)}${idCard.slice(-4)}`;
}

function parseWxInfo(text: string | null): { [key: string]: Json } | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? (value as { [key: string]: Json }) : null;
  } catch {
    return null;
  }
}

export function toUserInfoRecord(user: UserRow): UserInfoRecord {
  const idCard = maskIdCard(user.id_card);
  const userType = Number(user.user_type);
  return {
    userId: user.id,
    userCode: user.user_code,
    userName: user.nick_name,
    avatar: user.avatar,
    phonenumber: user.phone,
    wxInfo: parseWxInfo(user.wx_info),
    userType,
    realName: user.real_name,
    idCard,
    userInfo: {
      userId: user.id,
      userCode: user.user_code,
      userName: user.nick_name,
      refCode: user.ref_code,
      refUserId: user.ref_user_id ?? '',
      price: fenToYuan(Number(user.balance_fen)),
      money: Number(user.coins),
      userIntegral: { integral: Number(user.points) },
      isReal: user.is_real,
      userType,
      typeObj: levelOf(userType),
      realName: user.real_name,
      idCard,
    },
  };
}

export async function userInfoOf(db: Kysely<Database>, userId: string): Promise<UserInfoRecord> {
  const user = await findUserById(db, userId);
  if (!user) throw notLoggedIn();
  return toUserInfoRecord(user);
}
