// The clipboard of a window page: the Clipboard API where the page may use it (a secure origin), and
// otherwise a hidden text field copied with the editing command, which plain-http addresses on a
// local network still allow while the user's tap is being handled.
import type { ClipboardService } from '../types';

function failure(message: string) {
  return { message, code: -1 };
}

function copyWithField(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  doc.body.appendChild(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createBrowserClipboard(win: Window): ClipboardService {
  return {
    async writeText(text) {
      const plain = String(text);
      const api = win.isSecureContext ? win.navigator.clipboard : undefined;
      if (api) {
        try {
          await api.writeText(plain);
          return;
        } catch {
          // Refused (no focus, no permission): the editing command may still work.
        }
      }
      if (!copyWithField(win.document, plain)) throw failure('复制失败');
    },
  };
}
