// Signing in by phone and password, with the rule that protects accounts from password guessing:
// after FAILURE_LIMIT wrong passwords for one phone within FAILURE_WINDOW_MS, password logins for that
// phone answer NEED_PHONE_CODE_LOGIN (an SMS-code login is wanted) until the failures age out of the
// window. A successful login clears the phone's failures. Beside it, one address may send at most
// settings.loginAddressLimit wrong passwords within settings.loginAddressWindowMs across all phones;
// a successful login clears only its phone's failures, so signing in to an account of one's own
// does not reset the address's count. Only wrong passwords count; attempts sent at once wait their
// turn under both limits (guessLimits.ts). A password recovery ends a phone's lock by clearing its
// failures (clearLoginFailures).
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError, refused } from '../kernel/errors';
import { checkPhoneCode, usePhoneCode } from '../sms/phoneCodes';
import { admitAttempt, type GuessLimit, judgeAttempt, type Verdict } from './guessLimits';
import { hashPassword, verifyPassword } from './passwords';
import { clearLoginFailures, findUserByPhone, PHONE_SCOPE } from './userRepository';

export const FAILURE_LIMIT = 5;
/** What a locked account is told when it tries to sign in (an operator locked it). */
export const LOCKED_MESSAGE = '该账号已被冻结，如有疑问请联系客服';
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** The answer while a phone's wrong passwords hold its password logins and payments. */
export const GUESS_LOCK_MESSAGE = '密码错误次数过多，请15分钟后再试';
/** The answer when an attempt's turn did not come in time (a crowd, not a lock). */
export const BUSY_MESSAGE = '当前人数较多，请稍后再试';
export const ADDRESS_SCOPE = 'address';

// Compared against when the phone has no account or no password, so such answers take as long as a
// wrong password does.
let dummyHash: Promise<string> | undefined;

export function phoneLimit(phone: string): GuessLimit {
  return { scope: PHONE_SCOPE, subject: phone, max: FAILURE_LIMIT, windowMs: FAILURE_WINDOW_MS };
}

function addressLimit(deps: Deps, address: string): GuessLimit {
  const { loginAddressLimit, loginAddressWindowMs } = deps.settings;
  return { scope: ADDRESS_SCOPE, subject: address, max: loginAddressLimit, windowMs: loginAddressWindowMs };
}

export type AttemptRefusal = 'phone' | 'address' | 'busy';

/**
 * Lets a password attempt for the phone (and the address it came from, when given) in under the
 * guessing limits, or answers which one refuses it ('busy': its turn did not come in time). The
 * attempt is then settled by settlePasswordAttempt.
 */
export async function beginPasswordAttempt(
  deps: Deps,
  phone: string,
  address?: string,
): Promise<{ id: string } | { refused: AttemptRefusal }> {
  const limits = [phoneLimit(phone)];
  if (address !== undefined) limits.push(addressLimit(deps, address));
  const admission = await admitAttempt(deps, limits);
  if ('busy' in admission) return { refused: 'busy' };
  if ('refused' in admission)
    return { refused: admission.refused.scope === PHONE_SCOPE ? 'phone' : 'address' };
  return { id: admission.attemptId };
}

/** Judges an admitted attempt for the phone; a right password clears the phone's failures. */
export function settlePasswordAttempt(
  deps: Deps,
  attemptId: string,
  phone: string,
  judge: () => Promise<Verdict>,
): Promise<Verdict> {
  return judgeAttempt(deps, attemptId, [{ scope: PHONE_SCOPE, subject: phone }], judge);
}

export async function loginWithPassword(
  deps: Deps,
  phone: string,
  password: string,
  address?: string,
): Promise<string> {
  const attempt = await beginPasswordAttempt(deps, phone, address);
  if ('refused' in attempt) {
    if (attempt.refused === 'address') throw refused('登录尝试过于频繁，请稍后再试');
    if (attempt.refused === 'busy') throw refused(BUSY_MESSAGE);
    throw new AppError(RETURN_CODE.NEED_PHONE_CODE_LOGIN, GUESS_LOCK_MESSAGE);
  }
  const user = await findUserByPhone(deps.db, phone);
  const verdict = await settlePasswordAttempt(deps, attempt.id, phone, async () => {
    dummyHash ??= hashPassword('not-a-password');
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    if (user && !user.password_hash) return 'none';
    return user && matches ? 'right' : 'wrong';
  });
  if (verdict === 'none') throw refused('该账号尚未设置登录密码，请先设置密码');
  if (verdict === 'wrong' || !user) throw refused('手机号或密码错误');
  if (user.locked_at !== null) throw refused(LOCKED_MESSAGE);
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
  if (user.locked_at !== null) throw refused(LOCKED_MESSAGE);
  const code = await checkPhoneCode(deps, phone, phoneCode);
  await inTransaction(deps.db, async (trx) => {
    await usePhoneCode(deps, trx, code);
    await clearLoginFailures(trx, phone);
  });
  return user.id;
}
