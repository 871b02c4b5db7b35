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
import type { CurrentWindow, JsonObject, KeyValueStore, Runtime } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { nextTask } from './slices';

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

/**
 * Groups written to the store in one piece. A longer list goes in pieces of this many, each written
 * and read in a task of its own, so no task writes or parses the whole answer (hundreds of KB).
 */
export const EARLY_PIECE = 40;

/** `chunks`: the list of `answer.data` is kept in that many pieces under `pieceKey`. */
type Kept =
  | { state: 'pending'; at: number }
  | { state: 'failed'; at: number }
  | ({ state: 'ready'; at: number; chunks?: number } & EarlyHomeBoard);

function keep(store: KeyValueStore, value: Kept): void {
  store.setItem(STORE_KEY.earlyHomeBoard, JSON.stringify(value));
}

export function pieceKey(i: number): string {
  return `${STORE_KEY.earlyHomeBoard}.${i}`;
}

function removePieces(store: KeyValueStore, count: number): void {
  for (let i = 0; i < count; i++) store.removeItem(pieceKey(i));
}

/** The group list of an answer's data when it is long enough to keep in pieces. */
function longList(answer: Envelope): unknown[] | null {
  const data = answer.data;
  if (!isRecord(data) || !Array.isArray(data.list) || data.list.length <= EARLY_PIECE) return null;
  return data.list;
}

/**
 * Writes `list` in pieces, a task each, while `current` holds; then `done`. A launch whose answers
 * were given up on takes its pieces back out.
 */
function keepPieces(
  store: KeyValueStore,
  list: unknown[],
  current: () => boolean,
  done: (n: number) => void,
) {
  const count = Math.ceil(list.length / EARLY_PIECE);
  const write = (i: number): void => {
    if (!current()) {
      removePieces(store, i);
      return;
    }
    if (i === count) {
      done(count);
      return;
    }
    store.setItem(pieceKey(i), JSON.stringify(list.slice(i * EARLY_PIECE, (i + 1) * EARLY_PIECE)));
    void nextTask().then(() => write(i + 1));
  };
  write(0);
}

/** `answer` with `list` as the list of its data. */
function withList(answer: Envelope, list: unknown[]): Envelope {
  const data = isRecord(answer.data) ? answer.data : {};
  return { ...answer, data: { ...data, list } as unknown as JsonObject };
}

/** Reads and removes the pieces, a task each; null when one is missing or unreadable. */
function takePieces(store: KeyValueStore, count: number, then: (list: unknown[] | null) => void): void {
  const list: unknown[] = [];
  const read = (i: number): void => {
    if (i === count) {
      then(list);
      return;
    }
    const piece = readJson(store.getItem(pieceKey(i)));
    store.removeItem(pieceKey(i));
    if (!Array.isArray(piece)) {
      removePieces(store, count);
      then(null);
      return;
    }
    for (const item of piece) list.push(item);
    void nextTask().then(() => read(i + 1));
  };
  read(0);
}

function readKept(store: KeyValueStore): Kept | null {
  const value = readJson(store.getItem(STORE_KEY.earlyHomeBoard));
  if (!isRecord(value) || typeof value.at !== 'number') return null;
  if (value.state === 'pending' || value.state === 'failed') return { state: value.state, at: value.at };
  if (value.state !== 'ready' || typeof value.partId !== 'string' || value.partId === '') return null;
  if (!isRecord(value.answer)) return null;
  const chunks = typeof value.chunks === 'number' && value.chunks > 0 ? Math.floor(value.chunks) : 0;
  return {
    state: 'ready',
    at: value.at,
    parts: value.parts,
    partId: value.partId,
    answer: value.answer as unknown as Envelope,
    ...(chunks ? { chunks } : {}),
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
      const list = longList(answer);
      if (!list) {
        keep(store, { state: 'ready', at: runtime.now(), parts: partsRes.data, partId, answer });
        return;
      }
      const rest = withList(answer as Envelope, []);
      keepPieces(
        store,
        list,
        () => readKept(store)?.at === asked,
        (chunks) =>
          keep(store, {
            state: 'ready',
            at: runtime.now(),
            parts: partsRes.data,
            partId,
            answer: rest,
            chunks,
          }),
      );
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
    const chunks = kept?.state === 'ready' ? (kept.chunks ?? 0) : 0;
    if (kept?.state !== 'ready' || now - kept.at > EARLY_MAX_AGE_MS) {
      removePieces(store, chunks);
      then(null);
      return true;
    }
    const { parts, partId, answer } = kept;
    if (!chunks) {
      then({ parts, partId, answer });
      return true;
    }
    takePieces(store, chunks, (list) => {
      if (!list) return then(null);
      then({ parts, partId, answer: withList(answer, list) });
    });
    return true;
  };
  if (settle()) return;
  const timer = win.setInterval(() => {
    if (settle()) win.clearInterval(timer);
  }, EARLY_LOOK_MS);
}
