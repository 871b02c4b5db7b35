// Who is signed in to the console, and what happens when the session ends while the console is open:
// the pages stay where they are (what was typed in a form is kept) under a sign-in that says why it
// appeared. Signing in again as the same operator carries on; another operator starts afresh.
import { signal } from '@preact/signals';
import type { Operator, SignedIn } from './model';

export const SESSION_ENDED_REASON = '登录已失效（超时或已在别处退出），请重新登录。已填写的内容仍然保留。';

export function createConsoleSession() {
  /** undefined while the shop has not said; null when nobody is signed in. */
  const operator = signal<Operator | null | undefined>(undefined);
  /** The operator whose session ended with the console open, until someone signs in again. */
  const ended = signal<Operator | null>(null);
  /** Counts fresh starts of the pages: a different operator must not see the last one's forms. */
  const generation = signal(0);

  return {
    operator,
    ended,
    generation,
    signedIn(session: SignedIn) {
      const before = ended.value ?? operator.value;
      if (!before || before.id !== session.operator.id) generation.value += 1;
      ended.value = null;
      operator.value = session.operator;
    },
    /** The shop answered that the session is gone. */
    sessionEnded() {
      if (operator.value && !ended.value) ended.value = operator.value;
    },
    signedOut() {
      ended.value = null;
      operator.value = null;
      generation.value += 1;
    },
  };
}

export type ConsoleSession = ReturnType<typeof createConsoleSession>;
