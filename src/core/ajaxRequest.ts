// The request layer: every call to the shop server goes through `postAjax`. It drops repeats, adds the
// headers the server checks, and handles the codes that concern the whole app before the caller's
// handler sees the answer. Each window builds its own copy (its own sign and return-to-login flag).
// A lost network is not a lost session: the phone shows its offline state and the window's loading
// reads go out again when the server answers; only a session the server no longer knows returns
// to login.
import type { JsonObject, Runtime, WaitingBox, WindowHandle } from '../runtime/types';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';
import { computeSign } from '../shared/sign';
import type { InterfaceUrl } from './endpointPaths';
import type { FullUrlFn } from './helpers';
import { isLoadingRead } from './loadingReads';
import { admitRequest, forgetRequests, REPEAT_WINDOW_MS, requestKey } from './repeatGuard';
import { dataObject, type Envelope, parseEnvelope } from './resultEnvelope';
import { readAccountRecord } from './secretStore';
import { clearSessionCache } from './sessionCache';
import type { AppSettings } from './settings';
import { STORE_KEY } from './storeKeys';
import type { ViewMangager } from './viewMangager';
import { Public_login } from './windowIds';

export const DEFAULT_TIMEOUT_MS = 1000000;
export const UPDATE_OVERLAY = 'mask/updateView';
export const UPDATE_OVERLAY_ZINDEX = 1000;
const MAX_ANCESTORS = 10;

export type AjaxCallback = (envelope: Envelope) => void;

/** A window holds at most this many loading reads while the server cannot be reached. */
const MAX_HELD_READS = 100;

interface OutgoingRequest {
  key: string;
  interfaceName: string;
  data: JsonObject | null;
  needLogin: boolean;
  timeoutMs: number;
  /** Hands the caller the envelope, at most once. */
  deliver: AjaxCallback;
}

export interface AjaxRequest {
  postAjax(
    interfaceName: string,
    data: JsonObject | null,
    callBackFun?: AjaxCallback | null,
    isNeedLogin?: boolean | null,
    timeout?: number | null,
  ): void;
  autoLogin(): void;
  callBackLogin(): void;
}

export interface AjaxDeps {
  runtime: Runtime;
  settings: AppSettings;
  interfaceUrl: InterfaceUrl;
  FullUrl: FullUrlFn;
  viewMangager: ViewMangager;
}

const signs = new Map<string, string>();
const signing = new Map<string, Promise<void>>();

function signKeyOf(settings: AppSettings): string {
  return `${settings.APPVersion}\n${settings.signKey}`;
}

function knownSign(settings: AppSettings): string | undefined {
  return signs.get(signKeyOf(settings));
}

/**
 * Computes the `sign` header once; requests made after it settles go out at once. A window's page
 * waits for it before its screen starts.
 */
export function warmSign(settings: AppSettings): Promise<void> {
  const key = signKeyOf(settings);
  let pending = signing.get(key);
  if (!pending) {
    pending = computeSign(settings.APPVersion, settings.signKey).then((text) => {
      signs.set(key, text);
    });
    pending.catch(() => signing.delete(key));
    signing.set(key, pending);
  }
  return pending;
}

/** The headers every request to the shop server carries; the uploader sends them too. */
export async function requestHeaders(
  runtime: Runtime,
  settings: AppSettings,
): Promise<Record<string, string>> {
  await warmSign(settings);
  return signedHeaders(runtime, knownSign(settings) ?? '');
}

function signedHeaders(runtime: Runtime, signText: string): Record<string, string> {
  return { sign: signText, t: String(runtime.now()), os: runtime.device.os === 'Android' ? '0' : '1' };
}

