// Collection codes: where withdrawals and exchanges are paid out. A user binds one Alipay code, once;
// an Alipay account belongs to one user; a bound code is never changed, and is removed only while no
// open application pays out to it (then a new one can be bound). WeChat codes come from the first
// WeChat payment (accounts/wechatBinding.ts).

import type { Static } from 'typebox';
import type { CollectionCodeRecord } from '../../../src/shared/api/cashout';
import { isMobilePhone } from '../../../src/shared/phone';
import {
  type CodeRow,
  deleteCode,
  findCodeByAccount,
  insertCode,
  listUserCodes,
  lockUserCode,
} from '../accounts/collectionCodeRepository';
import { newId } from '../db/ids';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { openApplicationsUsing } from './applicationRepository';

export const BANK_TYPE = { WECHAT: '0', ALIPAY: '1' } as const;

/** The collection code record as the app reads it. */
export function codeRecord(row: CodeRow): Static<typeof CollectionCodeRecord> {
  return {
    id: row.id,
    bankType: row.bank_type,
    bankName: row.name,
    bankTitle: row.name,
    bankCardNo: row.account,
    bankImg: row.bank_img,
    isDefault: Number(row.is_default),
  };
}

export function listCodes(deps: Deps, userId: string, bankType?: string) {
  return listUserCodes(deps.db, userId, bankType);
}

const ALIPAY_EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** An Alipay account is a mobile number or an e-mail address (at most 100 characters). */
export function isAlipayAccount(account: string): boolean {
  return account.length <= 100 && (isMobilePhone(account) || ALIPAY_EMAIL.test(account));
}

/** The holder's name: not blank, at most 32 characters, no control characters. */
export function isHolderName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length > 0 && trimmed.length <= 32 && !CONTROL.test(name);
}

export interface NewAlipayCode {
  name: string;
  account: string;
}

export async function bindAlipayCode(deps: Deps, userId: string, input: NewAlipayCode): Promise<CodeRow> {
  const name = input.name.trim();
  const account = input.account.trim();
  if (!isHolderName(input.name)) throw badInput('请输入正确的支付宝姓名');
  if (!isAlipayAccount(account)) throw badInput('请输入正确的支付宝账号（手机号或邮箱）');
  const now = deps.clock.now();
  try {
    return await inTransaction(deps.db, async (trx) => {
      if ((await listUserCodes(trx, userId, BANK_TYPE.ALIPAY)).length > 0) {
        throw refused('已绑定支付宝账号，绑定后无法更改');
      }
      if (await findCodeByAccount(trx, BANK_TYPE.ALIPAY, account)) throw refused('该支付宝账号已被绑定');
      const row: CodeRow = {
        id: newId(now),
        user_id: userId,
        bank_type: BANK_TYPE.ALIPAY,
        name,
        account,
        bank_img: '',
        wx_info: null,
        is_default: 0,
        created_at: now,
      };
      await insertCode(trx, row);
      return row;
    });
  } catch (error) {
    // Two bindings racing: the unique indexes let one through.
    if (isUniqueViolation(error)) throw refused('该支付宝账号已被绑定');
    throw error;
  }
}

export async function removeCode(deps: Deps, userId: string, codeId: string): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    const code = await lockUserCode(trx, userId, codeId);
    if (!code) throw notFound('收款账户不存在');
    if (code.bank_type !== BANK_TYPE.ALIPAY) throw refused('微信收款账户由微信支付绑定，无法删除');
    if ((await openApplicationsUsing(trx, codeId)) > 0) {
      throw refused('该收款账户有未完成的提现或兑换，无法删除');
    }
    await deleteCode(trx, codeId);
  });
}
