// Native-looking dialogs drawn by the host above every window: toast, alert, confirm, prompt,
// action sheet and waiting box. Modal dialogs stack; the back key dismisses the top one.

import { alertButton, confirmButtons, promptButtons, sheetCancel } from '../../common';
import type { PromptResult } from '../../types';
import { el } from './dom';

/**
 * What is known of an open dialog without looking at its elements. `buttons` holds the labels
 * after defaults are filled in; for an action sheet it holds the entries without the cancel
 * button.
 */
export interface OpenDialogInfo {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'sheet';
  title: string | undefined;
  message: string;
  buttons: string[];
}

/**
 * One place in the stack. `node` is the backdrop that holds the whole dialog, so removing it takes
 * everything off the screen.
 */
interface Modal {
  info: OpenDialogInfo;
  node: HTMLElement;
  /** Closes it as if dismissed (back key). */
  dismiss(): void;
}

/**
 * Time in milliseconds until a toast starts to leave; it stays in the layer 200 ms longer.
 */
const TOAST_MS = { short: 2000, long: 3500 } as const;

/**
 * Every kind of modal dialog follows one path: it is pushed on the stack, and the first tap or
 * dismissal removes its node, drops it from the stack and then calls its callback. Toasts and
 * waiting boxes are kept apart from that stack, so the back key does not reach them.
 */
export class HostDialogs {
  /**
   * Bottom to top, the last one being what the back key dismisses. `push` adds to this list and to
   * the layer together, which keeps both in the same order.
   */
  private readonly modals: Modal[] = [];
  private readonly toastNodes = new Set<HTMLElement>();
  private readonly waitingBoxes = new Map<number, HTMLElement>();
  /**
   * Counts up and is not reset by `clear`, so an old id cannot hit a newer waiting box.
   */
  private nextWaiting = 1;
  /** Every toast text, oldest first (for tests). */
  readonly toastLog: string[] = [];

  constructor(private readonly layer: HTMLElement) {}

  currentToasts(): string[] {
    return [...this.toastNodes].map((n) => n.textContent ?? '');
  }

  openDialogs(): OpenDialogInfo[] {
    // The labels are copied as well, so a caller that changes its result leaves the open dialog's
    // record alone.
    return this.modals.map((m) => ({ ...m.info, buttons: [...m.info.buttons] }));
  }

  waitingTitles(): string[] {
    return [...this.waitingBoxes.values()].map(
      (n) => n.querySelector('.tw-waiting-title')?.textContent ?? '',
    );
  }

