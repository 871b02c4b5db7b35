// Operator roles: a viewer looks, an operator runs the shop (goods, parts, groups), an admin also
// manages operators and settings. Each role can do all that the roles before it can.
import { OPERATOR_ROLES } from '../../../src/shared/api/consoleAccess';

export const ROLES = OPERATOR_ROLES;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function roleAllows(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

/** The signed-in operator a console request acts for. */
export interface Actor {
  id: string;
  name: string;
  role: Role;
}
