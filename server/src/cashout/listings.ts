// Reading applications and vouchers a page at a time.
import type { CashApplicationKind } from '../db/schema';
import type { Deps } from '../kernel/deps';
import { pageOf } from '../kernel/paging';
import {
  type ApplicationHistoryQuery,
  applicationHistoryPage,
  applicationsPage,
  openApplications,
  vouchersPage,
} from './applicationRepository';
import { applicationRecord, voucherRecord } from './records';

export async function listApplications(
  deps: Deps,
  userId: string,
  kind: CashApplicationKind,
  index: number,
  size: number,
) {
  const { rows, total } = await applicationsPage(deps.db, { userId, kind, index, size });
  return pageOf(rows.map(applicationRecord), index, size, total);
}

export async function listVouchers(deps: Deps, index: number, size: number) {
  const { rows, total } = await vouchersPage(deps.db, index, size);
  return pageOf(rows.map(voucherRecord), index, size, total);
}

/** Every open application, oldest first, with the phone of its user (the operators' audit queue). */
export function listOpenApplications(deps: Deps) {
  return openApplications(deps.db);
}

/** Every user's applications, open and settled, newest first, with the phone of each user. */
export async function listApplicationHistory(deps: Deps, query: ApplicationHistoryQuery) {
  const { rows, total } = await applicationHistoryPage(deps.db, query);
  return { rows, total, hasNextPage: query.index * query.size < total };
}
