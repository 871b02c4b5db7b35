// The paged list every list screen uses: the page number is raised before a page is sent, each page
// is appended, the loading state ends a fixed delay after the answer, pulling up at the end loads the
// next page, page 1 without records shows the empty text, and pulling down loads page 1 again.
// No DOM: a screen's model owns one of these per list and its view renders it with `PagedList`.
import { type ReadonlySignal, signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { REPEAT_WINDOW_MS } from '../../core/repeatGuard';
import type { Envelope } from '../../core/resultEnvelope';
import type { JsonObject, JsonValue, TimerHandle } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const DEFAULT_PAGE_SIZE = 10;

export interface PagedListOptions<T> {
  /** Full address of the list operation, e.g. `ctx.interfaceUrl.order.list`. */
  url: string;
  /** Filter fields sent with every page (`selectStatus`, `passStatus`); read again before each send. */
  params?: JsonObject | (() => JsonObject);
  /** Page size sent as `size`; 10 unless given. */
  size?: number;
  /** How long after an answer the loading state ends, in ms (each screen states its own). */
  settleMs: number;
  /** Shown when page 1 comes back without records. */
  emptyText: string;
  /** Turns one record of `data.list` into an item; records that are not JSON objects are skipped. */
  toItem?: (record: JsonObject) => T;
  /** Puts one page's items in the order they are shown (e.g. reversed); the server's order unless given. */
  arrangePage?: (items: T[]) => T[];
  /** Called with the answer's `data` of every page that came back, after its items were added. */
  onPage?: (data: JsonObject, page: number) => void;
  /** A refused page: the default shows the envelope's `msg` as a toast. */
  onFailure?: (envelope: Envelope) => void;
  /** Load page 1 as soon as the list is made (default true). */
  autoStart?: boolean;
}

export interface PagedList<T> {
  /** Items loaded so far, in the server's order. */
  readonly items: ReadonlySignal<readonly T[]>;
  /** A page is out or its answer has not settled yet; pulling up loads nothing meanwhile. */
  readonly loading: ReadonlySignal<boolean>;
  /** The last page said there is no further page: pulling up loads nothing. */
  readonly finished: ReadonlySignal<boolean>;
  /** The first answer has settled: the list is shown. */
  readonly visible: ReadonlySignal<boolean>;
  /** Page 1 came back without records: the view shows `emptyText`. */
  readonly empty: ReadonlySignal<boolean>;
  /** A pull-down refresh is running. */
  readonly refreshing: ReadonlySignal<boolean>;
  /** The last page request was refused (the list then stays in its loading state until a refresh). */
  readonly failed: ReadonlySignal<boolean>;
  /** `data.total` of the last answer that had one, else null. */
  readonly total: ReadonlySignal<number | null>;
  readonly emptyText: string;
  /** Pages asked for so far (raised before each send, so it counts a page still out or refused). */
  readonly currentPage: () => number;
  /** Loads the next page unless one is loading or the list is finished; answers whether it sent. */
  loadNext(): boolean;
  /** Pull-up at the end of the list: the same as `loadNext`. */
  pullUp(): boolean;
  /** Pull-down: asks for page 1 again and replaces the items when it arrives. */
  refresh(): void;
  /** Empties the list and loads it again from page 1 (a screen reloading itself). */
  reload(): void;
  /** Changes one loaded item in place (after an action on it). */
  updateItem(index: number, item: T): void;
}

export type PagedListDeps = Pick<ScreenContext, 'win' | 'runtime' | 'ajaxRequest'>;

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

function hasNext(value: JsonValue | undefined): boolean {
  return value === true || value === 'true';
}

export function createPagedList<T = JsonObject>(
  ctx: PagedListDeps,
  options: PagedListOptions<T>,
): PagedList<T> {
  const size = options.size ?? DEFAULT_PAGE_SIZE;
  const toItem = options.toItem ?? ((record: JsonObject) => record as unknown as T);
  const onFailure = options.onFailure ?? ((envelope: Envelope) => ctx.runtime.dialogs.toast(envelope.msg));

  const items = signal<readonly T[]>([]);
  const loading = signal(false);
  const finished = signal(false);
  const visible = signal(false);
  const empty = signal(false);
  const refreshing = signal(false);
  const failed = signal(false);
  const total = signal<number | null>(null);

  let page = 0;
  // Bumped on refresh and reload: answers and settle timers of an older round are ignored.
  let round = 0;
  let settleTimer: TimerHandle | null = null;
  let sendTimer: TimerHandle | null = null;
  let firstPageSentAt: number | null = null;

  function params(): JsonObject {
    const p = options.params;
    return typeof p === 'function' ? p() : { ...(p ?? {}) };
  }

  function stopTimers(): void {
    ctx.win.clearTimeout(settleTimer);
    ctx.win.clearTimeout(sendTimer);
    settleTimer = null;
    sendTimer = null;
  }

  function answer(envelope: Envelope, sentPage: number, sentRound: number, replace: boolean): void {
    if (sentRound !== round) return;
    if (!codeIs(envelope.code, RETURN_CODE.SUCCESS)) {
      failed.value = true;
      refreshing.value = false;
      onFailure(envelope);
      return;
    }
    const data = isObject(envelope.data) ? envelope.data : {};
    const list = Array.isArray(data.list) ? data.list : [];
    const fromServer = list.filter(isObject).map(toItem);
    const added = options.arrangePage ? options.arrangePage(fromServer) : fromServer;
    items.value = replace ? added : [...items.value, ...added];
    if (typeof data.total === 'number') total.value = data.total;
    options.onPage?.(data, sentPage);
    const more = hasNext(data.hasNextPage);
    settleTimer = ctx.win.setTimeout(() => {
      settleTimer = null;
      if (sentRound !== round) return;
      loading.value = false;
      refreshing.value = false;
      finished.value = !more;
      visible.value = true;
      empty.value = sentPage === 1 && added.length === 0;
    }, options.settleMs);
  }

  function send(replace: boolean): void {
    page += 1;
    const sentPage = page;
    const sentRound = round;
    loading.value = true;
    failed.value = false;
    const body: JsonObject = { ...params(), index: sentPage, size };
    const go = () => {
      sendTimer = null;
      if (sentRound !== round) return;
      if (sentPage === 1) firstPageSentAt = ctx.runtime.now();
      ctx.ajaxRequest
        .postAjax(options.url, body)
        .then((envelope) => answer(envelope, sentPage, sentRound, replace));
    };
    // The request layer drops the same body sent again within its repeat window without answering;
    // page 1 asked for again that soon (a refresh right after opening) waits out the window instead.
    const since = firstPageSentAt === null ? null : ctx.runtime.now() - firstPageSentAt;
    if (sentPage === 1 && since !== null && since >= 0 && since < REPEAT_WINDOW_MS) {
      sendTimer = ctx.win.setTimeout(go, REPEAT_WINDOW_MS - since);
    } else {
      go();
    }
  }

  function loadNext(): boolean {
    if (loading.value || finished.value) return false;
    send(false);
    return true;
  }

  function restart(replace: boolean): void {
    round += 1;
    stopTimers();
    page = 0;
    finished.value = false;
    empty.value = false;
    loading.value = false;
    if (!replace) {
      items.value = [];
      visible.value = false;
      total.value = null;
    }
    send(replace);
  }

  const list: PagedList<T> = {
    items,
    loading,
    finished,
    visible,
    empty,
    refreshing,
    failed,
    total,
    emptyText: options.emptyText,
    currentPage: () => page,
    loadNext,
    pullUp: loadNext,
    refresh() {
      refreshing.value = true;
      restart(true);
    },
    reload() {
      refreshing.value = false;
      restart(false);
    },
    updateItem(index, item) {
      if (index < 0 || index >= items.value.length) return;
      const next = [...items.value];
      next[index] = item;
      items.value = next;
    },
  };
  if (options.autoStart ?? true) loadNext();
  return list;
}
