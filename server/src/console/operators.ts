// Operator accounts, apart from shop users. An operator is created by a shop command (or by an admin)
// without a password, with a one-time setup link whose token expires; following it sets the password.
// Nobody can claim an account by reaching the console first: there is no account without a link.
// Names are compared without case, so `Alice` cannot be created beside `alice`. Signing in is in
// operatorSignIn.ts.
import { createHmac } from 'node:crypto';
import { clearFailures } from '../accounts/guessLimits';
import { hashPassword } from '../accounts/passwords';
import { newId } from '../db/ids';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { AuditActor } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { badInput, forbidden, notFound, refused } from '../kernel/errors';
import { lookUpToken, newToken, storedHashOf } from '../kernel/sessionTokens';
import { auditRecorder } from './audit';
import { checkOperatorPassword } from './operatorPasswordRule';
import {
  countActiveAdmins,
  deleteConsoleSession,
  deleteOperatorSessions,
  findOperator,
  findOperatorByName,
  findSessionOperator,
  insertOperator,
  insertSetupToken,
  listOperatorRows,
  operatorNameKey,
  retireSetupTokens,
  updateOperator,
  useSetupToken,
} from './operatorRepository';
import { OPERATOR_SCOPE } from './operatorSignIn';
import { type Actor, isRole, type Role } from './roles';

export const OPERATOR_NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fff]{2,32}$/;
const NAME_TAKEN = '该名称已有操作员';

export interface SetupLink {
  operatorId: string;
  token: string;
  expiresAt: number;
  url: string;
}

function setupUrl(deps: Deps, token: string) {
  // the token travels in the fragment, which browsers never send to a server or in a Referer
  return `${deps.settings.consoleOrigin ?? deps.settings.publicUrl}/console/setup#token=${token}`;
}

async function newSetupLink(deps: Deps, trx: Parameters<typeof insertSetupToken>[0], operatorId: string) {
  const now = deps.clock.now();
  const { token, tokenHash } = newToken(deps.random);
  const expiresAt = now + deps.settings.operatorSetupMs;
  await retireSetupTokens(trx, operatorId, now);
  await insertSetupToken(trx, { tokenHash, operatorId, now, expiresAt });
  return { operatorId, token, expiresAt, url: setupUrl(deps, token) };
}

export async function createOperator(
  deps: Deps,
  actor: AuditActor,
  name: string,
  role: string,
): Promise<SetupLink> {
  if (!OPERATOR_NAME.test(name)) throw badInput('名称须为 2–32 个字母、数字、汉字或 _ . -');
  if (!isRole(role)) throw badInput('角色须为 viewer、operator 或 admin');
  return inTransaction(deps.db, async (trx) => {
    if (await findOperatorByName(trx, name)) throw refused(NAME_TAKEN);
    const now = deps.clock.now();
    const id = newId(now);
    try {
      await insertOperator(trx, { id, name, role, now });
    } catch (error) {
      // the same name, in any case, created at the same moment
      if (isUniqueViolation(error)) throw refused(NAME_TAKEN);
      throw error;
    }
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'operator.create',
      targetType: 'operator',
      targetId: id,
      before: null,
      after: { name, role },
    });
    return newSetupLink(deps, trx, id);
  });
}

/** A fresh setup link for an operator (a lost link, or a password to reset); earlier links end. */
export async function renewSetupLink(deps: Deps, actor: AuditActor, operatorId: string): Promise<SetupLink> {
  return inTransaction(deps.db, async (trx) => {
    const op = await findOperator(trx, operatorId);
    if (!op) throw notFound('操作员不存在');
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'operator.setupLink',
      targetType: 'operator',
      targetId: op.id,
      before: null,
      after: null,
    });
    return newSetupLink(deps, trx, op.id);
  });
}

/** Sets the password of the token's operator; a used, expired or unknown token changes nothing. */
export async function completeSetup(deps: Deps, token: string, password: string): Promise<{ name: string }> {
  checkOperatorPassword(password);
  const hash = await hashPassword(password);
  return inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    const tokenHash = storedHashOf(token);
    const operatorId = tokenHash === null ? undefined : await useSetupToken(trx, tokenHash, now);
    if (!operatorId) throw refused('设置链接无效或已过期，请向管理员索取新链接');
    const op = await findOperator(trx, operatorId);
    if (!op || op.disabled) throw refused('设置链接无效或已过期，请向管理员索取新链接');
    await updateOperator(trx, op.id, { password_hash: hash });
    // a reset password ends the sessions started with the old one
    await deleteOperatorSessions(trx, op.id);
    await clearFailures(trx, { scope: OPERATOR_SCOPE, subject: operatorNameKey(op.name) });
    await auditRecorder(deps.clock, { id: op.id, name: op.name })(trx, {
      action: 'operator.setPassword',
      targetType: 'operator',
      targetId: op.id,
      before: null,
      after: null,
    });
    return { name: op.name };
  });
}

/** The operator of a console session token, or null for an unknown, forged or expired one. */
export async function resolveConsoleSession(deps: Deps, token: string | undefined): Promise<Actor | null> {
  const row = await lookUpToken(token, (tokenHash) =>
    findSessionOperator(deps.db, tokenHash, deps.clock.now()),
  );
  if (!row || row.disabled || !isRole(row.role)) return null;
  return { id: row.id, name: row.name, role: row.role };
}

/**
 * The CSRF token of a console session: derived from the session's own secret, so the server keeps
 * nothing more and a page of another site, which cannot read the console's answers, cannot know it.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console-csrf').digest('base64url');
}

export async function logoutOperator(deps: Deps, token: string | undefined) {
  const tokenHash = storedHashOf(token);
  if (tokenHash !== null) await deleteConsoleSession(deps.db, tokenHash);
}

export async function listOperators(deps: Deps) {
  const rows = await listOperatorRows(deps.db);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    // a role is checked whenever it is written
    role: r.role as Role,
    disabled: Number(r.disabled) === 1,
    hasPassword: r.password_hash !== null,
    createdAt: Number(r.created_at),
  }));
}

/** Changes an operator's role or disables it; the last active admin cannot be demoted or disabled. */
export async function changeOperator(
  deps: Deps,
  actor: Actor,
  operatorId: string,
  change: { role?: Role; disabled?: boolean },
) {
  return inTransaction(deps.db, async (trx) => {
    const op = await findOperator(trx, operatorId);
    if (!op) throw notFound('操作员不存在');
    const before = { role: op.role, disabled: Number(op.disabled) === 1 };
    const after = { role: change.role ?? op.role, disabled: change.disabled ?? before.disabled };
    const losesAdmin = op.role === 'admin' && !before.disabled && (after.role !== 'admin' || after.disabled);
    if (losesAdmin && (await countActiveAdmins(trx)) <= 1) throw forbidden('至少要保留一位管理员');
    await updateOperator(trx, op.id, { role: after.role, disabled: after.disabled ? 1 : 0 });
    if (after.disabled) await deleteOperatorSessions(trx, op.id);
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'operator.change',
      targetType: 'operator',
      targetId: op.id,
      before,
      after,
    });
    return { id: op.id, name: op.name, ...after };
  });
}
