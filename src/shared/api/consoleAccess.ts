// The console's access and administration: the operator's setup, sign-in and session, the operators,
// the shop's settings and the audit record.
import { Type } from 'typebox';
import { SETTING_TYPES } from '../shopSettingRules';
import { type EndpointSchemas, IdText, PageOf, PagingFields } from './common';
import { ConsoleBody, TextOf, text } from './consoleCommon';

/** The operator roles, lowest first. */
export const OPERATOR_ROLES = ['viewer', 'operator', 'admin'] as const;
const RoleText = TextOf(OPERATOR_ROLES);

/** The signed-in operator. */
export const OperatorRecord = Type.Object({ id: Type.String(), name: Type.String(), role: RoleText });

/** The signed-in operator and the CSRF token its changes carry. */
export const ConsoleSession = Type.Object({ operator: OperatorRecord, csrfToken: Type.String() });

export const OperatorListEntry = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: RoleText,
  disabled: Type.Boolean(),
  hasPassword: Type.Boolean(),
  createdAt: Type.Number(),
});

/** A one-time link for an operator to set a password. */
export const SetupLink = Type.Object({
  operatorId: Type.String(),
  setupUrl: Type.String(),
  expiresAt: Type.Number(),
});

/** A shop setting; `value` is its JSON text. A setting with a rule also has its label, unit, type and range. */
export const ShopSettingRecord = Type.Object({
  key: Type.String(),
  value: Type.String(),
  updatedAt: Type.Number(),
  label: Type.Optional(Type.String()),
  unit: Type.Optional(Type.String()),
  type: Type.Optional(TextOf(SETTING_TYPES)),
  range: Type.Optional(Type.String()),
});

/** One audited change; `before` and `after` are the record as it was and became. */
export const AuditEntry = Type.Object({
  id: Type.String(),
  operatorName: Type.String(),
  action: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  createdAt: Type.Number(),
});

const IdBody = ConsoleBody({ id: IdText });

export const consoleAccessApi = {
  'console/api/auth/setup': {
    body: ConsoleBody({ token: text(128), password: text(256) }),
    data: Type.Object({ name: Type.String() }),
  },
  'console/api/auth/login': {
    body: ConsoleBody({ name: text(64), password: text(256) }),
    data: ConsoleSession,
  },
  'console/api/auth/me': { data: ConsoleSession },
  'console/api/auth/logout': {},
  'console/api/operators/list': { data: Type.Array(OperatorListEntry) },
  'console/api/operators/create': { body: ConsoleBody({ name: text(64), role: RoleText }), data: SetupLink },
  'console/api/operators/setupLink': { body: IdBody, data: SetupLink },
  // `failuresEnded`: how many wrong passwords the unlock forgot
  'console/api/operators/unlock': {
    body: IdBody,
    data: Type.Object({ id: Type.String(), name: Type.String(), failuresEnded: Type.Number() }),
  },
  'console/api/operators/change': {
    body: ConsoleBody({
      id: IdText,
      role: Type.Optional(RoleText),
      disabled: Type.Optional(Type.Boolean()),
    }),
    data: Type.Object({
      id: Type.String(),
      name: Type.String(),
      role: Type.String(),
      disabled: Type.Boolean(),
    }),
  },
  'console/api/settings/list': { data: Type.Array(ShopSettingRecord) },
  'console/api/settings/change': {
    body: ConsoleBody({ key: text(64), value: text(4000) }),
    data: Type.Object({ key: Type.String(), value: Type.String() }),
  },
  'console/api/audit/list': {
    body: ConsoleBody({ q: Type.Optional(text(64)), ...PagingFields }),
    data: PageOf(AuditEntry),
  },
} satisfies Record<string, EndpointSchemas>;
