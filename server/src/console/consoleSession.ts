// What the console's session adds to the session token (kernel/sessionTokens.ts, CONSOLE_SESSION):
// the CSRF token every change must carry in the `x-csrf-token` header, and the console's "sign in
// first" answer. A shop user's session opens nothing here.
export const CSRF_HEADER = 'x-csrf-token';
/** The console's "sign in first" answer (the app's NOT_LOGIN code). */
export const CONSOLE_NOT_LOGIN = '-1';
