// Recovering a session the server no longer knows: sign in again with the saved account and reload
// the current screen, or return to login (closing every other window and clearing the session cache).
import type { Runtime, WaitingBox, WindowHandle } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import type { Envelope } from '../resultEnvelope';
import { readAccountRecord } from '../secretStore';
import { clearSessionCache } from '../sessionCache';
import { STORE_KEY } from '../storeKeys';
import { Public_login } from '../windowIds';
import { alertNotSignedIn } from './notSignedInAlert';

const MAX_ANCESTORS = 10;

export interface SessionRecoveryDeps {
  runtime: Runtime;
  /** Sends the login; "not logged in" comes back to it instead of starting another re-login. */
  postLogin(body: { phone: string; password: string }): Promise<Envelope>;
  /** Lets this window's recent requests go out again at once (the reloaded screen sends them again). */
  forgetSent(): void;
}

export interface SessionRecovery {
  autoLogin(): void;
  callBackLogin(): void;
}

export function createSessionRecovery(deps: SessionRecoveryDeps): SessionRecovery {
  const { runtime } = deps;
  const { dialogs } = runtime;
  /** The waiting box of a return to login under way in this window. */
  let returningBox: WaitingBox | null = null;

  function notSignedIn() {
    alertNotSignedIn(runtime, () => callBackLogin());
  }

  function autoLogin(): void {
    readAccountRecord(runtime, STORE_KEY.localAccount).then((account) => {
      if (!account) {
        notSignedIn();
        return;
      }
      deps.postLogin({ phone: account.phone, password: account.password ?? '' }).then((res) => {
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
          deps.forgetSent();
          runtime.windows.current().reload();
        } else if (!codeIs(res.code, RETURN_CODE.NEED_PHONE_CODE_LOGIN)) {
          dialogs.toast(`登录失败：${res.msg}`);
          callBackLogin();
        }
      });
    }, notSignedIn);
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

  return { autoLogin, callBackLogin };
}
