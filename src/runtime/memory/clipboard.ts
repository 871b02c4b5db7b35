// The clipboard of the in-memory phone: every text put on it is recorded, and the test decides
// whether the next write is refused.
import type { ClipboardService } from '../types';

type Follow = <T>(p: Promise<T>) => Promise<T>;

export interface ClipboardWrite {
  text: string;
  windowUid: string;
}

export class MemoryClipboard {
  /** What the clipboard holds now ("" at first). */
  text = '';
  /** When set, the next write fails with this message (then it is cleared). */
  nextWriteFailure: string | null = null;
  readonly writes: ClipboardWrite[] = [];

  /** The clipboard a screen in window `uid` sees; `follow` ties its promises to that window. */
  forWindow(uid: string, follow: Follow): ClipboardService {
    return {
      writeText: (text) => {
        const failure = this.nextWriteFailure;
        this.nextWriteFailure = null;
        if (failure != null) return follow(Promise.reject({ message: failure, code: -1 }));
        this.text = String(text);
        this.writes.push({ text: this.text, windowUid: uid });
        return follow(Promise.resolve());
      },
    };
  }
}
