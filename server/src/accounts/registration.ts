// Registration by phone: an SMS code for the phone, a digit password typed twice, an optional
// invitation code. The code is used, the account created and the inviter linked in one transaction,
// so a refused invitation code or a phone registered meanwhile leaves the code unused and no account.

import { isMobilePhone } from '../../../src/shared/phone';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { checkPhoneCode, usePhoneCode } from '../sms/phoneCodes';
import { checkNewPassword } from './passwordRule';
import { hashPassword } from './passwords';
import { checkNickName } from './profile';
import { linkInviter } from './referrals';
import { findUserByPhone } from './userRepository';
import { insertNewUser } from './users';

export interface Registration {
  phone: string;
  password: string;
  password1: string;
  phoneCode: string;
  nickName?: string;
  refCode?: string;
}

export async function registerByPhone(deps: Deps, form: Registration): Promise<string> {
  if (!isMobilePhone(form.phone)) throw refused('请输入正确的手机号');
  checkNewPassword(form.password, form.password1);
  if (await findUserByPhone(deps.db, form.phone)) throw refused('该手机号已注册，请直接登录');
  const code = await checkPhoneCode(deps, form.phone, form.phoneCode);
  const passwordHash = await hashPassword(form.password);
  const nickName = cleanNickName(form.nickName) ?? `用户${form.phone.slice(-4)}`;
  const refCode = (form.refCode ?? '').trim();
  try {
    return await inTransaction(deps.db, async (trx) => {
      await usePhoneCode(deps, trx, code);
      const userId = await insertNewUser(
        trx,
        { phone: form.phone, password: form.password, nickName, now: deps.clock.now() },
        passwordHash,
      );
      if (refCode !== '') await linkInviter(trx, userId, refCode);
      return userId;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refused('该手机号已注册，请直接登录');
    throw error;
  }
}

/** The nickname sent at registration (the app sends the phone), or null when it breaks the name rule. */
function cleanNickName(name: string | undefined): string | null {
  try {
    return checkNickName((name ?? '').trim());
  } catch {
    return null;
  }
}
