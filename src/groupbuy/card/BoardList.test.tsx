// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeFn } from '../../core/helpers';
import { boardFixture, group } from '../testing/testBoard';
import { BoardSection } from './BoardViews';
import type { CardActions } from './CardActions';
import { FIRST_CARDS } from './GroupCard';

/**
 * An IntersectionObserver the test moves: `near(true)` puts every watched element near the screen.
 * Like a real one, it tells an element's state when it starts watching it (once `near` has set one),
 * so a list that starts watching after the test moved the screen still hears of it.
 */
const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
let nearNow: boolean | null = null;
class FakeObserver {
  private readonly entry: { callback: IntersectionObserverCallback; targets: Element[] };
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback, targets: [] };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.push(el);
    const on = nearNow;
    if (on === null) return;
    queueMicrotask(() => {
      if (!this.entry.targets.includes(el)) return;
      const entries = [{ target: el, isIntersecting: on } as IntersectionObserverEntry];
      this.entry.callback(entries, this as unknown as IntersectionObserver);
    });
  }
  unobserve(el: Element) {
    this.entry.targets = this.entry.targets.filter((t) => t !== el);
  }
  disconnect() {}
}
function near(on: boolean) {
  nearNow = on;
  for (const o of observers) {
    const entries = o.targets.map((target) => ({ target, isIntersecting: on }) as IntersectionObserverEntry);
    o.callback(entries, o as unknown as IntersectionObserver);
  }
}

let root: HTMLElement;
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  nearNow = null;
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
});

const cards = () => root.querySelectorAll('.group-card').length;
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

// codes 1, 2, 4, 5, 8 … show a card (multiples of 3 and 7 stay without one)
const withCards = (n: number) => {
  const codes: number[] = [];
  for (let c = 1; codes.length < n; c++) if (c % 3 !== 0 && c % 7 !== 0) codes.push(c);
  return codes.map((code) => group(`g${code}`, { code }));
};

describe('a long board renders its cards as the end of the list comes near', () => {
  it('stops adding cards while the end is far from the screen and goes on when it comes near', async () => {
    const f = await boardFixture(timeFn);
    f.board.setPartId('p1');
    f.board.start();
    const noop = () => {};
    const actions: CardActions = { randChoose: noop, checkIcon: noop, gotoPay: noop, openGoods: noop };
    render(<BoardSection board={f.board} actions={actions} picture={(a) => `/${a}`} />, root);
    await f.answerWith(withCards(40));
    // a long answer reaches the list a few tasks later (it is derived in slices)
    for (let i = 0; i < 50 && cards() === 0; i++) await frames(1);
    near(false);
    await frames(2);
    const held = cards();
    expect(held).toBeGreaterThanOrEqual(FIRST_CARDS);
    expect(held).toBeLessThan(40);
    await frames(10);
    expect(cards()).toBe(held);
    near(true);
    for (let i = 0; i < 100 && cards() < 40; i++) await frames(1);
    expect(cards()).toBe(40);
  });
});
