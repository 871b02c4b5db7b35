// Deployment settings, compiled in from the Vite build settings. The shop-server base defaults to the
// origin the app is served from, so a shop that serves app and server together needs no setting at all.
import { DEMO_SIGN_KEY } from '../shared/sign';

/** Build version: input of the `sign` header, sent as `appNo` of the update check. */
export const APPVersion = '2021111801';

export interface AppSettings {
  /** Base address of the shop server, always ending in "/". */
  readonly Pub_root: string;
  /** Page that goods shared to WeChat open. */
  readonly SHARE_WX_URL: string;
  /** WeChat open-platform application id; also `appId` of the update check. */
  readonly AppId: string;
  /** Web registration page that invitation codes point to. */
  readonly AppRegisterUrl: string;
  /** Outside customer-service chat page. */
  readonly kefuUrl: string;
  /** Key of the `sign` header; must match the shop server's SIGN_KEY. */
  readonly signKey: string;
  /** Mobile page of the courier-tracking site that "快递信息" opens in the system browser. */
  readonly courierTrackingUrl: string;
  readonly APPVersion: string;
}

export interface BuildEnv {
  VITE_PUB_ROOT?: string;
  VITE_SHARE_WX_URL?: string;
  VITE_APP_ID?: string;
  VITE_APP_REGISTER_URL?: string;
  VITE_KEFU_URL?: string;
  VITE_SIGN_KEY?: string;
  VITE_COURIER_TRACKING_URL?: string;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value != null && value.trim() !== '' ? value.trim() : undefined;
}

/** Settings for one window; `origin` is the serving origin followed by "/". */
export function createSettings(origin: string, env: BuildEnv = import.meta.env as BuildEnv): AppSettings {
  const Pub_root = withTrailingSlash(nonEmpty(env.VITE_PUB_ROOT) ?? origin);
  return {
    Pub_root,
    SHARE_WX_URL: nonEmpty(env.VITE_SHARE_WX_URL) ?? `${Pub_root}share/goods.html`,
    AppId: nonEmpty(env.VITE_APP_ID) ?? 'tamsel-demo-app',
    AppRegisterUrl: nonEmpty(env.VITE_APP_REGISTER_URL) ?? `${Pub_root}register`,
    kefuUrl: nonEmpty(env.VITE_KEFU_URL) ?? `${Pub_root}kefu.html`,
    courierTrackingUrl: nonEmpty(env.VITE_COURIER_TRACKING_URL) ?? 'https://m.kuaidi100.com/',
    signKey: nonEmpty(env.VITE_SIGN_KEY) ?? DEMO_SIGN_KEY,
    APPVersion,
  };
}
