// The ledger check: for every user and money kind the entries sum to the account, no account is
// negative, and every entry that names an order, a channel payment, a wallet application (of the
// entry's money kind) or a credited recharge names one that exists and belongs to the entry's user. Group-buy movements must name theirs. Answers the problems found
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

/** An entry that names a record: the record must exist and belong to the entry's user. */
export interface NamedRecord {
  entryId: string;
  userId: string;
  kind: LedgerKind;
  refId: string;
}

/**
 * The domain that owns the records of one `ref_type` tells which entries name one of its records of
 * the entry's user (and of the entry's money kind, where the record has one).
 */
export interface LedgerLink {
  refType: string;
  linkedEntries(db: Kysely<Database>, entries: readonly NamedRecord[]): Promise<Set<string>>;
}

const links = new Map<string, LedgerLink>();

/** The shop registers the owner of each record kind the ledger names once at start (ledgerLinks.ts). */
export function registerLedgerLink(link: LedgerLink): void {
  const known = links.get(link.refType);
  if (known && known !== link) throw new Error(`ledger link ${link.refType} is registered twice`);
  links.set(link.refType, link);
}

/** The reference types the check follows. */
export const LINKED_REF_TYPES = ['order', 'channel_payment', 'cash_application', 'recharge'] as const;

async function linkProblems(db: Kysely<Database>): Promise<LinkProblem[]> {
  const entries = await db
    .selectFrom('ledger_entry')
    .select(['id', 'user_id', 'kind', 'order_type', 'ref_type', 'ref_id'])
    .where((eb) =>
      eb.or([eb('ref_type', 'in', [...LINKED_REF_TYPES]), eb('order_type', 'in', [...REQUIRED_REF.keys()])]),
    )
    .orderBy('id')
    .execute();
  const found = new Set<string>();
  for (const refType of LINKED_REF_TYPES) {
    const named = entries
      .filter((e) => e.ref_type === refType)
      .map((e) => ({ entryId: e.id, userId: e.user_id, kind: e.kind, refId: e.ref_id }));
    if (named.length === 0) continue;
    const link = links.get(refType);
    if (!link) throw new Error(`no ledger link is registered for ${refType}`);
    for (const id of await link.linkedEntries(db, named)) found.add(id);
  }
  const problems: LinkProblem[] = [];
  for (const e of entries) {
    const required = REQUIRED_REF.get(Number(e.order_type));
    const rightKind = required === undefined || required === e.ref_type;
    if (found.has(e.id) && rightKind) continue;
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

/** Ids per query when a link reads its records for a list of entries. */
const CHUNK = 500;

/**
 * Helper for a link: reads the records the entries name (in chunks) and answers the entries whose
 * record belongs to their user (and matches their kind when `sameKind` says so).
 */
export async function entriesNamingOwnRecords<R extends { id: string; user_id: string }>(
  entries: readonly NamedRecord[],
  read: (ids: string[]) => Promise<R[]>,
  sameKind?: (record: R, entry: NamedRecord) => boolean,
): Promise<Set<string>> {
  const ids = [...new Set(entries.map((e) => e.refId))];
  const records = new Map<string, R>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    for (const r of await read(ids.slice(i, i + CHUNK))) records.set(r.id, r);
  }
  const linked = new Set<string>();
  for (const e of entries) {
    const r = records.get(e.refId);
    if (r && r.user_id === e.userId && (sameKind?.(r, e) ?? true)) linked.add(e.entryId);
  }
  return linked;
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
