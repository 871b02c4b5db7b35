// The contract between the host page and the window pages inside its iframes. The host publishes
// a `HostBridge` on its window; each window page connects with its uid and a port through which
// the host delivers events and lifecycle changes. Values cross as JSON-compatible data; callbacks
// passed to the host are dropped once their window's connection has ended.

import type {
  AppLifecycleEvent,
  CloseAnimation,
  DeviceInfo,
  DownloadedFile,
  HttpResponse,
  JsonObject,
  OpenWindowOptions,
  PaymentChannel,
  PictureSource,
  PromptResult,
  ShareMessage,
  ShowAnimation,
  WindowStyle,
} from '../types';

export const BRIDGE_KEY = '__tamselBridge';

export interface WindowInfo {
  uid: string;
  id: string;
  screen: string;
  url: string;
  extras: JsonObject;
}

/** What the window page gives the host when it connects. */
export interface WindowPort {
  /** An event fired at this window; `detail` is JSON text (a copy of the sender's payload). */
  deliver(event: string, detail: string): void;
  lifecycle(event: AppLifecycleEvent): void;
  /** The shop server answers again after a window reported it unreachable. */
  restored?(): void;
}

/** One load of a screen in a window; ends when the window closes or reloads. */
export type ConnectionToken = number;

export interface HostBridge {
  /** Connects a window page; null when the uid names no open window. */
  connect(uid: string, port: WindowPort): { token: ConnectionToken; info: WindowInfo } | null;

  /**
   * A window page loaded ahead of need (its address names a spare key, not a uid) asks which window it
   * is; `assigned` runs once a window takes it. False when the host does not know the key.
   */
  awaitWindow(key: string, assigned: (uid: string) => void): boolean;

  info(uid: string): WindowInfo | null;
  open(options: OpenWindowOptions): string;
  getById(id: string): string | null;
  all(): string[];
  top(): string | null;
  parent(uid: string): string | null;
  children(uid: string): string[];
  isVisible(uid: string): boolean;
  isClosed(uid: string): boolean;
  show(
    uid: string,
    animation?: ShowAnimation,
    duration?: number,
    onShown?: () => void,
    caller?: ConnectionToken,
  ): void;
  hide(uid: string, animation?: CloseAnimation, duration?: number): void;
  close(uid: string, animation?: CloseAnimation, duration?: number): void;
  append(parentUid: string, childUid: string): void;
  setStyle(uid: string, style: WindowStyle): void;
  style(uid: string): WindowStyle;
  reload(uid: string): void;
  fire(targetId: string, event: string, detail: string): void;

  onBack(token: ConnectionToken, handler: (() => void) | null): void;
  onClose(token: ConnectionToken, handler: () => void): void;
  reportScroll(token: ConnectionToken, scrollTop: number): void;
  /** The back key, pressed inside a window page (Escape). */
  pressBack(): void;
  /** A swipe from the left edge of a window page (iOS closes or hides the window, as its style says). */
  edgeSwipe(token: ConnectionToken): void;

  toast(message: string, duration: 'short' | 'long'): void;
  alert(
    token: ConnectionToken,
    message: string,
    title: string | undefined,
    button: string | undefined,
    onClose?: () => void,
  ): void;
  confirm(
    token: ConnectionToken,
    message: string,
    title: string | undefined,
    buttons: string[],
    onResult: (index: number) => void,
  ): void;
  prompt(
    token: ConnectionToken,
    message: string,
    title: string | undefined,
    placeholder: string,
    buttons: string[],
    masked: boolean,
    onResult: (result: PromptResult) => void,
  ): void;
  actionSheet(
    token: ConnectionToken,
    title: string | undefined,
    cancel: string,
    entries: string[],
    onResult: (index: number) => void,
  ): void;
  /** Opens a waiting box; returns its id. */
  waiting(title: string): number;
  setWaitingTitle(id: number, title: string): void;
  closeWaiting(id?: number): void;

  appName: string;
  appVersion: string;
  device(): DeviceInfo;
  quit(): void;
  setStatusBarBackground(color: string): void;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  openSystemBrowser(url: string): void;

  /** False while the phone shows its offline state. */
  serverReachable(): boolean;
  /** A window's request got no answer: show the offline state and keep trying the server. */
  reportUnreachable(): void;

  seal(plain: string): Promise<string>;
  unseal(sealed: string): Promise<string>;

  // Outside services; their promises reject with `{ message, code }`.
  paymentChannels(): PaymentChannel[];
  pay(channelId: string, statement: string): Promise<void>;
  loginAuthResult(): JsonObject | null;
  login(): Promise<JsonObject>;
  loginUserInfo(): Promise<JsonObject>;
  loginLogout(): Promise<void>;
  share(message: ShareMessage): Promise<void>;
  download(
    token: ConnectionToken,
    url: string,
    folder: string,
    events: {
      progress(downloaded: number, total: number): void;
      finished(): void;
      completed(status: number, file: DownloadedFile | null): void;
    },
  ): { abort(): void };
  sha256(path: string): Promise<string>;
  installResourcePackage(path: string): Promise<void>;
  openSystemInstaller(path: string): void;
  pickPicture(source: PictureSource): Promise<string>;
  upload(
    token: ConnectionToken,
    url: string,
    filePath: string,
    fileKey: string,
    headers: Record<string, string>,
    progress: (sent: number, total: number) => void,
  ): Promise<HttpResponse>;
}
