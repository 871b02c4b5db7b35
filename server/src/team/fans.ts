// The fans lists: a leader's direct referrals and whole team, with only what a leader may see of
// another user — name, picture, masked phone, invitation code, registration time and activation.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { FanRecord } from '../../../src/shared/api/team';
import { maskPhone } from '../../../src/shared/phone';
import type { Database } from '../db/schema';
import { type Page, pageOf } from '../kernel/paging';
import { formatCst } from '../time';
import { directMembersPage, type MemberRow, teamMembersPage } from './teamRepository';

/** `depth`: 1 a direct referral, 2 one of theirs, and so on. */
export type FanEntry = Static<typeof FanRecord>;

/** The app registers users with their phone number as name; a leader sees that name masked too. */
function fanName(row: MemberRow): string {
  return row.nick_name.includes(row.phone)
    ? row.nick_name.replace(row.phone, maskPhone(row.phone))
    : row.nick_name;
}

function toFan(row: MemberRow): FanEntry {
  return {
    user: { userName: fanName(row), avatar: row.avatar, phone: maskPhone(row.phone) },
    createTime: formatCst(Number(row.created_at)),
    isVip: row.activated_at === null ? 0 : 1,
    userCode: row.user_code,
    depth: Number(row.depth),
  };
}

export async function directFans(
  db: Kysely<Database>,
  userId: string,
  index: number,
  size: number,
): Promise<Page<FanEntry>> {
  const { rows, total } = await directMembersPage(db, userId, index, size);
  return pageOf(rows.map(toFan), index, size, total);
}

export async function teamFans(
  db: Kysely<Database>,
  userId: string,
  index: number,
  size: number,
): Promise<Page<FanEntry>> {
  const { rows, total } = await teamMembersPage(db, userId, index, size);
  return pageOf(rows.map(toFan), index, size, total);
}