  /** Back key: dismisses the top modal dialog; false when none is open. */
  dismissTop(): boolean {
    const top = this.modals[this.modals.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /**
   * Takes everything down without answering: the callbacks of open dialogs are not called.
   * `toastLog` is kept, and toast timers still pending find nothing left to remove.
   */
  clear(): void {
    for (const m of [...this.modals]) m.node.remove();
    this.modals.length = 0;
    for (const n of this.toastNodes) n.remove();
    this.toastNodes.clear();
    this.closeWaiting();
  }

  toast(message: string, duration: 'short' | 'long'): void {
    const node = el('div', 'tw-toast', message);
    node.setAttribute('role', 'status');
    this.layer.append(node);
    this.toastNodes.add(node);
    this.toastLog.push(message);
    // Two steps: the class marks the toast as leaving, and 200 ms later the node goes. Until then
    // `currentToasts` still lists it. A duration without an entry in `TOAST_MS` counts as short.
    setTimeout(() => {
      node.classList.add('tw-leaving');
      setTimeout(() => {
        node.remove();
        this.toastNodes.delete(node);
      }, 200);
    }, TOAST_MS[duration] ?? TOAST_MS.short);
  }

  alert(message: string, title: string | undefined, button: string | undefined, onClose: () => void): void {
    const { box, close } = this.modal({ kind: 'alert', title, message, buttons: [alertButton(button)] }, () =>
      onClose(),
    );
    box.append(this.buttonRow([alertButton(button)], () => close(() => onClose())));
  }

  confirm(
    message: string,
    title: string | undefined,
    buttons: string[],
    onResult: (index: number) => void,
  ): void {
    const list = confirmButtons(buttons);
    // Dismissal answers -1, which no button index can be.
    const { box, close } = this.modal({ kind: 'confirm', title, message, buttons: list }, () => onResult(-1));
    box.append(this.buttonRow(list, (i) => close(() => onResult(i))));
  }

  prompt(
    message: string,
    title: string | undefined,
    placeholder: string,
    buttons: string[],
    masked: boolean,
    onResult: (result: PromptResult) => void,
  ): void {
    const list = promptButtons(buttons);
    const input = el('input', 'tw-prompt-input');
    input.type = masked ? 'password' : 'text';
    input.placeholder = placeholder;
    input.autocomplete = masked ? 'current-password' : 'off';
    // The prompt's text names its field (the participation password, the login password...).
    input.setAttribute('aria-label', message || title || placeholder || '输入');
    const { box, close } = this.modal({ kind: 'prompt', title, message, buttons: list }, () =>
      onResult({ index: -1, value: '' }),
    );
    box.append(input);
    // Reads the field at the moment of closing, so the cancel button also passes on what was
    // typed. Dismissal with the back key gives an empty value instead.
    const answer = (i: number) => close(() => onResult({ index: i, value: input.value }));
    input.addEventListener('keydown', (e) => {
      // Enter counts as a tap on the last button: with 取消 and 确定 that is index 1.
      if (e.key === 'Enter') answer(list.length - 1);
    });
    box.append(this.buttonRow(list, answer));
    // Focus moves in a later task, after the code that opened the prompt has returned.
    setTimeout(() => input.focus(), 0);
  }

  actionSheet(
    title: string | undefined,
    cancel: string,
    entries: string[],
    onResult: (index: number) => void,
  ): void {
    const backdrop = el('div', 'tw-backdrop tw-sheet-backdrop');
    const sheet = el('div', 'tw-sheet');
    const info: OpenDialogInfo = { kind: 'actionSheet', title, message: title ?? '', buttons: [...entries] };
    let done = false;
    // The single way out for entries, cancel, backdrop and back key. The sheet leaves the stack
    // before `onResult` runs, so a callback may open another dialog without this one lying beneath
    // it.
    const finish = (index: number) => {
      if (done) return;
      done = true;
      backdrop.remove();
      this.drop(modal);
      onResult(index);
    };
    const modal: Modal = { info, node: backdrop, dismiss: () => finish(0) };
    const group = el('div', 'tw-sheet-group');
    if (title) group.append(el('div', 'tw-sheet-title', title));
    entries.forEach((text, i) => {
      const b = el('button', 'tw-sheet-entry', text);
      b.type = 'button';
      b.addEventListener('click', () => finish(i + 1));
      group.append(b);
    });
    const cancelButton = el('button', 'tw-sheet-entry tw-sheet-cancel', sheetCancel(cancel));
    cancelButton.type = 'button';
    cancelButton.addEventListener('click', () => finish(0));
    // Clicks inside the sheet bubble up to here too; the target check lets only a tap beside the
    // sheet cancel it.
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) finish(0);
    });
    sheet.append(group, cancelButton);
    backdrop.append(sheet);
    this.push(modal);
  }

  /**
   * A bottom sheet of an outside app (payment, login, share): a title, lines of detail and its
   * buttons; `onResult` gets the tapped button's index, -1 when dismissed.
   */
  sheet(
    title: string,
    lines: string[],
    buttons: string[],
    onResult: (index: number) => void,
    accent = '#07c160',
  ): void {
    // Unlike the action sheet, this one has no click handler on its backdrop, so a tap beside it
    // does nothing and -1 comes only through `dismiss`.
    const backdrop = el('div', 'tw-backdrop tw-sheet-backdrop');
    const panel = el('div', 'tw-sheet tw-app-sheet');
    const info: OpenDialogInfo = { kind: 'sheet', title, message: lines.join('\n'), buttons: [...buttons] };
    let done = false;
    const finish = (index: number) => {
      if (done) return;
      done = true;
      backdrop.remove();
      this.drop(modal);
      onResult(index);
    };
    const modal: Modal = { info, node: backdrop, dismiss: () => finish(-1) };
    const group = el('div', 'tw-sheet-group tw-app-sheet-body');
    group.append(el('div', 'tw-app-sheet-title', title));
    for (const line of lines) group.append(el('div', 'tw-app-sheet-line', line));
    buttons.forEach((text, i) => {
      const b = el('button', i === 0 ? 'tw-app-sheet-primary' : 'tw-sheet-entry tw-sheet-cancel', text);
      b.type = 'button';
      if (i === 0) b.style.background = accent;
      b.addEventListener('click', () => finish(i));
      // The first button joins the title and lines in the group, the others go straight into the
      // panel. The group is therefore put in front afterwards: two buttons give title, lines,
      // first button, then the second below the group.
      (i === 0 ? group : panel).append(b);
    });
    panel.prepend(group);
    backdrop.append(panel);
    this.push(modal);
  }

  waiting(title: string): number {
    const id = this.nextWaiting++;
    const node = el('div', 'tw-waiting-layer');
    const box = el('div', 'tw-waiting');
    box.append(el('div', 'tw-spinner'), el('div', 'tw-waiting-title', title));
    node.append(box);
    this.layer.append(node);
    this.waitingBoxes.set(id, node);
    return id;
  }

  /**
   * An id whose box is already closed is ignored.
   */
  setWaitingTitle(id: number, title: string): void {
    const t = this.waitingBoxes.get(id)?.querySelector('.tw-waiting-title');
    if (t) t.textContent = title;
  }

  /** Closes one waiting box, or all of them. */
  closeWaiting(id?: number): void {
    for (const [key, node] of [...this.waitingBoxes]) {
      if (id === undefined || key === id) {
        node.remove();
        this.waitingBoxes.delete(key);
      }
    }
  }

  /**
   * Common frame of alert, confirm and prompt. It is already on the stack and in the layer on
   * return; the caller then adds its field and buttons to `box`. Taps must go through `close`,
   * since its flag is what lets a dialog answer only once.
   */
  private modal(info: OpenDialogInfo, onDismiss: () => void) {
    const backdrop = el('div', 'tw-backdrop');
    const box = el('div', 'tw-dialog');
    box.setAttribute('role', info.kind === 'alert' || info.kind === 'confirm' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    // An empty title counts as none, and the message then names the dialog.
    const name = info.title || info.message;
    if (name) box.setAttribute('aria-label', name);
    if (info.title) box.append(el('div', 'tw-dialog-title', info.title));
    if (info.message) box.append(el('div', 'tw-dialog-message', info.message));
    backdrop.append(box);
    let done = false;
    const close = (then: () => void) => {
      if (done) return;
      done = true;
      backdrop.remove();
      this.drop(modal);
      then();
    };
    const modal: Modal = { info, node: backdrop, dismiss: () => close(onDismiss) };
    this.push(modal);
    return { box, close };
  }

  /**
   * Up to two buttons share a row, three or more get the stacked style. `onTap` receives the
   * position in `labels`, counted from 0.
   */
  private buttonRow(labels: string[], onTap: (index: number) => void): HTMLElement {
    const row = el('div', `tw-dialog-buttons${labels.length > 2 ? ' tw-stacked' : ''}`);
    labels.forEach((label, i) => {
      const b = el('button', 'tw-dialog-button', label);
      b.type = 'button';
      // An empty label still gets a tappable button, as a native dialog would draw it, and a name.
      if (!label) {
        b.innerHTML = '&nbsp;';
        b.setAttribute('aria-label', labels.length === 1 ? '确定' : `选项 ${i + 1}`);
      }
      b.addEventListener('click', () => onTap(i));
      row.append(b);
    });
    return row;
  }

  private push(m: Modal): void {
    this.modals.push(m);
    this.layer.append(m.node);
  }

  private drop(m: Modal): void {
    // The dialog may be gone from the list after `clear`. Without the check, an index of -1 would
    // make `splice` remove the top dialog instead.
    const i = this.modals.indexOf(m);
    if (i >= 0) this.modals.splice(i, 1);
  }
}
