// The home board asked for at launch: the launch screen sends the parts, the home part id and then the
// board of that part through its own request layer while the shell and the home tab are still loading,
// and leaves the answers in the store all windows share. The home tab takes them once, when it opens:
// a fresh answer fills its first cards at once; a pending one is waited for a short while; a failed,
// missing, old or unreadable one leaves the home tab to ask for itself, as it always did.
import type { AjaxRequest } from '../../core/ajaxRequest';
import { CONFIG_KEY } from '../../core/contentIds';
import type { InterfaceUrl } from '../../core/endpointPaths';
import type { Envelope } from '../../core/resultEnvelope';
import { isRecord, readJson, STORE_KEY } from '../../core/storeKeys';
import type { CurrentWindow, KeyValueStore, Runtime } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

/** An answer older than this (ms since it came) is not shown: the home tab asks anew. */
export const EARLY_MAX_AGE_MS = 10_000;
/** How long the home tab waits for answers still on their way (ms since they were asked for). */
export const EARLY_WAIT_MS = 4000;
/** How often the home tab looks again while it waits. */
export const EARLY_LOOK_MS = 50;

/** What the home tab takes: the parts' raw list, the home part's id and the board's answer. */
export interface EarlyHomeBoard {
  parts: unknown;
  partId: string;
  answer: Envelope;
}

type Kept =
  | { state: 'pending'; at: number }
  | { state: 'failed'; at: number }
  | ({ state: 'ready'; at: number } & EarlyHomeBoard);

function keep(store: KeyValueStore, value: Kept): void {
  store.setItem(STORE_KEY.earlyHomeBoard, JSON.stringify(value));
}

function readKept(store: KeyValueStore): Kept | null {
  const value = readJson(store.getItem(STORE_KEY.earlyHomeBoard));
  if (!isRecord(value) || typeof value.at !== 'number') return null;
  if (value.state === 'pending' || value.state === 'failed') return { state: value.state, at: value.at };
  if (value.state !== 'ready' || typeof value.partId !== 'string' || value.partId === '') return null;
  if (!isRecord(value.answer)) return null;
  return {
    state: 'ready',
    at: value.at,
    parts: value.parts,
    partId: value.partId,
    answer: value.answer as unknown as Envelope,
  };
}

export interface EarlySendDeps {
  runtime: Pick<Runtime, 'store' | 'now'>;
  ajaxRequest: Pick<AjaxRequest, 'postAjax'>;
  interfaceUrl: Pick<InterfaceUrl, 'getConfigValue' | 'purchase'>;
}

/**
 * Asks for the home board now. A lost session is not handled here (the home tab's own requests do
 * that): any answer but success leaves a failure for the home tab, which then asks for itself.
 */
export function sendEarlyHomeBoard({ runtime, ajaxRequest, interfaceUrl }: EarlySendDeps): void {
  const { store } = runtime;
  const asked = runtime.now();
  keep(store, { state: 'pending', at: asked });
  const ok = (res: Envelope) => codeIs(res.code, RETURN_CODE.SUCCESS);
  const failed = () => keep(store, { state: 'failed', at: runtime.now() });
  const noLogin = { isNeedLogin: false };
  const parts = ajaxRequest.postAjax(interfaceUrl.purchase.findGroupParts, {}, noLogin);
  const homePart = ajaxRequest.postAjax(
    interfaceUrl.getConfigValue,
    { key: CONFIG_KEY.taskHomePartId },
    noLogin,
  );
  void Promise.all([parts, homePart]).then(([partsRes, partRes]) => {
    const partId = partRes.data == null ? '' : String(partRes.data);
    if (!ok(partsRes) || !ok(partRes) || partId === '') return failed();
    return ajaxRequest.postAjax(interfaceUrl.purchase.purchaseList, { partId }, noLogin).then((answer) => {
      // a home tab that gave up on this launch's answers has asked for itself meanwhile
      if (readKept(store)?.at !== asked) return;
      if (!ok(answer)) return failed();
      keep(store, { state: 'ready', at: runtime.now(), parts: partsRes.data, partId, answer });
    });
  });
}

export interface EarlyTakeDeps {
  runtime: Pick<Runtime, 'store' | 'now'>;
  win: Pick<CurrentWindow, 'setInterval' | 'clearInterval'>;
}

/**
 * Hands `then` this launch's early answers once (they are dropped from the store as they are taken),
 * or null when there are none to use: then the caller asks for itself.
 */
export function takeEarlyHomeBoard(
  { runtime, win }: EarlyTakeDeps,
  then: (early: EarlyHomeBoard | null) => void,
): void {
  const { store } = runtime;
  const settle = (): boolean => {
    const kept = readKept(store);
    const now = runtime.now();
    if (kept?.state === 'pending' && now - kept.at < EARLY_WAIT_MS) return false;
    store.removeItem(STORE_KEY.earlyHomeBoard);
    if (kept?.state === 'ready' && now - kept.at <= EARLY_MAX_AGE_MS) {
      then({ parts: kept.parts, partId: kept.partId, answer: kept.answer });
    } else {
      then(null);
    }
    return true;
  };
  if (settle()) return;
  const timer = win.setInterval(() => {
    if (settle()) win.clearInterval(timer);
  }, EARLY_LOOK_MS);
}
