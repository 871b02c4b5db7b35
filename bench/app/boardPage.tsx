// A page with one board and its cards over a stubbed request layer, for measuring a refresh and a
// countdown tick in the browser. The driver calls `window.__boardBench`.
import { render } from 'preact';
import { timeFn } from '../../src/core/helpers';
import type { Envelope } from '../../src/core/resultEnvelope';
import { createBoard } from '../../src/groupbuy/board/board';
import { BoardSection } from '../../src/groupbuy/card/BoardViews';
import type { CardActions } from '../../src/groupbuy/card/CardActions';
import '../../src/ui/app.css';
import { boardGroups } from './fixture';

type Answer = (envelope: Envelope) => void;
let pendingAnswer: Answer | null = null;
const intervals: (() => void)[] = [];

const board = createBoard({
  runtime: { now: () => Date.now(), dialogs: { toast: () => {} } as never },
  win: {
    setInterval: (fn) => {
      intervals.push(fn);
      return intervals.length;
    },
  },
  ajaxRequest: {
    postAjax: () =>
      new Promise((deliver) => {
        pendingAnswer = deliver as Answer;
      }),
  },
  interfaceUrl: { purchase: { purchaseList: 'findGroupNow' } } as never,
  timeFn,
});
const noop = () => {};
const actions: CardActions = { randChoose: noop, checkIcon: noop, gotoPay: noop, openGoods: noop };
const picture = (address: string) => `/${address || 'images/default-avatar.svg'}`;

render(<BoardSection board={board} actions={actions} picture={picture} />, document.getElementById('app')!);
board.setPartId('p1');
board.start();

/** Runs `fn`, lets the renderer flush its queued updates and forces style and layout. */
async function timed(fn: () => void | Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  await Promise.resolve();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  void document.body.offsetHeight;
  return performance.now() - t0;
}

let generation = 0;
let size = 0;

async function answer(list: ReturnType<typeof boardGroups>): Promise<void> {
  const deliver = pendingAnswer;
  pendingAnswer = null;
  deliver?.({ code: '0', msg: '', data: { list: list as never } });
  // the board applies the answer in a promise callback and only then lifts its request lock
  for (let i = 0; i < 3; i++) await Promise.resolve();
  // the next fetch: ask as the refresh tick would
  intervals[0]?.();
}

let longestTask = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
}).observe({ type: 'longtask', buffered: true });

function cardsExpected(): number {
  return board.groups.peek().filter((g) => g.view.peek().qianggouHit).length;
}

/**
 * Until every card is rendered, or (a long board renders only what is near the screen) the count has
 * stood still for 20 frames; at most 3000 frames.
 */
async function cardsSettled(): Promise<void> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 3000 && still < 20; i++) {
    const count = document.querySelectorAll('.group-card').length;
    if (count >= cardsExpected()) return;
    still = count === last ? still + 1 : 0;
    last = count;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

const bench = {
  /**
   * First load of n groups: the task that applies the answer, and the time until the cards are
   * rendered (the list renders a few per frame, those near the screen only).
   */
  async load(n: number): Promise<{ first: number; complete: number }> {
    size = n;
    generation = 0;
    const list = boardGroups(n, Date.now(), generation);
    await timed(() => answer([]));
    longestTask = 0;
    const t0 = performance.now();
    const first = await timed(() => answer(list));
    await cardsSettled();
    return { first, complete: performance.now() - t0 };
  },
  longestTask: () => longestTask,
  /** One refresh in which a tenth of the running groups took a slot. */
  refresh(): Promise<number> {
    generation += 1;
    const list = boardGroups(size, Date.now(), generation);
    return timed(() => answer(list));
  },
  /** One refresh that changes nothing. */
  refreshUnchanged(): Promise<number> {
    const list = boardGroups(size, Date.now(), generation);
    return timed(() => answer(list));
  },
  /** One countdown tick and one drawing tick. */
  tick(): Promise<number> {
    return timed(() => {
      intervals[1]?.();
      intervals[2]?.();
    });
  },
  cards: () => document.querySelectorAll('.group-card').length,
};

(window as unknown as { __boardBench: typeof bench }).__boardBench = bench;
