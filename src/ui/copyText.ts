// Copying a text to the system clipboard as the screens do it: plain text, then the toast "已复制".
import type { Runtime } from '../runtime/types';

export const COPIED_TOAST = '已复制';
export const COPY_FAILED_TOAST = '复制失败';

/** Puts `text` on the clipboard as plain text and shows "已复制"; a phone that refuses shows "复制失败". */
export function copyText(runtime: Pick<Runtime, 'clipboard' | 'dialogs'>, text: string): void {
  const clipboard = runtime.clipboard;
  if (!clipboard) {
    runtime.dialogs.toast(COPY_FAILED_TOAST);
    return;
  }
  clipboard.writeText(text).then(
    () => runtime.dialogs.toast(COPIED_TOAST),
    () => runtime.dialogs.toast(COPY_FAILED_TOAST),
  );
}
