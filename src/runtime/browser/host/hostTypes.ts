// The host's own types: its page elements and options, its window records, and what browser tests
// read through the test hook.
import type { DeviceInfo, JsonObject, WindowStyle } from '../../types';
import type { ConnectionToken, WindowPort } from '../bridge';
import type { ServerProbe } from './connectivity';
import type { OpenDialogInfo } from './dialogs';
import type { FrameEntry } from './frames';

export interface HostElements {
  /** The phone screen; everything the app shows is inside it. */
  screen: HTMLElement;
  statusStrip: HTMLElement;
  windows: HTMLElement;
  dialogs: HTMLElement;
  splash: HTMLElement;
  closed: HTMLElement;
  /** The offline panel; a detached one is used when the page has none. */
  offline?: HTMLElement;
}

export interface HostOptions {
  device: DeviceInfo;
  appName: string;
  appVersion: string;
  /** Address of the window page, relative to the host page. */
  windowPage: string;
  launch: { screen: string; id: string };
  /** The shop server's base address, where the sandbox provider answers. */
  serverBase: string;
  /** Asks whether the shop server answers (default: its ping address). */
  probe?: ServerProbe;
  /** Window pages kept loaded ahead of need, so a new window skips loading its page (default 0). */
  spareWindows?: number;
  /** Screens the first spare pages are made for, in the order the launch opens them (default none). */
  firstSpareScreens?: readonly string[];
  /** Makes the app's cached files give way to the newly served ones (default: nothing to do). */
  refreshAppFiles?: () => Promise<void>;
}

export interface Connection {
  token: ConnectionToken;
  port: WindowPort;
  backHandler: (() => void) | null;
  closeHandlers: (() => void)[];
}

export interface HostWindow extends FrameEntry {
  readonly uid: string;
  readonly id: string;
  readonly screen: string;
  readonly extras: JsonObject;
  style: WindowStyle;
  visible: boolean;
  closed: boolean;
  parentUid: string | null;
  readonly seq: number;
  readonly zindex: number;
  scrollTop: number;
  conn: Connection | null;
  pendingEvents: { event: string; detail: string }[];
  frame: HTMLDivElement;
  bar: HTMLDivElement | null;
  iframe: HTMLIFrameElement;
  /** The spare page this window took, if it took one. */
  spareKey: string | null;
}

/** One window as the test hook reports it. */
export interface HookWindow {
  uid: string;
  id: string;
  screen: string;
  visible: boolean;
  shown: boolean;
  zindex: number;
  parentUid: string | null;
  /** Its page has connected (it runs its screen, its back action and swipes reach the host). */
  connected: boolean;
  rect: { x: number; y: number; width: number; height: number };
  titleBar: { text: string; opacity: number } | null;
}

/** The app's state as the test hook reports it. */
export interface HookState {
  quit: boolean;
  splash: boolean;
  fullscreen: boolean;
  statusBarColor: string;
  background: boolean;
  device: DeviceInfo;
}

/** What browser tests can read and do (published as `window.__tamselHost`). */
export interface HostTestHook {
  windows(): HookWindow[];
  toasts(): string[];
  toastLog(): string[];
  dialogs(): OpenDialogInfo[];
  waiting(): string[];
  pressBack(): void;
  /** A swipe from the left edge over the top-most shown window, as its page reports one. */
  swipeFromEdge(): void;
  /**
   * Gives a connected window a back action that only records that it ran (see `backActions`), as its
   * screen would replace it; false when the window's page has not connected.
   */
  recordBackAction(uid: string): boolean;
  /** The windows whose recorded back action ran, in order. */
  backActions(): string[];
  /** Like recordBackAction, for the window's close handlers (see `closeActions`). */
  recordCloseAction(uid: string): boolean;
  /** The windows whose recorded close handler ran, in order. */
  closeActions(): string[];
  goBackground(): void;
  goForeground(): void;
  state(): HookState;
  systemBrowser(): string[];
  /** Opens a screen's window as another screen would (for journeys whose opener is not built yet). */
  openScreen(screen: string, id: string, extras?: JsonObject): string;
  /** True while the phone shows its offline state. */
  offline(): boolean;
}
