// The three ledgers, newest first: balance (api/price/list), coins (api/money/list), points.
import type { FastifyInstance } from 'fastify';
import type { LedgerKind } from '../db/schema';
import { ok, pagingSchema } from '../http/envelope';
import { requireUser } from '../http/session';
import { pageOf } from '../kernel/paging';
import { fenToYuan } from '../money';
import { formatCst } from '../time';

interface EntryRow {
  order_type: number;
  order_type_name: string;
  amount: number;
  amount_after: number;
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
    remark: '',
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
        schema: {
          body: {
            type: 'object',
            properties: { ...pagingSchema, orderType: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (request) => {
        const userId = await requireUser(request);
        const { index = 1, size = 10, orderType = 0 } = request.body;
        let q = db.selectFrom('ledger_entry').where('user_id', '=', userId).where('kind', '=', kind);
        if (orderType > 0) q = q.where('order_type', '=', orderType);
        const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
        const rows = await q
          .select(['order_type', 'order_type_name', 'amount', 'amount_after', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .offset((index - 1) * size)
          .limit(size)
          .execute();
        return ok(pageOf(rows.map(SHAPE[kind]), index, size, Number(count?.n ?? 0)));
      },
    );
  }
}
