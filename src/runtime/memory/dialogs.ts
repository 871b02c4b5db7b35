// Recorded dialogs: every toast, alert, confirm, prompt, action sheet and waiting box a screen puts
// up is kept here; the modal ones wait until a test answers (or the back key dismisses) them.

import { alertButton, confirmButtons, promptButtons, sheetCancel } from '../common';
import type { Dialogs, PromptResult, WaitingBox } from '../types';

export type ModalKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export interface ModalDialog {
  readonly kind: ModalKind;
  readonly message: string;
  readonly title: string | undefined;
  /** Button texts (alert: its one button; action sheet: the entries). */
  readonly buttons: readonly string[];
  /** Action sheet: the cancel text. */
  readonly cancel?: string;
  readonly placeholder?: string;
  readonly masked?: boolean;
  /** The window that asked. */
  readonly windowUid: string;
  readonly answered: boolean;
  /**
   * Answer it: alert — no argument; confirm — the button index (-1 dismissed); prompt — an index
   * or `{ index, value }`; action sheet — the 1-based entry index, 0 for cancel.
   */
  answer(choice?: number | { index: number; value?: string }): void;
  /** The answer a back press gives: dismissed. */
  dismiss(): void;
  /** Answer with the button that has this text (for readability in tests). */
  tap(buttonText: string): void;
}

export interface WaitingRecord {
  readonly titles: readonly string[];
  readonly title: string;
  readonly open: boolean;
  readonly windowUid: string;
}

export interface ToastRecord {
  message: string;
  duration: 'short' | 'long';
  windowUid: string;
}

class Modal implements ModalDialog {
  answered = false;
  constructor(
    readonly kind: ModalKind,
    readonly message: string,
    readonly title: string | undefined,
    readonly buttons: readonly string[],
    readonly windowUid: string,
    private readonly respond: (choice: number | { index: number; value?: string } | undefined) => void,
    private readonly onDone: (m: Modal) => void,
    extra: { cancel?: string; placeholder?: string; masked?: boolean } = {},
  ) {
    if (extra.cancel !== undefined) this.cancel = extra.cancel;
    if (extra.placeholder !== undefined) this.placeholder = extra.placeholder;
    if (extra.masked !== undefined) this.masked = extra.masked;
  }
  readonly cancel?: string;
  readonly placeholder?: string;
  readonly masked?: boolean;

  answer(choice?: number | { index: number; value?: string }): void {
    if (this.answered) throw new Error(`${this.kind} "${this.message}" was already answered`);
    const index = typeof choice === 'number' ? choice : choice?.index;
    if (index !== undefined && this.kind !== 'alert') {
      const [low, high] =
        this.kind === 'actionSheet' ? [0, this.buttons.length] : [-1, this.buttons.length - 1];
      if (!Number.isInteger(index) || index < low || index > high) {
        throw new Error(`${this.kind} "${this.message}" has no answer ${index}`);
      }
    }
    this.answered = true;
    this.onDone(this);
    this.respond(choice);
  }

  dismiss(): void {
    this.answer(this.kind === 'actionSheet' ? 0 : -1);
  }

  tap(buttonText: string): void {
    if (this.kind === 'actionSheet' && buttonText === this.cancel) {
      this.answer(0);
      return;
    }
    const i = this.buttons.indexOf(buttonText);
    if (i < 0) throw new Error(`${this.kind} "${this.message}" has no button "${buttonText}"`);
    this.answer(this.kind === 'actionSheet' ? i + 1 : i);
  }
}

class Waiting implements WaitingRecord {
  readonly titles: string[];
  open = true;
  constructor(
    title: string,
    readonly windowUid: string,
  ) {
    this.titles = [title];
  }
  get title(): string {
    return this.titles[this.titles.length - 1] ?? '';
  }
}

