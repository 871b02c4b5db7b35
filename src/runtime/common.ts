// What both runtimes do the same way, kept in one place so the browser host and the in-memory phone
// cannot drift apart: the listener registry of a window, how a style patch merges into a window's
// style, the buttons a dialog gets when the screen names none, and how a service reports that the user
// cancelled.
import type { WindowStyle } from './types';

/** Handlers by name; a handler added while others run is not called for that round. */
export class ListenerRegistry<K extends string, H extends (...args: never[]) => void> {
  private readonly byName = new Map<K, H[]>();

  /** Adds a handler; the answer removes it again (once; later calls do nothing). */
  add(name: K, handler: H): () => void {
    const list = this.byName.get(name) ?? [];
    list.push(handler);
    this.byName.set(name, list);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const l = this.byName.get(name);
      const i = l?.indexOf(handler) ?? -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  /** The handlers of a name as they stand now (a copy: handlers may add or remove others). */
  handlers(name: K): H[] {
    return [...(this.byName.get(name) ?? [])];
  }

  /** Calls each handler of a name with the arguments, through `call` when given (to guard each one). */
  emit(name: K, args: Parameters<H>, call?: (fn: () => void) => void): void {
    for (const h of this.handlers(name)) {
      const run = () => h(...args);
      if (call) call(run);
      else run();
    }
  }

  /** How many handlers a name has, or all names together. */
  count(name?: K): number {
    if (name !== undefined) return this.byName.get(name)?.length ?? 0;
    let n = 0;
    for (const l of this.byName.values()) n += l.length;
    return n;
  }

  clear(): void {
    this.byName.clear();
  }
}

/** A style patch over a window's style: fields replace, the title bar merges field by field. */
export function mergeStyle(base: WindowStyle, patch: WindowStyle): WindowStyle {
  const out: WindowStyle = { ...base, ...patch };
  if (patch.titleBar && base.titleBar) out.titleBar = { ...base.titleBar, ...patch.titleBar };
  return out;
}

export const DIALOG_DEFAULTS = {
  alertButton: '确定',
  confirmButtons: ['否', '是'],
  promptButtons: ['取消', '确定'],
  sheetCancel: '取消',
} as const;

export function alertButton(button: string | undefined): string {
  return button ?? DIALOG_DEFAULTS.alertButton;
}

export function confirmButtons(buttons: readonly string[]): string[] {
  return buttons.length > 0 ? [...buttons] : [...DIALOG_DEFAULTS.confirmButtons];
}

export function promptButtons(buttons: readonly string[]): string[] {
  return buttons.length > 0 ? [...buttons] : [...DIALOG_DEFAULTS.promptButtons];
}

export function sheetCancel(cancel: string | undefined): string {
  return cancel || DIALOG_DEFAULTS.sheetCancel;
}

/**
 * What a payment, share or picture service rejects with when the user cancels: the phone's own text,
 * in the user's language, so a screen that shows it shows Chinese.
 */
export const USER_CANCELLED = { message: '用户取消', code: -2 } as const;
