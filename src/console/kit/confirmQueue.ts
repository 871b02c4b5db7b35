// The console's own confirmation question: one question is shown at a time, later ones wait their
// turn, and each is answered yes or no exactly once.
import { signal } from '@preact/signals';

export interface PendingQuestion {
  question: string;
  answer(yes: boolean): void;
}

export function createConfirmQueue() {
  const shown = signal<PendingQuestion | null>(null);
  const waiting: PendingQuestion[] = [];

  function showNext() {
    shown.value = waiting.shift() ?? null;
  }

  return {
    /** The question on screen, or null. */
    shown,
    ask(question: string): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        let answered = false;
        waiting.push({
          question,
          answer(yes) {
            if (answered) return;
            answered = true;
            resolve(yes);
            showNext();
          },
        });
        if (!shown.value) showNext();
      });
    },
  };
}

export type ConfirmQueue = ReturnType<typeof createConfirmQueue>;

/** The queue the browser page context asks through and the dialog shows. */
export const consoleConfirmQueue = createConfirmQueue();
