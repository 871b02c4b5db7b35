// The login password that confirms a wallet payment. Wrong passwords count towards the same guessing
// limit as logins (FAILURE_LIMIT per phone within FAILURE_WINDOW_MS), so the payment endpoints cannot be
// used to try passwords the login would stop.
import { beginPasswordAttempt } from '../accounts/login';
import { verifyPassword } from '../accounts/passwords';
import { clearLoginFailures, findUserById } from '../accounts/userRepository';
import type { Deps } from '../kernel/deps';
import { notFound, refused } from '../kernel/errors';

export async function checkPaymentPassword(deps: Deps, userId: string, pwd: string): Promise<void> {
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('用户不存在');
  if (!user.password_hash) throw refused('请先设置登录密码');
  const now = deps.clock.now();
  if ('refused' in (await beginPasswordAttempt(deps, user.phone, now))) {
    throw refused('密码错误次数过多，请15分钟后再试');
  }
  if (!(await verifyPassword(pwd, user.password_hash))) throw refused('登录密码错误');
  await clearLoginFailures(deps.db, user.phone);
}