/** The phone-wide record of dialogs; `forWindow` gives the Dialogs service a screen sees. */
export class DialogRecorder {
  readonly toastLog: ToastRecord[] = [];
  /** Every modal dialog ever shown, answered or not, oldest first. */
  readonly history: ModalDialog[] = [];
  readonly waitingBoxes: WaitingRecord[] = [];
  private readonly open: Modal[] = [];

  /** Every toast text, oldest first. */
  get toasts(): string[] {
    return this.toastLog.map((t) => t.message);
  }

  lastToast(): string | undefined {
    return this.toastLog[this.toastLog.length - 1]?.message;
  }

  /** Modal dialogs waiting for an answer, oldest first. */
  get pending(): ModalDialog[] {
    return [...this.open];
  }

  /** The newest unanswered modal dialog (the one on top), or undefined. */
  top(): ModalDialog | undefined {
    return this.open[this.open.length - 1];
  }

  /** The newest unanswered modal dialog, failing the test when there is none. */
  expectTop(kind?: ModalKind): ModalDialog {
    const d = this.top();
    if (!d) throw new Error(`no dialog is open${kind ? ` (expected ${kind})` : ''}`);
    if (kind && d.kind !== kind) throw new Error(`open dialog is a ${d.kind} "${d.message}", not ${kind}`);
    return d;
  }

  openWaiting(): WaitingRecord[] {
    return this.waitingBoxes.filter((w) => w.open);
  }

  /** Closes the waiting boxes that are open (the native call closes whatever box is up). */
  closeAllWaiting(): void {
    for (const w of this.waitingBoxes) (w as Waiting).open = false;
  }

  forWindow(windowUid: string, deliver: (fn: () => void) => void): Dialogs {
    const add = (m: Modal) => {
      this.open.push(m);
      this.history.push(m);
    };
    const done = (m: Modal) => {
      const i = this.open.indexOf(m);
      if (i >= 0) this.open.splice(i, 1);
    };
    return {
      toast: (message, options) => {
        this.toastLog.push({ message: String(message), duration: options?.duration ?? 'short', windowUid });
      },
      alert: (message, title, button, onClose) => {
        add(
          new Modal(
            'alert',
            String(message),
            title,
            [alertButton(button)],
            windowUid,
            () => {
              if (onClose) deliver(onClose);
            },
            done,
          ),
        );
      },
      confirm: (message, title, buttons, onResult) => {
        const list = confirmButtons(buttons);
        add(
          new Modal(
            'confirm',
            String(message),
            title,
            list,
            windowUid,
            (choice) => {
              const index = typeof choice === 'number' ? choice : (choice?.index ?? -1);
              deliver(() => onResult(index));
            },
            done,
          ),
        );
      },
      prompt: (message, title, placeholder, buttons, onResult, options) => {
        const list = promptButtons(buttons);
        add(
          new Modal(
            'prompt',
            String(message),
            title,
            list,
            windowUid,
            (choice) => {
              const result: PromptResult =
                typeof choice === 'number'
                  ? { index: choice, value: '' }
                  : { index: choice?.index ?? -1, value: choice?.value ?? '' };
              deliver(() => onResult(result));
            },
            done,
            { placeholder, masked: options?.masked ?? false },
          ),
        );
      },
      actionSheet: (title, cancel, entries, onResult) => {
        add(
          new Modal(
            'actionSheet',
            title ?? '',
            title,
            [...entries],
            windowUid,
            (choice) => {
              const index = typeof choice === 'number' ? choice : (choice?.index ?? 0);
              deliver(() => onResult(index));
            },
            done,
            { cancel: sheetCancel(cancel) },
          ),
        );
      },
      waiting: (title): WaitingBox => {
        const w = new Waiting(String(title), windowUid);
        this.waitingBoxes.push(w);
        return {
          setTitle: (t) => {
            if (w.open) w.titles.push(String(t));
          },
          close: () => {
            w.open = false;
          },
        };
      },
      closeWaiting: () => this.closeAllWaiting(),
    };
  }
}
