// Operators lock an account (its sessions end at once and it cannot sign in, whatever the password or
// code) and unlock it; they also end a password-guessing lock before its failures age out. A session
// of a locked account is refused even if it was started in the moment the lock was set.
import { inTransaction } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { clearLocked, deleteUserSessions, setLocked } from './accountLockRepository';
import { failuresOf } from './guessLimits';
import { FAILURE_LIMIT, FAILURE_WINDOW_MS, phoneLimit } from './login';
import { forgetKnownSessions } from './sessionCache';
import { moveSessionEpoch } from './sessionRepository';
import { clearLoginFailures, findUserById, type UserRow } from './userRepository';

const lockState = (user: UserRow) => ({ phone: user.phone, locked: user.locked_at !== null });

export function isLocked(user: Pick<UserRow, 'locked_at'>): boolean {
  return user.locked_at !== null && user.locked_at !== undefined;
}

export async function lockAccount(
  deps: Deps,
  userId: string,
  reason: string,
  record: AuditRecorder,
): Promise<{ sessionsEnded: number }> {
  const note = reason.trim();
  if (note === '' || note.length > 200) throw badInput('请填写冻结原因（不超过 200 字）');
  const ended = await inTransaction(deps.db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw notFound('用户不存在');
    if (!(await setLocked(trx, userId, note, deps.clock.now()))) throw refused('该账号已冻结');
    const sessionsEnded = await deleteUserSessions(trx, userId);
    // other processes forget the sessions they keep in memory (sessionCache.ts)
    await moveSessionEpoch(trx);
    await record(trx, {
      action: 'user.lock',
      targetType: 'user',
      targetId: user.id,
      before: lockState(user),
      after: { locked: true, reason: note },
    });
    return { sessionsEnded };
  });
  forgetKnownSessions(deps.db);
  return ended;
}

export async function unlockAccount(deps: Deps, userId: string, record: AuditRecorder): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw notFound('用户不存在');
    if (!(await clearLocked(trx, userId))) throw refused('该账号未被冻结');
    await record(trx, {
      action: 'user.unlock',
      targetType: 'user',
      targetId: user.id,
      before: lockState(user),
      after: { locked: false },
    });
  });
}

/** Whether password logins of the phone are held by the guessing limit now. */
export async function isGuessLocked(deps: Deps, phone: string): Promise<boolean> {
  return (await failuresOf(deps, phoneLimit(phone), FAILURE_WINDOW_MS)) >= FAILURE_LIMIT;
}

/** Ends the guessing lock of a user's phone by forgetting its wrong passwords. */
export async function endGuessLock(deps: Deps, userId: string, record: AuditRecorder): Promise<void> {
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('用户不存在');
  if (!(await isGuessLocked(deps, user.phone))) throw refused('该账号没有因密码错误被锁定');
  await inTransaction(deps.db, async (trx) => {
    await clearLoginFailures(trx, user.phone);
    await record(trx, {
      action: 'user.endGuessLock',
      targetType: 'user',
      targetId: user.id,
      before: lockState(user),
      after: { guessLocked: false },
    });
  });
}
