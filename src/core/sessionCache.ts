// Clearing the session cache, shared by the return to login and by `localStorageData`.
import type { KeyValueStore } from '../runtime/types';
import { STORE_KEY } from './storeKeys';

/** Drops the user info record, its time stamp and both display switches; the address cache stays. */
export function clearSessionCache(store: KeyValueStore): void {
  store.removeItem(STORE_KEY.initUserInfo);
  store.removeItem(STORE_KEY.initUserInfoTime);
  store.removeItem(STORE_KEY.iosShowState);
  store.removeItem(STORE_KEY.androidShowState);
}
