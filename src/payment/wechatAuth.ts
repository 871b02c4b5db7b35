// The WeChat authorization a first WeChat payment needs: the phone's outside-account login services,
// login, user info and logout.
import type { Dialogs, ExternalLoginService, JsonObject, Runtime } from '../runtime/types';

export const WEIXIN = 'weixin';

export type AuthContinuation = (userInfo: JsonObject, authResult: JsonObject) => void;

export interface WechatAuth {
  /** Fetches the login services and keeps them; resolves once that has answered. */
  initWx(): Promise<void>;
  authLogin(serviceId: string, then: AuthContinuation): void;
  authUserInfo(service: ExternalLoginService, then: AuthContinuation): void;
  authLogout(then?: () => void): void;
}

/**
 * Accepts whatever a promise was rejected with. An object gives its message and code, a plain
 * string becomes the message itself, and null gives two empty texts.
 */
function errorParts(error: unknown): { message: string; code: string } {
  const e = (error ?? {}) as { message?: unknown; code?: unknown };
  return { message: String(e.message ?? error ?? ''), code: String(e.code ?? '') };
}

export function createWechatAuth(runtime: Runtime, dialogs: Dialogs = runtime.dialogs): WechatAuth {
  // Empty until `initWx` has succeeded; an `authLogin` before that finds no service and ends in
  // the failure toast.
  let services: ExternalLoginService[] = [];

  function initWx(): Promise<void> {
    const login = runtime.externalLogin;
    // A phone without login services takes the same path as a failed fetch. The handler below
    // alerts and returns normally, so `initWx` still resolves, and `ready` of the order payment,
    // which waits for it, does not reject on this account.
    const fetched = login ? login.getServices() : Promise.reject({ message: '无登录服务', code: -1 });
    return fetched.then(
      (list) => {
        services = [...list];
      },
      (error: unknown) => {
        const { message, code } = errorParts(error);
        dialogs.alert(`获取登录服务列表失败：${message} - ${code}`);
      },
    );
  }

  function authUserInfo(service: ExternalLoginService, then: AuthContinuation): void {
    // Needs a service that is already authorized. The result is read before the request starts,
    // and that same object is handed on together with the user info.
    const authResult = service.authResult();
    if (!authResult) {
      dialogs.toast('未授权登录！');
      return;
    }
    service.getUserInfo().then(
      (info) => {
        // An answer without an `openid` counts as a failure, so `then` can rely on having one.
        if (!info || info.openid == null || info.openid === '') {
          dialogs.toast('获取用户信息失败');
          return;
        }
        then(info, authResult);
      },
      () => dialogs.alert('用户授权失败'),
    );
  }

  function authLogin(serviceId: string, then: AuthContinuation): void {
    const service = services.find((s) => s.id === serviceId);
    if (!service) {
      dialogs.toast('登录认证失败！');
      return;
    }
    // An authorization still held skips the login step and goes straight to the user info.
    if (service.authResult()) {
      authUserInfo(service, then);
      return;
    }
    // The second handler covers a failed login only; `authUserInfo` reports its own failures. On
    // any failure `then` is not called.
    service.login().then(
      () => authUserInfo(service, then),
      () => dialogs.toast('登录认证失败！'),
    );
  }

  function authLogout(then?: () => void): void {
    // Only services holding an authorization are logged out. When none does, `then` runs at once,
    // before `authLogout` returns.
    const held = services.filter((s) => s.authResult() != null);
    if (held.length === 0) {
      then?.();
      return;
    }
    for (const service of held) {
      service.logout().then(
        () => then?.(),
        () => {
          // a failed logout is not shown; the next payment authorizes again
        },
      );
    }
  }

  return { initWx, authLogin, authUserInfo, authLogout };
}
