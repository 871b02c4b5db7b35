// The ledger check: for every user and money kind the entries sum to the account, and no account is
// negative. Answers the problems found (none when the books are right).
import type { Kysely } from 'kysely';
import type { Database, LedgerKind } from '../db/schema';

export interface AuditProblem {
  userId: string;
  kind: LedgerKind;
  account: number;
  ledgerSum: number;
}

const COLUMN = { balance: 'balance_fen', coins: 'coins', points: 'points' } as const;

export async function auditLedger(
  db: Kysely<Database>,
): Promise<{ users: number; problems: AuditProblem[] }> {
  const users = await db.selectFrom('user').select(['id', 'balance_fen', 'coins', 'points']).execute();
  const sums = await db
    .selectFrom('ledger_entry')
    .select(['user_id', 'kind', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy(['user_id', 'kind'])
    .execute();
  const byKey = new Map(sums.map((s) => [`${s.user_id}|${s.kind}`, Number(s.total)]));
  const problems: AuditProblem[] = [];
  for (const u of users) {
    for (const kind of ['balance', 'coins', 'points'] as LedgerKind[]) {
      const account = Number(u[COLUMN[kind]]);
      const ledgerSum = byKey.get(`${u.id}|${kind}`) ?? 0;
      if (account !== ledgerSum || account < 0) problems.push({ userId: u.id, kind, account, ledgerSum });
    }
  }
  return { users: users.length, problems };
}
