// The repeat guard: the same request (address and body) sent again from the same window within 1000 ms
// is dropped. It is there for a user's double tap; another window sending the same read (the snap-up
// zone and the home tab polling one endpoint) is no repeat and goes out. The map of entry (request key
// and window) -> time last sent lives in the shared store, so it survives a reload of the window.
import SparkMD5 from 'spark-md5';
import type { KeyValueStore } from '../runtime/types';
import { isRecord, readJson, STORE_KEY } from './storeKeys';

export const REPEAT_WINDOW_MS = 1000;

/** md5(address) followed, when the body is not null, by md5 of the body's JSON text. */
export function requestKey(address: string, body: unknown): string {
  const head = SparkMD5.hash(address);
  return body == null ? head : head + SparkMD5.hash(JSON.stringify(body));
}

function readGuard(store: KeyValueStore): Record<string, number> {
  const raw = readJson(store.getItem(STORE_KEY.urlMd5s));
  const map: Record<string, number> = {};
  if (!isRecord(raw)) return map;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'number' && Number.isFinite(value)) map[key] = value;
  }
  return map;
}

/**
 * Records the request as sent now and answers true, or answers false when the same request went out
 * less than 1000 ms ago. Entries that can no longer drop anything are pruned on every write.
 */
export function admitRequest(store: KeyValueStore, key: string, now: number): boolean {
  const map = readGuard(store);
  // A time ahead of now (the phone's clock was set back) says nothing about this request: without
  // this check the request would be dropped until the clock caught up again.
  const recent = (t: number) => t <= now && now - t < REPEAT_WINDOW_MS;
  const last = map[key];
  if (last != null && recent(last)) return false;
  const kept: Record<string, number> = {};
  for (const [k, t] of Object.entries(map)) {
    if (recent(t)) kept[k] = t;
  }
  kept[key] = now;
  store.setItem(STORE_KEY.urlMd5s, JSON.stringify(kept));
  return true;
}

/** The guard's entry for a request sent from one window: the request key, "@", the window's uid. */
export function windowEntryKey(windowUid: string, key: string): string {
  return `${key}@${windowUid}`;
}

/** Forgets the given entries, so that they may go out again at once. */
export function forgetRequests(store: KeyValueStore, keys: Iterable<string>): void {
  const map = readGuard(store);
  let changed = false;
  for (const key of keys) {
    if (key in map) {
      delete map[key];
      changed = true;
    }
  }
  if (changed) store.setItem(STORE_KEY.urlMd5s, JSON.stringify(map));
}

/** One window's side of the guard: the requests it sent lately, so that a re-login can let them go again. */
export interface WindowGuard {
  /** Admits the request (and records it) or answers false for a repeat. */
  admit(key: string, now: number): boolean;
  /** Records a request sent again past the guard (a held read going out once the server answers). */
  noteResent(key: string, now: number): void;
  /** Forgets this window's recent requests in the shared guard. */
  forgetSent(): void;
}

/** `windowUid` answers the uid of the window whose requests this guard sees. */
export function createWindowGuard(store: KeyValueStore, windowUid: () => string): WindowGuard {
  /** Entries this window sent within the repeat window, with the time they went out. */
  const recentlySent = new Map<string, number>();

  function note(key: string, now: number): void {
    for (const [k, t] of recentlySent) if (now - t >= REPEAT_WINDOW_MS || t > now) recentlySent.delete(k);
    recentlySent.set(key, now);
  }

  return {
    admit(key, now) {
      const entry = windowEntryKey(windowUid(), key);
      if (!admitRequest(store, entry, now)) return false;
      note(entry, now);
      return true;
    },
    noteResent: (key, now) => note(windowEntryKey(windowUid(), key), now),
    forgetSent() {
      forgetRequests(store, recentlySent.keys());
      recentlySent.clear();
    },
  };
}
