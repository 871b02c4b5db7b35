// Signing in to the console, and the limits on guessing an operator's password (guessLimits.ts):
// FAILURE_LIMIT wrong passwords for one name from one address within FAILURE_WINDOW_MS close that
// name to that address until they age out; other addresses are not locked out. A name guessed at
// from many addresses is slowed instead: once its wrong passwords from all addresses reach
// FAILURE_LIMIT in the window, each further attempt on it waits before its password is compared,
// twice as long for each further failure, up to SLOWDOWN_MAX_MS. An admin (or the shop command
// unlock-operator) ends a name's limits. Sign-ins and failed ones go into the audit log.

import {
  admitAttempt,
  clearFailures,
  failuresOf,
  type GuessKey,
  judgeAttempt,
} from '../accounts/guessLimits';
import { BUSY_MESSAGE, FAILURE_LIMIT, FAILURE_WINDOW_MS } from '../accounts/login';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { inTransaction } from '../db/transaction';
import type { AuditActor } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { notFound, refused } from '../kernel/errors';
import { newToken } from '../kernel/sessionTokens';
import { auditRecorder } from './audit';
import {
  findOperator,
  findOperatorByName,
  insertConsoleSession,
  operatorNameKey,
} from './operatorRepository';
import { type Actor, isRole } from './roles';
import { auditSignIn, auditSignInFailure } from './signInAudit';

export const OPERATOR_SCOPE = 'operator';
export const SLOWDOWN_MAX_MS = 30_000;

/** How long an attempt on a name waits, given the name's wrong passwords in the window. */
export function slowdownMs(failures: number): number {
  if (failures < FAILURE_LIMIT) return 0;
  return Math.min(SLOWDOWN_MAX_MS, 1000 * 2 ** (failures - FAILURE_LIMIT));
}

export type Sleep = (ms: number) => Promise<void>;
const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let dummyHash: Promise<string> | undefined;

export interface ConsoleSession {
  token: string;
  expiresAt: number;
  actor: Actor;
}

export async function loginOperator(
  deps: Deps,
  name: string,
  password: string,
  address: string,
  wait: Sleep = sleep,
): Promise<ConsoleSession> {
  const subject = operatorNameKey(name);
  const pair = { scope: OPERATOR_SCOPE, subject, peer: address };
  const admission = await admitAttempt(deps, [{ ...pair, max: FAILURE_LIMIT, windowMs: FAILURE_WINDOW_MS }]);
  if ('busy' in admission) throw refused(BUSY_MESSAGE);
  if ('refused' in admission) throw refused('密码错误次数过多，请15分钟后再试');
  const delay = slowdownMs(await failuresOf(deps, { scope: OPERATOR_SCOPE, subject }, FAILURE_WINDOW_MS));
  const op = await findOperatorByName(deps.db, name);
  const verdict = await judgeAttempt(deps, admission.attemptId, [pair], async () => {
    if (delay > 0) await wait(delay);
    dummyHash ??= hashPassword('not-a-password');
    const matches = await verifyPassword(password, op?.password_hash ?? (await dummyHash));
    return op?.password_hash && !op.disabled && matches && isRole(op.role) ? 'right' : 'wrong';
  });
  const now = deps.clock.now();
  if (verdict !== 'right' || !op || !isRole(op.role)) {
    await inTransaction(deps.db, (trx) => auditSignInFailure(trx, op, now));
    throw refused('名称或密码错误');
  }
  const { token, tokenHash } = newToken(deps.random);
  const expiresAt = now + deps.settings.consoleSessionMs;
  await inTransaction(deps.db, async (trx) => {
    await insertConsoleSession(trx, { tokenHash, operatorId: op.id, now, expiresAt });
    await auditSignIn(trx, op, address, now);
  });
  return { token, expiresAt, actor: { id: op.id, name: op.name, role: op.role } };
}

function nameKey(name: string): GuessKey {
  return { scope: OPERATOR_SCOPE, subject: operatorNameKey(name) };
}

/** Ends every guessing limit on an operator's name, from all addresses. */
export async function endOperatorLimits(
  deps: Deps,
  actor: AuditActor,
  operator: { id: string } | { name: string },
): Promise<{ id: string; name: string; failuresEnded: number }> {
  return inTransaction(deps.db, async (trx) => {
    const op =
      'id' in operator ? await findOperator(trx, operator.id) : await findOperatorByName(trx, operator.name);
    if (!op) throw notFound('操作员不存在');
    const failuresEnded = await clearFailures(trx, nameKey(op.name));
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'operator.unlock',
      targetType: 'operator',
      targetId: op.id,
      before: { failures: failuresEnded },
      after: { failures: 0 },
    });
    return { id: op.id, name: op.name, failuresEnded };
  });
}
