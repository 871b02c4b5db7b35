// The message line of a form or a row: an error or a confirmation, and running an action that sets
// one of them.
import { signal } from '@preact/signals';

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createFeedback() {
  const error = signal<string | null>(null);
  const info = signal<string | null>(null);
  return {
    error,
    info,
    clear() {
      error.value = null;
      info.value = null;
    },
    fail(message: string) {
      info.value = null;
      error.value = message;
    },
    /** Runs `action`; a failure becomes the error, success shows `done` (when given). */
    async attempt(action: () => Promise<unknown>, done?: string): Promise<boolean> {
      error.value = null;
      info.value = null;
      try {
        await action();
        if (done) info.value = done;
        return true;
      } catch (e) {
        error.value = errorText(e);
        return false;
      }
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
