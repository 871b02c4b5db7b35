// Binding a phone number to the signed-in account, with an SMS code for that number and a new login
// password. A number that belongs to another account is refused.

import { isMobilePhone } from '../../../src/shared/phone';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { checkPhoneCode, usePhoneCode } from '../sms/phoneCodes';
import { checkNewPassword } from './passwordRule';
import { hashPassword } from './passwords';
import { clearLoginFailures, findUserByPhone, setPhoneAndPassword } from './userRepository';

export interface PhoneBinding {
  phone: string;
  phoneCode: string;
  password: string;
  password1: string;
}

export async function bindPhone(deps: Deps, userId: string, form: PhoneBinding): Promise<void> {
  if (!isMobilePhone(form.phone)) throw refused('请输入正确的手机号');
  checkNewPassword(form.password, form.password1);
  const holder = await findUserByPhone(deps.db, form.phone);
  if (holder && holder.id !== userId) throw refused('该手机号已绑定其他账号');
  const code = await checkPhoneCode(deps, form.phone, form.phoneCode);
  const passwordHash = await hashPassword(form.password);
  try {
    await inTransaction(deps.db, async (trx) => {
      await usePhoneCode(deps, trx, code);
      await setPhoneAndPassword(trx, userId, form.phone, passwordHash);
      await clearLoginFailures(trx, form.phone);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refused('该手机号已绑定其他账号');
    throw error;
  }
}
