// The session cache: the signed-in user's info record (fresh for 5000 ms), the address list and the two
// platform display switches, kept in the store all windows share.
import type { JsonObject, JsonValue, Runtime } from '../runtime/types';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';
import type { AjaxRequest } from './ajaxRequest';
import type { InterfaceUrl } from './endpointPaths';
import type { FullUrlFn } from './helpers';
import { dataObject, type Envelope } from './resultEnvelope';
import { clearSessionCache } from './sessionCache';
import type { AppSettings } from './settings';
import { isRecord, readJson, STORE_KEY } from './storeKeys';

/**
 * The limit is inclusive: a record aged exactly 5000 ms is handed out, one aged 5001 ms is fetched
 * again.
 */
export const USER_INFO_FRESH_MS = 5000;
/** Shipped with the app; used when the user has no avatar of their own. */
export const DEFAULT_AVATAR_PATH = 'images/default-avatar.svg';

/**
 * Called with no envelope when the fetch failed or its answer had no usable data, so a callback
 * must handle undefined.
 */
export type EnvelopeCallback = (envelope?: Envelope) => void;
export type AddressListCallback = (list?: JsonObject[]) => void;

export interface LocalStorageData {
  setCurrentLoginInfo(callback?: EnvelopeCallback | null, isNeedLogin?: boolean | null): void;
  getCurrentLoginInfo(callback?: EnvelopeCallback | null, isNeedLogin?: boolean | null): void;
  setAddressInfo(callback?: EnvelopeCallback | null): void;
  getAddressInfo(callback?: AddressListCallback | null): void;
  setIosShowState(callback?: EnvelopeCallback | null): void;
  setAndroidShowState(callback?: EnvelopeCallback | null): void;
  initLocalStorageData(): void;
  removeLocalStorageData(): void;
}

export interface LocalStorageDeps {
  runtime: Runtime;
  settings: AppSettings;
  interfaceUrl: InterfaceUrl;
  FullUrl: FullUrlFn;
  ajaxRequest: Pick<AjaxRequest, 'postAjax'>;
}

/** The first record becomes the default when the list has records and none is marked default. */
export function applyDefaultAddress(list: JsonObject[]): JsonObject[] {
  // Records are copied one by one, so setting the mark below does not reach the caller's objects.
  const copy = list.map((record) => ({ ...record }));
  const first = copy[0];
  if (first && !copy.some((record) => codeIs(record.isDefault, '1'))) first.isDefault = 1;
  return copy;
}

/**
 * Null means there was no list, which callers treat as a failed fetch; an empty array is a valid
 * answer. Items that are not records are dropped.
 */
function asRecordList(value: JsonValue | undefined): JsonObject[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is JsonObject => isRecord(item));
}

