// The records of the in-memory phone's windows: what a test reads about a window, and one load of a
// screen in it, which dies when the window closes or reloads.
import { ListenerRegistry } from '../common';
import type {
  AppLifecycleEvent,
  CloseAnimation,
  CurrentWindow,
  JsonObject,
  Runtime,
  ShowAnimation,
  WindowHandle,
  WindowStyle,
} from '../types';
import type { MemoryPhone } from './phone';

export type WindowAction = 'show' | 'hide' | 'close' | 'reload';

export interface AnimationRecord {
  uid: string;
  id: string;
  action: WindowAction;
  animation: ShowAnimation | CloseAnimation | undefined;
  duration: number | undefined;
}

/** What a test can read about a window. */
export interface MemoryWindowState {
  readonly uid: string;
  readonly id: string;
  readonly screen: string;
  readonly url: string;
  readonly extras: JsonObject;
  readonly visible: boolean;
  readonly closed: boolean;
  readonly zindex: number;
  readonly parentUid: string | null;
  readonly childUids: readonly string[];
  /** Opening order. */
  readonly seq: number;
  /** How many times the screen was loaded (1 after opening, +1 per reload). */
  readonly loads: number;
  readonly scrollTop: number;
  style(): WindowStyle;
  /** Its own timers still scheduled. */
  timerCount(): number;
  hasBackHandler(): boolean;
  listenerCount(event?: string): number;
}

export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export class WindowRecord implements MemoryWindowState {
  visible: boolean;
  closed = false;
  parentUid: string | null = null;
  childUids: string[] = [];
  loads = 0;
  scrollTop = 0;
  currentStyle: WindowStyle;
  /** The screen instance now running in this window. */
  ctx: WindowContext | null = null;
  readonly extras: JsonObject;

  constructor(
    readonly phone: MemoryPhone,
    readonly uid: string,
    readonly id: string,
    readonly screen: string,
    readonly seq: number,
    extras: JsonObject,
    style: WindowStyle,
    visible: boolean,
  ) {
    this.extras = extras;
    this.currentStyle = style;
    this.visible = visible;
  }

  get url(): string {
    return this.screen;
  }

  get zindex(): number {
    return this.currentStyle.zindex ?? 0;
  }

  style(): WindowStyle {
    return copyJson(this.currentStyle);
  }

  timerCount(): number {
    return this.phone.clock.pendingCount(this.uid);
  }

  hasBackHandler(): boolean {
    return this.ctx?.backHandler != null;
  }

  listenerCount(event?: string): number {
    return this.ctx ? this.ctx.listeners.count(event) : 0;
  }
}

/** One load of a screen in a window; dead once the window closes or reloads. */
export class WindowContext {
  readonly listeners = new ListenerRegistry<string, (detail: JsonObject) => void>();
  readonly lifecycle = new ListenerRegistry<AppLifecycleEvent, () => void>();
  readonly closeHandlers: (() => void)[] = [];
  readonly timerIds = new Set<number>();
  backHandler: (() => void) | null = null;
  private runtimeCache: Runtime | null = null;
  private currentCache: CurrentWindow | null = null;
  private readonly handles = new Map<string, WindowHandle>();

  constructor(
    readonly phone: MemoryPhone,
    readonly record: WindowRecord,
    readonly load: number,
  ) {}

  alive(): boolean {
    return !this.record.closed && this.record.ctx === this && !this.phone.quit;
  }

  /** Runs `fn` only while this screen is alive. */
  guard(fn: () => void): void {
    if (this.alive()) fn();
  }

  /** A promise that follows `p` while this screen is alive and never settles after it died. */
  follow<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => this.guard(() => resolve(v)),
        (e) => this.guard(() => reject(e)),
      );
    });
  }

  handleFor(rec: WindowRecord): WindowHandle {
    let h = this.handles.get(rec.uid);
    if (!h) {
      h = this.phone.makeHandle(rec, (fn) => this.guard(fn));
      this.handles.set(rec.uid, h);
    }
    return h;
  }

  current(): CurrentWindow {
    if (!this.currentCache) this.currentCache = this.phone.makeCurrent(this);
    return this.currentCache;
  }

  runtime(): Runtime {
    if (!this.runtimeCache) this.runtimeCache = this.phone.makeRuntime(this);
    return this.runtimeCache;
  }
}
