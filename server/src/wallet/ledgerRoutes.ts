// The three ledgers, newest first: balance (api/price/list), coins (api/money/list), points.
import type { FastifyInstance } from 'fastify';
import { fenToYuan } from '../../../src/shared/money';
import type { LedgerKind } from '../db/schema';
import { access, userIdOf } from '../http/access';
import { ok, pagingSchema } from '../http/envelope';
import { pageOf } from '../kernel/paging';
import { formatCst } from '../time';
import { ledgerEntriesPage } from './ledgerRepository';

interface EntryRow {
  order_type: number;
  order_type_name: string;
  amount: number;
  amount_after: number;
  remark: string;
  created_at: number;
}

const SHAPE: Record<LedgerKind, (e: EntryRow) => Record<string, unknown>> = {
  balance: (e) => ({
    orderType: Number(e.order_type),
    orderTypeName: e.order_type_name,
    createTime: formatCst(Number(e.created_at)),
    price: fenToYuan(Number(e.amount)),
    priceAfter: fenToYuan(Number(e.amount_after)),
  }),
  coins: (e) => ({
    orderType: Number(e.order_type),
    orderTypeName: e.order_type_name,
    remark: e.remark,
    createTime: formatCst(Number(e.created_at)),
    opType: Number(e.amount) < 0 ? 1 : 0,
    money: Math.abs(Number(e.amount)),
    moneyAfter: Number(e.amount_after),
  }),
  points: (e) => ({
    orderType: Number(e.order_type),
    orderTypeName: e.order_type_name,
    createTime: formatCst(Number(e.created_at)),
    opType: Number(e.amount) < 0 ? 1 : 0,
    integral: Math.abs(Number(e.amount)),
    integralAfter: Number(e.amount_after),
  }),
};

const PATHS: Array<[string, LedgerKind]> = [
  ['/api/price/list', 'balance'],
  ['/api/money/list', 'coins'],
  ['/api/integral/listInfo', 'points'],
];

export function ledgerRoutes(app: FastifyInstance) {
  const { db } = app.deps;
  for (const [path, kind] of PATHS) {
    app.post<{ Body: { index?: number; size?: number; orderType?: number } }>(
      path,
      {
        config: { access: access.user },
        schema: {
          body: {
            type: 'object',
            properties: { ...pagingSchema, orderType: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (request) => {
        const userId = userIdOf(request);
        const { index = 1, size = 10, orderType = 0 } = request.body;
        const { rows, total } = await ledgerEntriesPage(db, { userId, kind, orderType, index, size });
        return ok(pageOf(rows.map(SHAPE[kind]), index, size, total));
      },
    );
  }
}
