// Setting a new login password with an SMS code: recovery of a forgotten password, and the first
// password of an account that never had one. It also ends a password-guessing lock on the phone.

import { isMobilePhone } from '../../../src/shared/phone';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { checkPhoneCode, usePhoneCode } from '../sms/phoneCodes';
import { checkNewPassword } from './passwordRule';
import { hashPassword } from './passwords';
import { clearLoginFailures, findUserByPhone, setPasswordHash } from './userRepository';

export interface Recovery {
  phone: string;
  phoneCode: string;
  password: string;
  password1: string;
}

export async function recoverPassword(deps: Deps, form: Recovery): Promise<void> {
  if (!isMobilePhone(form.phone)) throw refused('请输入正确的手机号');
  checkNewPassword(form.password, form.password1);
  const user = await findUserByPhone(deps.db, form.phone);
  if (!user) throw refused('该手机号尚未注册，请先注册');
  const code = await checkPhoneCode(deps, form.phone, form.phoneCode);
  const passwordHash = await hashPassword(form.password);
  await inTransaction(deps.db, async (trx) => {
    await usePhoneCode(deps, trx, code);
    await setPasswordHash(trx, user.id, passwordHash);
    await clearLoginFailures(trx, form.phone);
  });
}
