// The ledger check: for every user and money kind the entries sum to the account, no account is
// negative, and every entry that names an order or a channel payment names one that exists and
// belongs to the entry's user. Group-buy movements must name theirs. Answers the problems found
// (none when the books are right).
import type { Kysely } from 'kysely';
import type { Database, LedgerKind } from '../db/schema';
import { GROUP_ORDER_TYPE } from './orderTypes';

export interface SumProblem {
  problem: 'sum';
  userId: string;
  kind: LedgerKind;
  account: number;
  ledgerSum: number;
}

export interface LinkProblem {
  problem: 'link';
  userId: string;
  kind: LedgerKind;
  entryId: string;
  orderType: number;
  refType: string;
  refId: string;
}

export type AuditProblem = SumProblem | LinkProblem;

const COLUMN = { balance: 'balance_fen', coins: 'coins', points: 'points' } as const;

/** What each group-buy movement must be linked to. */
const REQUIRED_REF: ReadonlyMap<number, string> = new Map([
  [GROUP_ORDER_TYPE.PAYMENT.orderType, 'order'],
  [GROUP_ORDER_TYPE.REFUND.orderType, 'order'],
  [GROUP_ORDER_TYPE.REWARD.orderType, 'order'],
  [GROUP_ORDER_TYPE.CHANNEL_RETURN.orderType, 'channel_payment'],
]);

async function sumProblems(db: Kysely<Database>) {
  const users = await db.selectFrom('user').select(['id', 'balance_fen', 'coins', 'points']).execute();
  const sums = await db
    .selectFrom('ledger_entry')
    .select(['user_id', 'kind', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy(['user_id', 'kind'])
    .execute();
  const byKey = new Map(sums.map((s) => [`${s.user_id}|${s.kind}`, Number(s.total)]));
  const problems: SumProblem[] = [];
  for (const u of users) {
    for (const kind of ['balance', 'coins', 'points'] as LedgerKind[]) {
      const account = Number(u[COLUMN[kind]]);
      const ledgerSum = byKey.get(`${u.id}|${kind}`) ?? 0;
      if (account !== ledgerSum || account < 0)
        problems.push({ problem: 'sum', userId: u.id, kind, account, ledgerSum });
    }
  }
  return { users: users.length, problems };
}

async function linkProblems(db: Kysely<Database>): Promise<LinkProblem[]> {
  const linked = await db
    .selectFrom('ledger_entry as e')
    .leftJoin('goods_order as o', (j) =>
      j.onRef('o.id', '=', 'e.ref_id').onRef('o.user_id', '=', 'e.user_id').on('e.ref_type', '=', 'order'),
    )
    .leftJoin('channel_payment as p', (j) =>
      j
        .onRef('p.id', '=', 'e.ref_id')
        .onRef('p.user_id', '=', 'e.user_id')
        .on('e.ref_type', '=', 'channel_payment'),
    )
    .select([
      'e.id',
      'e.user_id',
      'e.kind',
      'e.order_type',
      'e.ref_type',
      'e.ref_id',
      'o.id as order_id',
      'p.id as payment_id',
    ])
    .where((eb) =>
      eb.or([
        eb('e.ref_type', 'in', ['order', 'channel_payment']),
        eb('e.order_type', 'in', [...REQUIRED_REF.keys()]),
      ]),
    )
    .orderBy('e.id')
    .execute();
  const problems: LinkProblem[] = [];
  for (const e of linked) {
    const required = REQUIRED_REF.get(Number(e.order_type));
    const found = e.ref_type === 'order' ? e.order_id !== null : e.payment_id !== null;
    const rightKind = required === undefined || required === e.ref_type;
    if (found && rightKind) continue;
    problems.push({
      problem: 'link',
      userId: e.user_id,
      kind: e.kind,
      entryId: e.id,
      orderType: Number(e.order_type),
      refType: e.ref_type,
      refId: e.ref_id,
    });
  }
  return problems;
}

export async function auditLedger(
  db: Kysely<Database>,
): Promise<{ users: number; problems: AuditProblem[] }> {
  const { users, problems } = await sumProblems(db);
  return { users, problems: [...problems, ...(await linkProblems(db))] };
}

/** One line for the operator. */
export function describeProblem(p: AuditProblem): string {
  if (p.problem === 'sum')
    return `user ${p.userId} ${p.kind}: account ${p.account}, ledger sum ${p.ledgerSum}`;
  const ref = p.refType ? `${p.refType} ${p.refId || '(no id)'}` : 'nothing';
  return `user ${p.userId} ${p.kind}: entry ${p.entryId} (type ${p.orderType}) is not linked to a record of the user (${ref})`;
}
