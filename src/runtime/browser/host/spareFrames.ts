// Window pages loaded ahead of need: each spare is a hidden window frame whose page has already
// loaded the window page's code and waits to be told which window it is. Opening a window takes a
// spare when one is there, so the window skips fetching and starting its page; the pool fills up
// again when the page is idle, one frame at a time, so a spare never competes with the windows at work.
// The first spares can be made for the screens known to open first (the launch's shell and home tab):
// such a spare's address names its screen, its page loads that screen's code while it waits, and a
// window of that screen takes it before any other. The pool fills up again only while no window is
// starting (see pageStarts.ts): at launch the next spare page would otherwise load beside the home tab
// while it paints its first cards.

import { el } from './dom';
import { followPageLoad, loadAgainIfUnfinished, pageLoaded } from './pageLoads';
import type { PageStarts } from './pageStarts';

export interface SpareFrame {
  readonly key: string;
  /** The screen this spare was made for (its page loads that screen ahead), or null. */
  readonly screen: string | null;
  readonly frame: HTMLDivElement;
  readonly iframe: HTMLIFrameElement;
  /** True once the iframe's page has loaded. */
  readonly loaded: () => boolean;
}

interface Entry extends SpareFrame {
  /** The uid it was given, once taken. */
  uid: string | null;
  /** The page's callback, once it asked for its window. */
  waiting: ((uid: string) => void) | null;
}

export interface SpareFramesOptions {
  /** Address of the window page. */
  windowPage: string;
  /** Where the hidden frames wait (the windows' container). */
  parent: HTMLElement;
  size: number;
  /** Screens the first spares made are for, in order (default none). */
  firstScreens?: readonly string[];
  /** Runs `fn` when the page has time (default: requestIdleCallback, else a short timeout). */
  whenIdle?: (fn: () => void) => void;
  /** Refills wait while a window is starting (default: they do not wait). */
  starts?: PageStarts;
}

const IDLE_TIMEOUT_MS = 2000;

function defaultWhenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 200);
}

export class SpareFrames {
  private readonly ready: Entry[] = [];
  /** Spares taken for a window, by key, while that window is open. */
  private readonly taken = new Map<string, Entry>();
  private nextKey = 1;
  private refilling = false;
  private made = 0;

  constructor(private readonly options: SpareFramesOptions) {}

  /** Loads spares until the pool holds its size, one per task (making a frame takes a while). */
  fill(): void {
    if (this.ready.length >= this.options.size) return;
    this.ready.push(this.make());
    if (this.ready.length < this.options.size) setTimeout(() => this.fill(), 0);
  }

  /**
   * A loaded (or loading) spare for a new window of `screen`, or null when the pool is empty: the one
   * made for that screen, else the first loaded one made for no screen, else the first loaded one.
   */
  take(uid: string, screen?: string): SpareFrame | null {
    const made = this.ready.findIndex((e) => e.screen !== null && e.screen === screen);
    const plain = this.ready.findIndex((e) => e.loaded() && e.screen === null);
    const loaded = this.ready.findIndex((e) => e.loaded());
    const index = [made, plain, loaded].find((i) => i >= 0) ?? 0;
    const [entry] = this.ready.splice(index, 1);
    if (!entry) return null;
    entry.uid = uid;
    this.taken.set(entry.key, entry);
    this.options.starts?.track(entry.iframe);
    if (entry.waiting) {
      const tell = entry.waiting;
      entry.waiting = null;
      setTimeout(() => {
        // a window closed at once has taken its page with it
        if (entry.iframe.isConnected) tell(uid);
      }, 0);
    }
    this.refillLater();
    return entry;
  }

  /**
   * A spare page asks which window it is: `assigned` runs (later, never within this call) once it is
   * taken. False for a key this pool does not know (a spare already gone).
   */
  await(key: string, assigned: (uid: string) => void): boolean {
    const entry = this.taken.get(key) ?? this.ready.find((e) => e.key === key);
    if (!entry) return false;
    if (entry.uid) {
      const uid = entry.uid;
      setTimeout(() => {
        if (entry.iframe.isConnected) assigned(uid);
      }, 0);
    } else {
      entry.waiting = assigned;
    }
    return true;
  }

  /** The window a spare went to has closed. */
  release(key: string): void {
    this.taken.delete(key);
  }

  /**
   * Spares still waiting for a window whose pages neither finished loading nor asked for their window
   * load again (pageLoads.ts).
   */
  loadAgainUnfinished(): void {
    for (const entry of this.ready) if (!entry.waiting) loadAgainIfUnfinished(entry.iframe);
  }

  /**
   * One spare per idle moment while no window is starting: making a frame is a long task of its own
   * on a slow phone, and loading its page slows a starting window down.
   */
  private refillLater(): void {
    if (this.refilling || this.ready.length >= this.options.size) return;
    this.refilling = true;
    const whenIdle = this.options.whenIdle ?? defaultWhenIdle;
    const whenQuiet = (fn: () => void) => (this.options.starts ? this.options.starts.whenQuiet(fn) : fn());
    const attempt = () =>
      whenIdle(() => {
        // a window started meanwhile: wait for it again
        if (this.options.starts?.busy()) return whenQuiet(attempt);
        this.refilling = false;
        if (this.ready.length < this.options.size) this.ready.push(this.make());
        this.refillLater();
      });
    whenQuiet(attempt);
  }

  private make(): Entry {
    const key = `s${this.nextKey++}-${Math.random().toString(36).slice(2, 8)}`;
    const screen = this.options.firstScreens?.[this.made++] ?? null;
    const frame = el('div', 'tw-window');
    frame.hidden = true;
    const iframe = el('iframe', 'tw-page');
    followPageLoad(iframe);
    const forScreen = screen === null ? '' : `&screen=${encodeURIComponent(screen)}`;
    iframe.src = `${this.options.windowPage}?spare=${encodeURIComponent(key)}${forScreen}`;
    frame.append(iframe);
    const entry: Entry = {
      key,
      screen,
      frame,
      iframe,
      uid: null,
      waiting: null,
      loaded: () => pageLoaded(iframe),
    };
    this.options.parent.append(frame);
    return entry;
  }
}
