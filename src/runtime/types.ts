// The runtime interface: everything a screen may ask of the phone. Screens reach the platform only
// through these types; the browser host (src/runtime/browser) and the in-memory runtime
// (src/runtime/memory) implement them.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Handle of a timer created on a window; the timer ends with its window. */
export type TimerHandle = number;

export type ShowAnimation = 'pop-in' | 'fade-in' | 'slide-in-right' | 'auto' | 'none';
export type CloseAnimation = 'pop-out' | 'fade-out' | 'slide-out-right' | 'auto' | 'none';

export interface TitleBarStyle {
  backgroundColor: string;
  titleText: string;
  titleColor: string;
  /** Start opacity of a transparent bar; absent means fully shown. */
  opacity?: number;
  type: 'transparent' | 'default';
  autoBackButton: boolean;
  splitLineColor: string;
}

export interface WindowStyle {
  /** Geometry relative to the parent window (children) or the screen (top level), in px. */
  top?: number;
  bottom?: number;
  /** Swipe from the left edge closes/hides the window (iOS). */
  popGesture?: 'none' | 'close' | 'hide';
  scrollIndicator?: boolean;
  renderWhenCovered?: boolean;
  bounceBackground?: string;
  /** Full-screen transparent overlay window. */
  transparentBackground?: boolean;
  /** Z-order among top-level windows; later-opened windows of equal z-order are above. Default 0. */
  zindex?: number;
  titleBar?: TitleBarStyle;
  /** The title bar lets touches through to the page. */
  titleBarTouchThrough?: boolean;
  /** Soft keyboard resizes the window instead of panning it. */
  softInputResize?: boolean;
}

export interface OpenWindowOptions {
  /** The screen the window shows, a screen id such as "homePage/index". */
  screen: string;
  /** The window id; any text, not checked for uniqueness. */
  id: string;
  style?: WindowStyle;
  extras?: JsonObject;
  /** Created hidden: shown with `show()`. Default false (shown at once with `animation`). */
  hidden?: boolean;
  animation?: ShowAnimation;
  /** Duration of the show animation in ms. */
  duration?: number;
}

/** A window as seen from any window (a handle; the window may live in another iframe). */
export interface WindowHandle {
  /** Stable unique handle of this window (not its id). */
  readonly uid: string;
  readonly id: string;
  readonly screen: string;
  /** The screen address, "" for a window without one. */
  readonly url: string;
  readonly extras: JsonObject;
  isVisible(): boolean;
  isClosed(): boolean;
  show(animation?: ShowAnimation, duration?: number, onShown?: () => void): void;
  hide(animation?: CloseAnimation, duration?: number): void;
  close(animation?: CloseAnimation, duration?: number): void;
  /** Attach `child` as a child window; its style top/bottom place it inside this window. */
  append(child: WindowHandle): void;
  parent(): WindowHandle | null;
  children(): WindowHandle[];
  setStyle(style: WindowStyle): void;
  style(): WindowStyle;
  /** Load the window's screen again from the start (new model, same window). */
  reload(): void;
}

/** The window a screen runs in: a handle plus what only its own screen may do. */
export interface CurrentWindow extends WindowHandle {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Listen for a named event fired at this window; returns a function that stops listening. */
  on(event: string, handler: (detail: JsonObject) => void): () => void;
  /** Replace the back action of this window (default: close it). Pass null to restore. */
  onBack(handler: (() => void) | null): void;
  /** The page scrolled (the host fades in a transparent title bar). */
  reportScroll(scrollTop: number): void;
  /** Called once when the window is being closed. */
  onClose(handler: () => void): void;
}

