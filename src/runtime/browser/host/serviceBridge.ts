// The host's dialogs and outside services as window pages call them through the bridge: each answer
// goes back to the calling window only while that window's page is still the one that asked.
import type {
  DownloadedFile,
  HttpResponse,
  JsonObject,
  PaymentChannel,
  PictureSource,
  PromptResult,
  ShareMessage,
} from '../../types';
import type { ConnectionToken } from '../bridge';
import { HostDialogs } from './dialogs';
import { PAYMENT_CHANNELS, SandboxServices } from './sandbox';

/**
 * Undefined is passed through because JSON.stringify would return undefined for it and JSON.parse
 * would then throw. The result shares no object with the window's value; functions and undefined
 * properties are dropped.
 */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * Callbacks go back through `call` with the asking page's token. Methods that return a promise
 * take no token and hand back the sandbox's own promise.
 */
export abstract class HostServiceBridge {
  protected readonly dialogsUi: HostDialogs;
  protected readonly sandbox: SandboxServices;

  constructor(dialogsElement: HTMLElement, serverBase: string, onPackageInstalled: () => void) {
    this.dialogsUi = new HostDialogs(dialogsElement);
    // The sandbox draws its payment, login and share sheets with the same HostDialogs, so that
    // must exist first.
    this.sandbox = new SandboxServices(this.dialogsUi, serverBase, onPackageInstalled);
  }

  /** Runs a window's callback while the page behind `token` is still connected. */
  protected abstract call(token: ConnectionToken | undefined, fn: () => void): void;

  // ---- bridge: dialogs ---------------------------------------------------------------------

  toast(message: string, duration: 'short' | 'long'): void {
    this.dialogsUi.toast(String(message), duration);
  }

  alert(
    token: ConnectionToken,
    message: string,
    title?: string,
    button?: string,
    onClose?: () => void,
  ): void {
    this.dialogsUi.alert(String(message), title, button, () => {
      if (onClose) this.call(token, onClose);
    });
  }

  confirm(
    token: ConnectionToken,
    message: string,
    title: string | undefined,
    buttons: string[],
    onResult: (i: number) => void,
  ) {
    // The buttons are copied, so a window that changes its array later cannot alter an open
    // dialog.
    this.dialogsUi.confirm(String(message), title, [...buttons], (i) => this.call(token, () => onResult(i)));
  }

  prompt(
    token: ConnectionToken,
    message: string,
    title: string | undefined,
    placeholder: string,
    buttons: string[],
    masked: boolean,
    onResult: (result: PromptResult) => void,
  ): void {
    this.dialogsUi.prompt(String(message), title, placeholder, [...buttons], masked, (r) =>
      this.call(token, () => onResult(r)),
    );
  }

  actionSheet(
    token: ConnectionToken,
    title: string | undefined,
    cancel: string,
    entries: string[],
    onResult: (i: number) => void,
  ) {
    this.dialogsUi.actionSheet(title, cancel, [...entries], (i) => this.call(token, () => onResult(i)));
  }

  waiting(title: string): number {
    return this.dialogsUi.waiting(String(title));
  }

  setWaitingTitle(id: number, title: string): void {
    this.dialogsUi.setWaitingTitle(id, String(title));
  }

  closeWaiting(id?: number): void {
    this.dialogsUi.closeWaiting(id);
  }

  // ---- bridge: outside services ------------------------------------------------------------

  paymentChannels(): PaymentChannel[] {
    // Fresh objects keep a window from editing the shared list in which `pay` looks up the channel
    // id.
    return PAYMENT_CHANNELS.map((c) => ({ ...c }));
  }

  pay(channelId: string, statement: string): Promise<void> {
    // Resolves only once the shop server confirms the approval; an id outside `paymentChannels`
    // rejects with code -1, a cancelled sheet with CANCELLED.
    return this.sandbox.pay(String(channelId), String(statement));
  }

  loginAuthResult(): JsonObject | null {
    return this.sandbox.authResult();
  }

  login(): Promise<JsonObject> {
    return this.sandbox.login();
  }

  loginUserInfo(): Promise<JsonObject> {
    // Rejects with code -1 until a login was allowed, and again after `loginLogout`.
    return this.sandbox.userInfo();
  }

  loginLogout(): Promise<void> {
    return this.sandbox.logout();
  }

  share(message: ShareMessage): Promise<void> {
    return this.sandbox.share(copy(message));
  }

  download(
    token: ConnectionToken,
    url: string,
    folder: string,
    events: {
      progress(downloaded: number, total: number): void;
      finished(): void;
      completed(status: number, file: DownloadedFile | null): void;
    },
  ): { abort(): void } {
    // `finished` then `completed` run once per download, also on failure or abort: a 404 gives
    // (404, null), a network error or abort (0, null). Folder "_downloads" and a URL ending in
    // "/app.apk?v=2" keep the file as "_downloads/app.apk", the path that `sha256`, the installers
    // and `upload` look up. `total` is 0 when the server sends no length.
    return this.sandbox.download(String(url), String(folder), {
      progress: (d, t) => this.call(token, () => events.progress(d, t)),
      finished: () => this.call(token, () => events.finished()),
      completed: (status, file) => this.call(token, () => events.completed(status, file)),
    });
  }

  sha256(path: string): Promise<string> {
    return this.sandbox.sha256(String(path));
  }

  installResourcePackage(path: string): Promise<void> {
    // Rejects for a path that was not kept; otherwise the restart waits for a zero timer, so the
    // promise resolves first.
    return this.sandbox.installResourcePackage(String(path));
  }

  openSystemInstaller(path: string): void {
    this.sandbox.openSystemInstaller(String(path));
  }

  pickPicture(source: PictureSource): Promise<string> {
    // Anything but 1 (the camera) becomes 2, so a 3 opens the picture files. The resolved path,
    // such as "_doc/picked/1.jpg", is what `upload` expects.
    return this.sandbox.pickPicture(source === 1 ? 1 : 2);
  }

  upload(
    token: ConnectionToken,
    url: string,
    filePath: string,
    fileKey: string,
    headers: Record<string, string>,
    progress: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    // An unknown path, network error or timeout resolves with status 0 and an empty body, so
    // callers must check the status. A content-type header is left out because the browser sets
    // the multipart boundary itself.
    return this.sandbox.upload(String(url), String(filePath), String(fileKey), copy(headers), (s, t) =>
      this.call(token, () => progress(s, t)),
    );
  }

  /** The sandbox phone's text messages (the SMS codes the shop sent), from the frame's button. */
  showSmsInbox(): void {
    this.sandbox.showSmsInbox();
  }
}
