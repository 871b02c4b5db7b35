// Signing in by phone and password, with the rule that protects accounts from password guessing:
// after FAILURE_LIMIT wrong passwords for one phone within FAILURE_WINDOW_MS, password logins for that
// phone answer NEED_PHONE_CODE_LOGIN (an SMS-code login is wanted) until the failures age out of the
// window. A successful login clears the phone's failures. Beside it, one address may send at most
// settings.loginAddressLimit wrong passwords within settings.loginAddressWindowMs across all phones;
// a successful login for one phone clears only that phone's failures, so signing in to an account of
// one's own does not reset the address's count. A password recovery ends a phone's lock by clearing
// its failures (clearLoginFailures).
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { newId } from '../db/ids';
import type { Deps } from '../kernel/deps';
import { AppError, refused } from '../kernel/errors';
import { hashPassword, verifyPassword } from './passwords';
import {
  clearLoginFailures,
  countRecentAddressFailures,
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

export type AttemptRefusal = 'phone' | 'address';

/**
 * Counts a password attempt for the phone (and the address it came from, when given) before the
 * password is compared, so that guesses sent at the same moment cannot all slip under the limits.
 * Answers the attempt's id, or which limit refused it (nothing kept) when the phone already has
 * FAILURE_LIMIT failures within the window or the address its own limit. The attempt stays as a
 * failure unless the caller forgets it (deleteLoginFailure) or a right password clears the phone's
 * failures.
 */
export async function beginPasswordAttempt(
  deps: Deps,
  phone: string,
  now: number,
  address?: string,
): Promise<{ id: string } | { refused: AttemptRefusal }> {
  const id = newId(now);
  await insertLoginFailure(deps.db, { id, phone, address, createdAt: now });
  const counted = await countRecentLoginFailures(deps.db, phone, now - FAILURE_WINDOW_MS);
  if (counted > FAILURE_LIMIT) {
    await deleteLoginFailure(deps.db, id);
    return { refused: 'phone' };
  }
  if (address !== undefined) {
    const { loginAddressLimit, loginAddressWindowMs } = deps.settings;
    const fromAddress = await countRecentAddressFailures(deps.db, address, now - loginAddressWindowMs);
    if (fromAddress > loginAddressLimit) {
      await deleteLoginFailure(deps.db, id);
      return { refused: 'address' };
    }
  }
  return { id };
}

export async function loginWithPassword(
  deps: Deps,
  phone: string,
  password: string,
  address?: string,
): Promise<string> {
  const now = deps.clock.now();
  const attempt = await beginPasswordAttempt(deps, phone, now, address);
  if ('refused' in attempt) {
    if (attempt.refused === 'address') throw refused('登录尝试过于频繁，请稍后再试');
    throw new AppError(RETURN_CODE.NEED_PHONE_CODE_LOGIN, '密码错误次数过多，请15分钟后再试');
  }
  const user = await findUserByPhone(deps.db, phone);
  dummyHash ??= hashPassword('not-a-password');
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
  if (user && !user.password_hash) {
    await deleteLoginFailure(deps.db, attempt.id);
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
