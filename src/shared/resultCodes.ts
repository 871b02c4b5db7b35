// Result codes of the shop server's envelope, shared by the app and the server so both always agree.
// Codes are compared after type conversion (0 equals "0"); they travel as text.

export const RETURN_CODE = {
  /** Success. */
  SUCCESS: '0',
  /** The session is not logged in. */
  NOT_LOGIN: '-1',
  /** The user has no real-name verification. */
  NOT_RENAME: '-2',
  /** The user has no bound phone number. */
  NOT_PHONE: '-3',
  /** The server wants an SMS-code login instead of the password. */
  NEED_PHONE_CODE_LOGIN: '-4',
  /** checkUser: the account has no login password yet. */
  NO_PASSWORD: '-7',
  /** The app must be updated; data is the update record. */
  UPDATE_REQUIRED: '110',
  /** The delivery request was settled otherwise; reload. */
  DELIVERY_SETTLED: '200',
  /** An unpaid resale order is pending. */
  UNPAID_RESALE: '240',
  /** Joining a group buy needs more activity value. */
  LOW_ACTIVITY: '1002',
} as const;

/** Codes of refusals that only the server produces; the app shows their msg unchanged. */
export const SERVER_CODE = {
  /** Input failed validation. */
  BAD_INPUT: '400',
  /** The request's sign header is missing or wrong. */
  BAD_SIGN: '401',
  /** The record belongs to another user. */
  FORBIDDEN: '403',
  /** No such record. */
  NOT_FOUND: '404',
  /** A business rule refused the request (wrong password, not enough funds, slot taken...). */
  REFUSED: '500',
  /** The server failed; nothing was changed. */
  SERVER_ERROR: '9999',
} as const;

export type ReturnCode = (typeof RETURN_CODE)[keyof typeof RETURN_CODE];

/** Compares a received code with a known one the way the app does: after type conversion. */
export function codeIs(received: unknown, expected: string): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: codes are compared after type conversion by design
  return received != null && String(received) == expected;
}
