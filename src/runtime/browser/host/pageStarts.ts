// Window pages at their start. All window pages share the host page's one thread, so a page that
// loads while another window is still starting slows that window down: a window opened with no page
// loaded ahead of need, and the spare pages loaded ahead, load only once no window is starting (one
// at a time, in the order asked). A page counts as starting until it has shown its first view (see
// windowShown.ts), its window closed, or a while has passed.

import { WINDOW_SHOWN_EVENT } from './windowShown';

/** The longest a starting page holds the others back. */
export const START_WAIT_MS = 1500;

export class PageStarts {
  private readonly starting = new Set<HTMLIFrameElement>();
  private readonly queued: (() => void)[] = [];

  constructor(private readonly waitMs = START_WAIT_MS) {}

  /** The page in `iframe` is starting (again, for a page loaded ahead of need that a window took). */
  track(iframe: HTMLIFrameElement): void {
    if (this.starting.has(iframe)) return;
    this.starting.add(iframe);
    const done = () => this.done(iframe);
    iframe.addEventListener(WINDOW_SHOWN_EVENT, done, { once: true });
    setTimeout(done, this.waitMs);
  }

  /** The page in `iframe` has shown its first view, or its window is gone. */
  done(iframe: HTMLIFrameElement): void {
    if (!this.starting.delete(iframe)) return;
    this.runQueued();
  }

  busy(): boolean {
    return this.starting.size > 0;
  }

  /** Runs `fn` now when no page is starting, else once none is; queued calls run in order. */
  whenQuiet(fn: () => void): void {
    this.queued.push(fn);
    this.runQueued();
  }

  private runQueued(): void {
    // a queued load starts a page of its own: the next waits for it
    while (!this.busy()) {
      const next = this.queued.shift();
      if (!next) return;
      next();
    }
  }
}
