// A lost network is not a lost session. A request that got no answer tells the phone, which shows its
// offline state and keeps trying the server; a loading read is held (the newest of each) and sent
// again once the server answers, anything else is dropped and never sent again unasked. While the
// phone is offline a loading read waits instead of going out.
import type { ConnectivityService } from '../../runtime/types';

/** A window holds at most this many loading reads while the server cannot be reached. */
export const MAX_HELD_READS = 100;

export const NETWORK_TOAST = '网络不给力哦';

export interface OfflineHoldDeps<R extends { key: string }> {
  /** The phone's tracking of the server; absent on a phone that does not track it. */
  connectivity: ConnectivityService | undefined;
  toast(text: string): void;
  isRead(request: R): boolean;
  /** Sends a held read again (past the repeat guard: it never got through). */
  resend(request: R): void;
  /** No answer on a phone that does not track the server. */
  lostWithoutTracking(): void;
}

export interface OfflineHold<R> {
  /** True when the request is a loading read made while offline: it is held instead of sent. */
  holdWhileOffline(request: R): boolean;
  /** No answer, a transport error or an unreadable answer for this request. */
  unreachable(request: R): void;
}

export function createOfflineHold<R extends { key: string }>(deps: OfflineHoldDeps<R>): OfflineHold<R> {
  const { connectivity } = deps;
  /** Loading reads of this window that found no server, by request key, the newest kept. */
  const held = new Map<string, R>();
  let listeningForServer = false;

  function hold(request: R): void {
    held.delete(request.key);
    held.set(request.key, request);
    if (held.size > MAX_HELD_READS) held.delete(held.keys().next().value as string);
    if (listeningForServer || !connectivity) return;
    listeningForServer = true;
    connectivity.onRestored(() => {
      const again = [...held.values()];
      held.clear();
      for (const r of again) deps.resend(r);
    });
  }

  return {
    holdWhileOffline(request) {
      if (connectivity?.online() !== false || !deps.isRead(request)) return false;
      hold(request);
      return true;
    },
    unreachable(request) {
      if (!connectivity) {
        deps.lostWithoutTracking();
        return;
      }
      const read = deps.isRead(request);
      if (read) hold(request);
      // The first failure tells the user; a change that failed is told every time, as it was tapped.
      if (connectivity.online() || !read) deps.toast(NETWORK_TOAST);
      if (connectivity.online()) connectivity.reportUnreachable();
    },
  };
}