export function createAjaxRequest(deps: AjaxDeps): AjaxRequest {
  const { runtime, settings, interfaceUrl, FullUrl, viewMangager } = deps;
  const { dialogs } = runtime;
  /** The waiting box of a return to login under way in this window. */
  let returningBox: WaitingBox | null = null;
  /** Requests this window sent within the repeat window, by key, with the time they went out. */
  const recentlySent = new Map<string, number>();

  function noteSent(key: string, now: number): void {
    for (const [k, t] of recentlySent) if (now - t >= REPEAT_WINDOW_MS || t > now) recentlySent.delete(k);
    recentlySent.set(key, now);
  }

  /** Loading reads of this window that found no server, by request key, the newest kept. */
  const held = new Map<string, OutgoingRequest>();
  let listeningForServer = false;

  function postAjax(
    interfaceName: string,
    data: JsonObject | null,
    callBackFun?: AjaxCallback | null,
    isNeedLogin?: boolean | null,
    timeout?: number | null,
  ): void {
    const key = requestKey(interfaceName, data);
    let answered = false;
    const request: OutgoingRequest = {
      key,
      interfaceName,
      data,
      needLogin: isNeedLogin ?? true,
      timeoutMs: timeout ? timeout : DEFAULT_TIMEOUT_MS,
      deliver: (envelope) => {
        if (answered) return;
        answered = true;
        callBackFun?.(envelope);
      },
    };
    // While the server cannot be reached a loading read waits for it instead of failing again.
    if (runtime.connectivity?.online() === false && isRead(request)) {
      hold(request);
      return;
    }
    const now = runtime.now();
    if (!admitRequest(runtime.store, key, now)) return;
    noteSent(key, now);
    send(request);
  }

  function send(request: OutgoingRequest): void {
    const body = JSON.stringify(request.data);
    const post = (signText: string) =>
      runtime.http
        .post(
          request.interfaceName,
          { 'Content-Type': 'application/json', ...signedHeaders(runtime, signText) },
          body,
          request.timeoutMs,
        )
        .then(
          (response) => {
            const ok = response.status >= 200 && response.status < 300;
            const envelope = ok ? parseEnvelope(response.body) : null;
            if (envelope == null) unreachable(request);
            else dispatch(envelope, request.needLogin, request.deliver);
          },
          () => unreachable(request),
        );
    const known = knownSign(settings);
    if (known != null) void post(known);
    else
      warmSign(settings).then(
        () => post(knownSign(settings) ?? ''),
        () => unreachable(request),
      );
  }

  function isRead(request: OutgoingRequest): boolean {
    return isLoadingRead(request.interfaceName, request.data, settings.Pub_root);
  }

  /**
   * No answer, a transport error or an unreadable answer. The phone shows its offline state and
   * keeps trying; a loading read is held and sent again once the server answers, anything else
   * is dropped (its handler never runs). A phone that does not track the server returns to login.
   */
  function unreachable(request: OutgoingRequest): void {
    const connectivity = runtime.connectivity;
    if (!connectivity) {
      failed();
      return;
    }
    const read = isRead(request);
    if (read) hold(request);
    // The first failure tells the user; a change that failed is told every time, as it was tapped.
    if (connectivity.online() || !read) dialogs.toast('网络不给力哦');
    if (connectivity.online()) connectivity.reportUnreachable();
  }

  function hold(request: OutgoingRequest): void {
    held.delete(request.key);
    held.set(request.key, request);
    if (held.size > MAX_HELD_READS) held.delete(held.keys().next().value as string);
    if (listeningForServer || !runtime.connectivity) return;
    listeningForServer = true;
    runtime.connectivity.onRestored(() => {
      const again = [...held.values()];
      held.clear();
      // Sent as they were, past the repeat guard: none of them got through the first time.
      const now = runtime.now();
      for (const r of again) {
        noteSent(r.key, now);
        send(r);
      }
    });
  }

  function failed() {
    dialogs.toast('网络不给力哦');
    callBackLogin();
  }

  function dispatch(envelope: Envelope, needLogin: boolean, deliver: AjaxCallback) {
    const { code } = envelope;
    if (codeIs(code, RETURN_CODE.NOT_LOGIN) && !needLogin) {
      deliver(envelope);
    } else if (codeIs(code, RETURN_CODE.UPDATE_REQUIRED)) {
      askForUpdate(envelope);
    } else if (codeIs(code, RETURN_CODE.NOT_LOGIN)) {
      autoLogin();
    } else if (codeIs(code, RETURN_CODE.NOT_RENAME)) {
      dialogs.confirm('未实名认证,是否进行实名认证?', runtime.app.name, ['否', '是'], (index) => {
        if (index === 1) viewMangager.openView('auth/authentication', 'auth/authentication');
        else dialogs.toast('取消认证');
      });
    } else if (codeIs(code, RETURN_CODE.NOT_PHONE)) {
      dialogs.confirm('未绑定手机号,是否进行手机号绑定?', runtime.app.name, ['否', '是'], (index) => {
        if (index === 1) viewMangager.openView('account/bindPhone', 'account/bindPhone', { back: true });
        else dialogs.toast('取消绑定');
      });
    } else {
      deliver(envelope);
    }
  }

  function askForUpdate(envelope: Envelope) {
    const update = dataObject(envelope);
    if (update && codeIs(update.updateFileType, '0')) {
      viewMangager.createCenterView(UPDATE_OVERLAY, update, UPDATE_OVERLAY_ZINDEX);
      return;
    }
    const fileUrl = update?.updateFileUrl;
    dialogs.alert('点击进行版本更新！', undefined, undefined, () => {
      runtime.app.openSystemBrowser(FullUrl(typeof fileUrl === 'string' ? fileUrl : ''));
    });
  }

  function autoLogin(): void {
    readAccountRecord(runtime, STORE_KEY.localAccount).then(
      (account) => {
        if (!account) {
          dialogs.alert('您还未登录哦', undefined, undefined, () => callBackLogin());
          return;
        }
        // Sent with isNeedLogin false: a login answered "not logged in" ends here instead of
        // starting another re-login.
        postAjax(
          interfaceUrl.login,
          { phone: account.phone, password: account.password ?? '' },
          (res) => {
            if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
              // The reloaded screen sends its requests again at once; the guard must not drop them.
              forgetRequests(runtime.store, recentlySent.keys());
              recentlySent.clear();
              runtime.windows.current().reload();
            } else if (!codeIs(res.code, RETURN_CODE.NEED_PHONE_CODE_LOGIN)) {
              dialogs.toast(`登录失败：${res.msg}`);
              callBackLogin();
            }
          },
          false,
        );
      },
      () => dialogs.alert('您还未登录哦', undefined, undefined, () => callBackLogin()),
    );
  }

  function callBackLogin(): void {
    if (returningBox) return;
    let current: WindowHandle;
    try {
      current = runtime.windows.current();
    } catch {
      dialogs.closeWaiting();
      return;
    }
    if (!current?.url || current.screen === Public_login) {
      dialogs.closeWaiting();
      return;
    }
    const box = dialogs.waiting('已离线，返回登录中');
    returningBox = box;
    const open = runtime.windows.all();
    const ancestors: WindowHandle[] = [];
    for (let p = current.parent(); p && ancestors.length < MAX_ANCESTORS; p = p.parent()) ancestors.push(p);
    const ancestorUids = new Set(ancestors.map((w) => w.uid));

    const login = runtime.windows.open({ screen: Public_login, id: Public_login, hidden: true });
    login.show('auto', 500, () => {
      box.close();
      returningBox = null;
      const close = (w: WindowHandle) => {
        if (!w.isClosed()) w.close();
      };
      // The cache is cleared before any window closes: closing an ancestor may end this window's
      // page at once, and the cleared cache is what must not be lost.
      clearSessionCache(runtime.store);
      const sameAddress: WindowHandle[] = [];
      for (const w of open) {
        if (ancestorUids.has(w.uid) || w.uid === login.uid) continue;
        if (w.url === current.url) {
          if (w.uid !== current.uid) sameAddress.push(w);
          continue;
        }
        close(w);
      }
      for (const w of ancestors) close(w);
      // Other windows of the same screen would otherwise outlive the return; they close with it.
      for (const w of sameAddress) close(w);
      close(current);
    });
  }

  return { postAjax, autoLogin, callBackLogin };
}
