// Creating accounts. A new account gets a unique 8-character invitation code and its opening wallet
// amounts as ledger entries, so the ledger sums to the accounts from the first day.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isMobilePhone } from '../../../src/shared/phone';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import { refused } from '../kernel/errors';
import { LEDGER_ORDER_TYPE, postLedgerEntry } from '../wallet/ledger';
import { hashPassword } from './passwords';
import { findUserByPhone, insertUser, userCodeTaken } from './userRepository';

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function randomUserCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface NewUser {
  phone: string;
  /** null: the account has no login password yet. */
  password: string | null;
  nickName?: string;
  balanceFen?: number;
  coins?: number;
  points?: number;
  userType?: number;
  refUserId?: string | null;
  refCode?: string;
  now: number;
}

export async function createUser(db: Kysely<Database>, user: NewUser): Promise<string> {
  checkNewUser(user);
  const passwordHash = user.password === null ? null : await hashPassword(user.password);
  return inTransaction(db, (trx) => insertNewUser(trx, user, passwordHash));
}

/**
 * An account an operator opens (the add-user commands): made and written to the audit log, with its
 * opening amounts but never its password, in one transaction.
 */
export async function openAccount(
  db: Kysely<Database>,
  user: NewUser,
  record: AuditRecorder,
): Promise<string> {
  checkNewUser(user);
  const passwordHash = user.password === null ? null : await hashPassword(user.password);
  return inTransaction(db, async (trx) => {
    const id = await insertNewUser(trx, user, passwordHash);
    await record(trx, {
      action: 'user.create',
      targetType: 'user',
      targetId: id,
      before: null,
      after: {
        phone: user.phone,
        balanceFen: user.balanceFen ?? 0,
        coins: user.coins ?? 0,
        points: user.points ?? 0,
      },
    });
    return id;
  });
}

function checkNewUser(user: NewUser): void {
  if (!isMobilePhone(user.phone)) throw refused('请输入正确的手机号');
  if (user.password !== null && user.password.length < 6) throw refused('密码至少 6 位');
  for (const [name, value] of [
    ['balance', user.balanceFen],
    ['coins', user.coins],
    ['points', user.points],
  ] as const) {
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) {
      throw refused(`${name} 须为非负整数`);
    }
  }
}

/**
 * Creates the account inside the caller's transaction (the password already hashed, so no slow work
 * runs while the transaction is open). Refuses a phone that has an account; two creations for one
 * phone at once meet on the unique phone column and one of them fails.
 */
export async function insertNewUser(trx: Trx, user: NewUser, passwordHash: string | null): Promise<string> {
  checkNewUser(user);
  if (await findUserByPhone(trx, user.phone)) throw refused('该手机号已注册');
  let userCode = randomUserCode();
  while (await userCodeTaken(trx, userCode)) userCode = randomUserCode();
  const id = newId(user.now);
  await insertUser(trx, {
    id,
    phone: user.phone,
    passwordHash,
    nickName: user.nickName ?? `用户${user.phone.slice(-4)}`,
    userCode,
    refCode: user.refCode ?? '',
    refUserId: user.refUserId ?? null,
    userType: user.userType ?? 0,
    createdAt: user.now,
  });
  const opening = [
    ['balance', user.balanceFen ?? 0],
    ['coins', user.coins ?? 0],
    ['points', user.points ?? 0],
  ] as const;
  for (const [kind, amount] of opening) {
    if (amount > 0) {
      await postLedgerEntry(trx, {
        userId: id,
        kind,
        amount,
        ...LEDGER_ORDER_TYPE.OPENING_GRANT,
        refType: 'user',
        refId: id,
        createdAt: user.now,
      });
    }
  }
  return id;
}
