// SQL of collection codes (table bank_code): a user's WeChat code (bound by the first WeChat payment)
// and Alipay code (bound by the user). Withdrawals read them; binding writes them here.
import type { Selectable } from 'kysely';
import { deletedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { BankCodeTable } from '../db/schema';
import type { Trx } from '../db/transaction';

export type CodeRow = Selectable<BankCodeTable>;

export function listUserCodes(db: Db, userId: string, bankType?: string): Promise<CodeRow[]> {
  let q = db.selectFrom('bank_code').selectAll().where('user_id', '=', userId);
  if (bankType !== undefined) q = q.where('bank_type', '=', bankType);
  return q.orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
}

export function findCodeByAccount(db: Db, bankType: string, account: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('bank_code')
    .selectAll()
    .where('bank_type', '=', bankType)
    .where('account', '=', account)
    .executeTakeFirst();
}

export async function insertCode(db: Db, row: CodeRow): Promise<void> {
  await db.insertInto('bank_code').values(row).execute();
}

/**
 * Locks one of the user's codes for the transaction (a no-op update takes the row lock) and reads it;
 * undefined when the user has no such code.
 */
export async function lockUserCode(trx: Trx, userId: string, codeId: string): Promise<CodeRow | undefined> {
  const locked = await trx
    .updateTable('bank_code')
    .set((eb) => ({ is_default: eb.ref('is_default') }))
    .where('id', '=', codeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) === 0) return undefined;
  return trx.selectFrom('bank_code').selectAll().where('id', '=', codeId).executeTakeFirst();
}

export async function deleteCode(trx: Trx, codeId: string): Promise<boolean> {
  const deleted = await trx.deleteFrom('bank_code').where('id', '=', codeId).executeTakeFirst();
  return deletedOne(deleted);
}
