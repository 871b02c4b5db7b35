// The login password that confirms a wallet payment. Wrong passwords count towards the same guessing
// limit as logins (FAILURE_LIMIT per phone within FAILURE_WINDOW_MS), so the payment endpoints cannot be
// used to try passwords the login would stop; right ones sent at once wait their turn, never refused.
import {
  BUSY_MESSAGE,
  beginPasswordAttempt,
  GUESS_LOCK_MESSAGE,
  settlePasswordAttempt,
} from '../accounts/login';
import { verifyPassword } from '../accounts/passwords';
import { findUserById } from '../accounts/userRepository';
import type { Deps } from '../kernel/deps';
import { notFound, refused } from '../kernel/errors';

export async function checkPaymentPassword(deps: Deps, userId: string, pwd: string): Promise<void> {
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('用户不存在');
  const hash = user.password_hash;
  if (!hash) throw refused('请先设置登录密码');
  const attempt = await beginPasswordAttempt(deps, user.phone);
  if ('refused' in attempt) throw refused(attempt.refused === 'busy' ? BUSY_MESSAGE : GUESS_LOCK_MESSAGE);
  const verdict = await settlePasswordAttempt(deps, attempt.id, user.phone, async () =>
    (await verifyPassword(pwd, hash)) ? 'right' : 'wrong',
  );
  if (verdict !== 'right') throw refused('登录密码错误');
}
