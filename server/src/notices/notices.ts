// A user's messages: written by the domains (the group-buy engine writes one per outcome), listed,
// counted and marked read by their owner.
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { NoticeRecord as NoticeRecordSchema } from '../../../src/shared/api/notices';
import type { Db } from '../db/handle';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { forbidden } from '../kernel/errors';
import { type Page, pageOf } from '../kernel/paging';
import { formatCst } from '../time';
import { countOwnNotices, countUnread, insertNotice, listNotices, markRead } from './noticeRepository';

/** What a group-buy outcome message carries; the app reads these fields. */
export interface NoticeData {
  title: string;
  primaryPicUrl: string;
  /** 1 won, 2 not won. */
  hitStatus: number;
  /** How the user paid (pay-way id); 3 is coins. */
  payType: number;
  /** Amount refunded on a loss, yuan (or coins when payType is 3). */
  payFee: number | string;
  /** Coins rewarded on a loss. */
  backMoney: number | string;
  [extra: string]: unknown;
}

export interface NewNotice {
  userId: string;
  data: NoticeData;
  /** What the notice is about, e.g. 'group' and the group's id. */
  refType?: string;
  refId?: string;
  createdAt: number;
}

/** As the contract declares it. */
export type NoticeRecord = Static<typeof NoticeRecordSchema>;

/** Writes a notice, in the caller's transaction when one is given. Answers its id. */
export async function createNotice(db: Db, notice: NewNotice): Promise<string> {
  const id = newId(notice.createdAt);
  await insertNotice(db, {
    id,
    user_id: notice.userId,
    read_status: 0,
    data: JSON.stringify(notice.data),
    ref_type: notice.refType ?? '',
    ref_id: notice.refId ?? '',
    created_at: notice.createdAt,
  });
  return id;
}

/** selectStatus of the list request: 0 all, 1 unread only, 2 read only. */
const READ_FILTER: Record<number, number | null> = { 0: null, 1: 0, 2: 1 };

export async function findOwnNotices(
  db: Kysely<Database>,
  userId: string,
  query: { index: number; size: number; selectStatus: number },
): Promise<Page<NoticeRecord>> {
  const filter = READ_FILTER[query.selectStatus] ?? null;
  const { rows, total } = await listNotices(db, userId, filter, (query.index - 1) * query.size, query.size);
  const list = rows.map((row) => ({
    noticeId: row.id,
    readStatus: Number(row.read_status),
    createTime: formatCst(row.created_at),
    data: JSON.parse(row.data) as NoticeData,
  }));
  return pageOf(list, query.index, query.size, total);
}

export function countOwnUnread(db: Kysely<Database>, userId: string): Promise<number> {
  return countUnread(db, userId);
}

/**
 * Marks the given notices read. Every id must be one of the user's own notices; otherwise nothing is
 * changed and the request is refused. Answers how many were unread before.
 */
export async function readOwnNotices(db: Kysely<Database>, userId: string, ids: string[]): Promise<number> {
  const unique = [...new Set(ids)];
  return inTransaction(db, async (trx) => {
    const own = await countOwnNotices(trx, userId, unique);
    if (own !== unique.length) throw forbidden('消息不存在或不属于当前用户');
    return markRead(trx, userId, unique);
  });
}
