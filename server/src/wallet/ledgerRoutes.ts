// The three ledgers, newest first: balance (api/price/list), coins (api/money/list), points.
import type { Static } from 'typebox';
import type { BalanceEntry, CoinEntry, LedgerListBody, PointsEntry } from '../../../src/shared/api/ledgers';
import { fenToYuan } from '../../../src/shared/money';
import type { LedgerKind } from '../db/schema';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { pageOf } from '../kernel/paging';
import { formatCst } from '../time';
import { ledgerEntriesPage } from './ledgerRepository';

/**
 * Request body shared by all three routes, derived from the LedgerListBody schema so that the type
 * follows it.
 */
type ListBody = Static<typeof LedgerListBody>;

/**
 * The six columns ledgerEntriesPage selects; a shaper that needs another one needs it added to
 * that select as well.
 */
interface EntryRow {
  order_type: number;
  order_type_name: string;
  amount: number;
  amount_after: number;
  remark: string;
  created_at: number;
}

/**
 * The amount goes to fenToYuan with its sign and there is no opType, unlike the coin and points
 * entries.
 */
const balanceEntry = (e: EntryRow): Static<typeof BalanceEntry> => ({
  orderType: Number(e.order_type),
  orderTypeName: e.order_type_name,
  createTime: formatCst(Number(e.created_at)),
  price: fenToYuan(Number(e.amount)),
  priceAfter: fenToYuan(Number(e.amount_after)),
});

/**
 * Splits the signed amount into a direction and a size: -30 gives opType 1 and money 30, +30 gives
 * opType 0 and money 30.
 */
const coinEntry = (e: EntryRow): Static<typeof CoinEntry> => ({
  orderType: Number(e.order_type),
  orderTypeName: e.order_type_name,
  remark: e.remark,
  createTime: formatCst(Number(e.created_at)),
  opType: Number(e.amount) < 0 ? 1 : 0,
  money: Math.abs(Number(e.amount)),
  moneyAfter: Number(e.amount_after),
});

/**
 * Same split as coinEntry under the integral names; the row's remark is not passed on.
 */
const pointsEntry = (e: EntryRow): Static<typeof PointsEntry> => ({
  orderType: Number(e.order_type),
  orderTypeName: e.order_type_name,
  createTime: formatCst(Number(e.created_at)),
  opType: Number(e.amount) < 0 ? 1 : 0,
  integral: Math.abs(Number(e.amount)),
  integralAfter: Number(e.amount_after),
});

export function ledgerRoutes(app: ShopApp) {
  const { db } = app.deps;

  // Common path of the three routes: the kind picks the ledger and shape turns each row into that
  // ledger's entry.
  async function entries<Entry>(
    userId: string,
    kind: LedgerKind,
    shape: (e: EntryRow) => Entry,
    body: ListBody,
  ) {
    // Defaults fill only absent fields. An orderType of 0 leaves the query unfiltered; index 3
    // with size 10 skips 20 rows.
    const { index = 1, size = 10, orderType = 0 } = body;
    const { rows, total } = await ledgerEntriesPage(db, { userId, kind, orderType, index, size });
    // The total counts every entry matching the filter, not just the rows of this page.
    return ok(pageOf(rows.map(shape), index, size, total));
  }

  app.post(
    '/api/price/list',
    { config: { access: access.user }, schema: schemaOf('api/price/list') },
    async (request) => {
      // The user id is taken from the request, not from a body field.
      const userId = userIdOf(request);
      return entries(userId, 'balance', balanceEntry, request.body);
    },
  );
  app.post(
    '/api/money/list',
    { config: { access: access.user }, schema: schemaOf('api/money/list') },
    async (request) => {
      const userId = userIdOf(request);
      return entries(userId, 'coins', coinEntry, request.body);
    },
  );
  app.post(
    '/api/integral/listInfo',
    { config: { access: access.user }, schema: schemaOf('api/integral/listInfo') },
    async (request) => {
      const userId = userIdOf(request);
      return entries(userId, 'points', pointsEntry, request.body);
    },
  );
}
