// Signing in by phone and password, with the rule that protects accounts from password guessing:
// after FAILURE_LIMIT wrong passwords for one phone within FAILURE_WINDOW_MS, password logins for that
// phone answer NEED_PHONE_CODE_LOGIN (an SMS-code login is wanted) until the failures age out of the
// window. A successful login clears the phone's failures.
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { newId } from '../db/ids';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError, refused } from '../kernel/errors';
import { checkPhoneCode, usePhoneCode } from '../sms/phoneCodes';
import { hashPassword, verifyPassword } from './passwords';
import {
  clearLoginFailures,
  countRecentLoginFailures,
  deleteLoginFailure,
  findUserByPhone,
  insertLoginFailure,
} from './userRepository';

export const FAILURE_LIMIT = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

// Compared against when the phone has no account or no password, so such answers take as long as a
// wrong password does.
let dummyHash: Promise<string> | undefined;

/**
 * Counts a password attempt for the phone before the password is compared, so that guesses sent at
 * the same moment cannot all slip under the limit. Answers the attempt's id, or null (nothing kept)
 * when the phone already has FAILURE_LIMIT failures within the window. The attempt stays as a failure
 * unless the caller forgets it (deleteLoginFailure) or a right password clears the phone's failures.
 */
export async function beginPasswordAttempt(deps: Deps, phone: string, now: number): Promise<string | null> {
  const id = newId(now);
  await insertLoginFailure(deps.db, { id, phone, createdAt: now });
  const counted = await countRecentLoginFailures(deps.db, phone, now - FAILURE_WINDOW_MS);
  if (counted > FAILURE_LIMIT) {
    await deleteLoginFailure(deps.db, id);
    return null;
  }
  return id;
}

export async function loginWithPassword(deps: Deps, phone: string, password: string): Promise<string> {
  const now = deps.clock.now();
  const attempt = await beginPasswordAttempt(deps, phone, now);
  if (attempt === null) {
    throw new AppError(RETURN_CODE.NEED_PHONE_CODE_LOGIN, '密码错误次数过多，请使用短信验证码登录');
  }
  const user = await findUserByPhone(deps.db, phone);
  dummyHash ??= hashPassword('not-a-password');
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
  if (user && !user.password_hash) {
    await deleteLoginFailure(deps.db, attempt);
    throw refused('该账号尚未设置登录密码，请先设置密码');
  }
  if (!user || !matches) throw refused('手机号或密码错误');
  await clearLoginFailures(deps.db, phone);
  return user.id;
}

export type CheckUserAnswer = 'has-password' | 'no-password';

export async function checkUser(deps: Deps, phone: string): Promise<CheckUserAnswer> {
  const user = await findUserByPhone(deps.db, phone);
  if (!user) throw refused('该手机号尚未注册，请先注册');
  return user.password_hash ? 'has-password' : 'no-password';
}

/** Signs in with an SMS code for the phone; also ends a password-guessing lock on it. */
export async function loginWithPhoneCode(deps: Deps, phone: string, phoneCode: string): Promise<string> {
  const user = await findUserByPhone(deps.db, phone);
  if (!user) throw refused('该手机号尚未注册，请先注册');
  const code = await checkPhoneCode(deps, phone, phoneCode);
  await inTransaction(deps.db, async (trx) => {
    await usePhoneCode(deps, trx, code);
    await clearLoginFailures(trx, phone);
  });
  return user.id;
}
