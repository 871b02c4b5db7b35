// The alert "您还未登录哦" of a lost session without a saved account, once for the whole app: every
// window that finds the session lost (the board, the counters, the shell's message poll) would
// otherwise put up its own, and one that arrives while the login screen is coming up would stand
// over it. The window that shows the alert is named in the shared store while it is up.
import type { Runtime } from '../../runtime/types';
import { STORE_KEY } from '../storeKeys';
import { Public_login } from '../windowIds';

export const NOT_SIGNED_IN_ALERT = '您还未登录哦';

/** A login screen at or above the calling window: the user is on the way to it, or on it. */
function loginAtOrAbove(runtime: Runtime): boolean {
  const own = runtime.windows.current();
  const stack = runtime.windows.all();
  const at = stack.findIndex((w) => w.uid === own.uid);
  return stack.slice(Math.max(at, 0)).some((w) => w.id === Public_login && !w.isClosed());
}

/** The window whose alert is up, when it is still open. */
function alertUp(runtime: Runtime): boolean {
  const holder = runtime.store.getItem(STORE_KEY.notSignedInAlert);
  if (!holder) return false;
  return runtime.windows.all().some((w) => w.uid === holder && !w.isClosed());
}

/** Shows the alert unless it is up already or the login screen is; `then` runs when it is dismissed. */
export function alertNotSignedIn(runtime: Runtime, then: () => void): void {
  if (loginAtOrAbove(runtime) || alertUp(runtime)) return;
  const own = runtime.windows.current().uid;
  runtime.store.setItem(STORE_KEY.notSignedInAlert, own);
  runtime.dialogs.alert(NOT_SIGNED_IN_ALERT, undefined, undefined, () => {
    if (runtime.store.getItem(STORE_KEY.notSignedInAlert) === own) {
      runtime.store.removeItem(STORE_KEY.notSignedInAlert);
    }
    then();
  });
}
