// Keys of the local key-value store shared by all windows.

export const STORE_KEY = {
  initUserInfo: '$initUserInfo',
  initUserInfoTime: '$initUserInfo_time',
  initAddressInfo: '$initAddressInfo',
  iosShowState: '$iosShowState',
  androidShowState: '$androidShowState',
  urlMd5s: '$$$$urlMd5s',
  localAccount: '$localAccount',
  loginAcount: '$loginAcount',
  showPopUpView: '$$$$showPopUpView',
  showUpdateTime: '$showUpdateTime',
  showUserAgree: '$showUserAgree',
  mianmiPaySetting: '$mianmiPaySetting',
  /** The uid of the window showing the lost-session alert, while it is up. */
  notSignedInAlert: '$$$$notSignedInAlert',
  /** The home board asked for at launch, until the home tab takes it (see groupbuy/board/earlyBoard.ts). */
  earlyHomeBoard: '$$$$earlyHomeBoard',
} as const;

/** Parses a JSON text from the store; a missing or unreadable value reads as null. */
export function readJson(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}