export interface WindowService {
  open(options: OpenWindowOptions): WindowHandle;
  /** One of the open windows with that id, or null. */
  getById(id: string): WindowHandle | null;
  /** All open windows, bottom to top. */
  all(): WindowHandle[];
  /** The window of the calling screen. */
  current(): CurrentWindow;
  /** The top-most visible window. */
  top(): WindowHandle | null;
  /** Fire an event at the window(s) with that id; delivered asynchronously. No window: nothing. */
  fire(targetId: string, event: string, detail?: JsonObject): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Encrypts secrets at rest with a key that never leaves the platform's key store. */
export interface SecureKeyStore {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

export interface WaitingBox {
  setTitle(title: string): void;
  close(): void;
}

export interface PromptResult {
  /** Index of the tapped button; -1 when dismissed. */
  index: number;
  value: string;
}

export interface Dialogs {
  toast(message: string, options?: { duration?: 'short' | 'long' }): void;
  alert(message: string, title?: string, button?: string, onClose?: () => void): void;
  /** onResult gets the index of the tapped button, -1 when dismissed. Default buttons "否","是". */
  confirm(
    message: string,
    title: string | undefined,
    buttons: string[],
    onResult: (index: number) => void,
  ): void;
  prompt(
    message: string,
    title: string | undefined,
    placeholder: string,
    buttons: string[],
    onResult: (result: PromptResult) => void,
    options?: { masked?: boolean },
  ): void;
  /** onResult gets the 1-based index of the tapped entry, 0 for cancel. */
  actionSheet(
    title: string | undefined,
    cancel: string,
    entries: string[],
    onResult: (index: number) => void,
  ): void;
  waiting(title: string): WaitingBox;
  closeWaiting(): void;
}

export type AppLifecycleEvent = 'background' | 'foreground';

export interface AppService {
  readonly name: string;
  /** The installed app's version name ("0.1.2"). */
  readonly version: string;
  quit(): void;
  on(event: AppLifecycleEvent, handler: () => void): () => void;
  setStatusBarBackground(color: string): void;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
  /** Open an address in the system browser (outside the app). */
  openSystemBrowser(url: string): void;
}

export interface DeviceInfo {
  readonly os: 'Android' | 'iOS';
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly statusBarHeight: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Plain HTTP for the request layer; rejects on transport failure or timeout. */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpResponse>;
}

/** A payment channel of the phone's payment service ("wxpay", "alipay"). */
export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
}

/** Why a payment did not go through; a cancelled payment says so in its message. */
export interface PaymentFailure {
  message: string;
  code: number;
}

export interface PaymentService {
  /** The channels the phone can pay through. */
  getChannels(): Promise<PaymentChannel[]>;
  /**
   * Runs the payment app of a channel on a payment statement. Resolves when the payment went
   * through; rejects with a `PaymentFailure` otherwise (cancelled, refused, channel unknown).
   */
  request(channelId: string, statement: string): Promise<void>;
}

/** A login with an outside account ("weixin"), as the phone's login service holds it. */
export interface ExternalLoginService {
  readonly id: string;
  /** The authorization result of the last login, or null while not authorized. */
  authResult(): JsonObject | null;
  /** Authorizes; resolves with the authorization result, rejects with a `PaymentFailure`-shaped error. */
  login(): Promise<JsonObject>;
  /** The outside account's user info (`openid`, `nickname`, ...); needs an authorization. */
  getUserInfo(): Promise<JsonObject>;
  /** Drops the authorization. */
  logout(): Promise<void>;
}

export interface ExternalLogin {
  getServices(): Promise<ExternalLoginService[]>;
}

/** A web-page message sent through a share service. */
export interface ShareMessage {
  title: string;
  /** The text under the title. */
  content: string;
  /** Picture addresses shown as the thumbnail; the first one is used. */
  thumbs: string[];
  /** The page the message opens. */
  href: string;
  /** The chat kind of the outside app, e.g. "WXSceneSession" (a chat with a friend). */
  scene: string;
}

/** Why a share did not go through; shaped like a `PaymentFailure`. */
export type ShareFailure = PaymentFailure;

/** A share target of the phone ("weixin"). */
export interface ShareService {
  readonly id: string;
  readonly description: string;
  /** Sends the message; resolves when it was sent, rejects with a `ShareFailure` otherwise. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareServices {
  /** The share targets of the phone; rejects with a `ShareFailure` when they cannot be listed. */
  getServices(): Promise<ShareService[]>;
}

/** A file the downloader has kept. */
export interface DownloadedFile {
  /** Where it is kept, e.g. "_doc/update/app-2.wgt". */
  readonly path: string;
  readonly size: number;
}

export interface DownloadEvents {
  /** Data arrived; `totalSize` is 0 while the size is unknown. */
  progress(downloadedSize: number, totalSize: number): void;
  /** The download task has finished (in any way); comes before `completed`. */
  finished(): void;
  /** The download ended with this HTTP status (0 for a transport failure); `file` only on 200. */
  completed(status: number, file: DownloadedFile | null): void;
}

export interface DownloadTask {
  readonly url: string;
  abort(): void;
}

export interface DownloadService {
  /** Downloads `url` into `folder` (e.g. "_doc/update/"), keeping the file's name. */
  start(url: string, folder: string, events: DownloadEvents): DownloadTask;
  /** The SHA-256 of a kept file as lower-case hex; rejects when no such file is kept. */
  sha256(path: string): Promise<string>;
}

export interface InstallService {
  /**
   * Installs a resource package (the app's screens and scripts) and restarts the app. Rejects with
   * a `ShareFailure`-shaped error when the package cannot be installed.
   */
  installResourcePackage(path: string): Promise<void>;
  /** Hands a system installer package to the phone's installer (the app quits afterwards). */
  openSystemInstaller(path: string): void;
}

/** The system clipboard, plain text only. */
export interface ClipboardService {
  /** Puts the text on the clipboard; rejects with a `ShareFailure`-shaped error when the phone refuses. */
  writeText(text: string): Promise<void>;
}

/** Where the picture picker takes a picture from: 1 the camera, 2 the gallery. */
export type PictureSource = 1 | 2;

/** The phone's picture picker. */
export interface PicturePicker {
  /**
   * Lets the user take (1) or choose (2) a picture; resolves with the local path of the picture the
   * phone keeps, rejects with a `ShareFailure`-shaped error when the user cancels or the phone refuses.
   */
  pick(source: PictureSource): Promise<string>;
}

export interface UploadRequest {
  /** Full address of the upload endpoint. */
  url: string;
  /** Local path of the one file to send (from the picture picker). */
  filePath: string;
  /** Form key of the file. */
  fileKey: string;
  /** Request headers (the app's `sign`, `t`, `os`); the session cookie goes with it like every request. */
  headers: Record<string, string>;
}

export interface UploadEvents {
  /** Bytes sent so far of `totalSize`. */
  progress(sentSize: number, totalSize: number): void;
}

/** The phone's uploader: one file by POST as multipart form data. */
export interface UploadService {
  /** Resolves with the answer's status (0 for a transport failure or an unknown file) and its text. */
  upload(request: UploadRequest, events?: UploadEvents): Promise<HttpResponse>;
}

/**
 * Whether the shop server can be reached, as the whole phone sees it. A window that got no answer
 * reports it; the phone then shows its offline state, keeps trying, and tells every window once the
 * server answers again.
 */
export interface ConnectivityService {
  /** False from a report of an unreachable server until the server answers again. */
  online(): boolean;
  /** A request to the shop server got no answer (or none the app can read). */
  reportUnreachable(): void;
  /** Runs `handler` in this window each time the server answers again after a report. */
  onRestored(handler: () => void): () => void;
}

export interface Runtime {
  readonly windows: WindowService;
  readonly store: KeyValueStore;
  readonly secure: SecureKeyStore;
  readonly dialogs: Dialogs;
  readonly app: AppService;
  readonly device: DeviceInfo;
  readonly http: HttpClient;
  /** Milliseconds since the epoch; driven by tests. */
  now(): number;
  /** A number in [0, 1); driven by tests. */
  random(): number;
  /** The serving origin followed by "/", the default shop-server base. */
  readonly origin: string;
  /** The payment service; absent on a phone without one. */
  readonly payment?: PaymentService;
  /** Logins with outside accounts; absent on a phone without them. */
  readonly externalLogin?: ExternalLogin;
  /** Share targets; absent on a phone without them. */
  readonly share?: ShareServices;
  /** The downloader; absent on a phone without one. */
  readonly downloads?: DownloadService;
  /** Resource-package and system installers; absent on a phone without them. */
  readonly installer?: InstallService;
  /** The system clipboard; absent on a phone without one. */
  readonly clipboard?: ClipboardService;
  /** The picture picker (camera or gallery); absent on a phone without one. */
  readonly pictures?: PicturePicker;
  /** The file uploader; absent on a phone without one. */
  readonly uploader?: UploadService;
  /** Reachability of the shop server; absent on a phone that does not track it. */
  readonly connectivity?: ConnectivityService;
}
