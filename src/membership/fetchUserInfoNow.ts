// Fetching the user info record again right after a change (a new picture or nickname) or on coming
// back from such a change. The request layer drops the same request sent within 1000 ms as an
// accidental repeat; a deliberate fetch after a change is none, so it is let through.
import type { ScreenContext } from '../core/context';
import type { EnvelopeCallback } from '../core/localStorageData';
import { forgetRequests, requestKey, windowEntryKey } from '../core/repeatGuard';

export function fetchUserInfoNow(ctx: ScreenContext, callback?: EnvelopeCallback): void {
  forgetRequests(ctx.runtime.store, [
    windowEntryKey(ctx.win.uid, requestKey(ctx.interfaceUrl.getCurrentLoginInfo, {})),
  ]);
  ctx.localStorageData.setCurrentLoginInfo(callback);
}