export function createLocalStorageData(deps: LocalStorageDeps): LocalStorageData {
  const { runtime, settings, interfaceUrl, FullUrl, ajaxRequest } = deps;
  const { store } = runtime;
  const defaultAvatar = runtime.origin + DEFAULT_AVATAR_PATH;

  function setCurrentLoginInfo(callback?: EnvelopeCallback | null, isNeedLogin?: boolean | null) {
    ajaxRequest.postAjax(interfaceUrl.getCurrentLoginInfo, {}, { isNeedLogin: isNeedLogin }).then((res) => {
      const record = dataObject(res);
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && record) {
        const avatar = record.avatar;
        // `record` is the data inside `res`, so this must come before `res` is stored and handed
        // out. Both then carry a complete address, and a cached record needs no further work.
        record.avatar = avatar != null && avatar !== '' ? FullUrl(String(avatar)) : defaultAvatar;
        store.setItem(STORE_KEY.initUserInfo, JSON.stringify(res));
        store.setItem(STORE_KEY.initUserInfoTime, String(runtime.now()));
        callback?.(res);
      } else {
        // Record and time stamp go together, so a failed fetch leaves no old user behind.
        store.removeItem(STORE_KEY.initUserInfo);
        store.removeItem(STORE_KEY.initUserInfoTime);
        callback?.();
      }
    });
  }

  function getCurrentLoginInfo(callback?: EnvelopeCallback | null, isNeedLogin?: boolean | null) {
    const now = runtime.now();
    const storedTime = Number(store.getItem(STORE_KEY.initUserInfoTime));
    let time = storedTime;
    // A missing stamp needs its own test, because `Number(null)` is 0 and passes as finite.
    // Without a usable stamp, a stored record counts as fresh from now on.
    if (store.getItem(STORE_KEY.initUserInfoTime) == null || !Number.isFinite(storedTime)) {
      time = now;
      store.setItem(STORE_KEY.initUserInfoTime, String(now));
    }
    const cached = readJson(store.getItem(STORE_KEY.initUserInfo));
    // A time stamp ahead of now (the clock was set back) does not make the record fresh.
    if (isRecord(cached) && time <= now && now - time <= USER_INFO_FRESH_MS) {
      callback?.(cached as unknown as Envelope);
      return;
    }
    setCurrentLoginInfo(callback, isNeedLogin);
  }

  // Fetches whatever the cache holds, so this is the call that refreshes the list after an address
  // has changed.
  function setAddressInfo(callback?: EnvelopeCallback | null) {
    ajaxRequest.postAjax(interfaceUrl.address.find, { index: 1, size: 999 }).then((res) => {
      const data = dataObject(res);
      const list = asRecordList(data?.list);
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && data && list) {
        const cachedList = applyDefaultAddress(list);
        store.setItem(STORE_KEY.initAddressInfo, JSON.stringify(cachedList));
        // A new envelope is built so that the callback sees the same default mark as the store.
        callback?.({ ...res, data: { ...data, list: cachedList } });
      } else {
        store.removeItem(STORE_KEY.initAddressInfo);
        callback?.();
      }
    });
  }

  // A cached list has no age limit: even an empty one is handed out until `setAddressInfo`
  // replaces or removes it.
  function getAddressInfo(callback?: AddressListCallback | null) {
    const cached = readJson(store.getItem(STORE_KEY.initAddressInfo));
    if (Array.isArray(cached)) {
      callback?.(cached as JsonObject[]);
      return;
    }
    setAddressInfo((res) => {
      const list = asRecordList(dataObject(res)?.list);
      callback?.(list ?? undefined);
    });
  }

  // `key` names the configuration value to ask for and `storeKey` the place for the result, so
  // both platforms share one path through the code.
  function setShowState(key: string, storeKey: string, callback?: EnvelopeCallback | null) {
    ajaxRequest.postAjax(interfaceUrl.backMoney.getShareConfig, { key }).then((res) => {
      const value = dataObject(res);
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && value) {
        // With `APPVersion` `2021111801`, an `authVersion` of `2021111801` gives 1 and
        // `2020010101` gives 0. The other fields of the value are kept.
        const state = { ...value, showChoose: codeIs(value.authVersion, settings.APPVersion) ? 1 : 0 };
        store.setItem(storeKey, JSON.stringify(state));
        callback?.({ ...res, data: state });
      } else {
        store.removeItem(storeKey);
        callback?.();
      }
    });
  }

  return {
    setCurrentLoginInfo,
    getCurrentLoginInfo,
    setAddressInfo,
    getAddressInfo,
    setIosShowState: (callback) => setShowState('show_bus_ios', STORE_KEY.iosShowState, callback),
    setAndroidShowState: (callback) => setShowState('show_bus_android', STORE_KEY.androidShowState, callback),
    // Starts four requests without waiting. Each answer writes its own store keys, so they may
    // arrive in any order and one failure leaves the others alone.
    initLocalStorageData() {
      setCurrentLoginInfo();
      setAddressInfo();
      setShowState('show_bus_ios', STORE_KEY.iosShowState);
      setShowState('show_bus_android', STORE_KEY.androidShowState);
    },
    // The address list survives this, so `getAddressInfo` goes on handing it out until
    // `setAddressInfo` runs again.
    removeLocalStorageData: () => clearSessionCache(store),
  };
}
