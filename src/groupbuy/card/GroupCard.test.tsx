// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeFn } from '../../core/helpers';
import { boardFixture, group, serverTime, slot } from '../testing/testBoard';
import { BoardSection } from './BoardViews';
import type { CardActions } from './CardActions';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});

// Rendering null unmounts the Preact tree before its container goes, so the old tree stops
// following the board's signals and no card of one test is left for the next.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Preact puts off re-rendering after a signal changes. A zero timeout ends after the promise
 * callbacks already queued, so the DOM is read only once the new state is drawn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looks the card up afresh on each call, so comparing two results with toBe tells whether the same
 * DOM element survived a refresh.
 */
const card = (id: string) => root.querySelector<HTMLElement>(`[data-group-id="${id}"]`);
const cardIds = () => [...root.querySelectorAll<HTMLElement>('.group-card')].map((el) => el.dataset.groupId);

/**
 * Part, insert type and user are set before the board starts, and the section is rendered last.
 * The signed-in user is 'me', so slots with that userId count as the user's own.
 */
async function mounted(insertType: string | null = 'before') {
  const f = await boardFixture(timeFn);
  f.board.setPartId('p1');
  f.board.setInsertType(insertType);
  f.board.setUserId('me');
  f.board.start();
  const actions: CardActions = {
    randChoose: vi.fn(),
    checkIcon: vi.fn(),
    gotoPay: vi.fn(),
    openGoods: vi.fn(),
  };
  render(<BoardSection board={f.board} actions={actions} picture={(a) => `/${a}`} />, root);
  return { f, actions };
}

describe('a refresh merges into the cards on screen', () => {
  it('keeps every card element, puts the new group on top and updates the fill level in place', async () => {
    const { f } = await mounted('before');
    await f.answerWith([group('a'), group('b')]);
    await settle();
    // With 'before' a first load is reversed: the answer a, b is kept as b, a.
    expect(cardIds()).toEqual(['b', 'a']);
    const a = card('a');
    const b = card('b');
    f.phone.advance(2000);
    // The kept list is b, a, and c matches neither, so it goes on top as c, b, a. Group a is
    // merged by id, and its new buyNum arrives through the view signal of the existing group.
    await f.answerWith([group('a', { buyNum: 5 }), group('b'), group('c')]);
    await settle();
    expect(cardIds()).toEqual(['c', 'b', 'a']);
    expect(card('a')).toBe(a);
    expect(card('b')).toBe(b);
    expect(card('a')?.querySelector('.card-fill')?.textContent).toBe('5 | 12');
  });

  it('a countdown tick changes the boxes, not the card', async () => {
    const { f } = await mounted();
    await f.answerWith([group('a', { status: 1, endTime: serverTime(f.phone, 125_000) })]);
    await settle();
    const a = card('a');
    const boxes = () =>
      [...(card('a')?.querySelectorAll('.card-countdown__box') ?? [])].map((b) => b.textContent);
    // 125 000 ms is 2 minutes 5 seconds. One second later 124 are left, shown as 02 and 04;
    // another 30 leave 94, which is 1 minute 34.
    expect(boxes()).toEqual(['02', '05']);
    f.phone.advance(1000);
    await settle();
    expect(boxes()).toEqual(['02', '04']);
    f.phone.advance(30_000);
    await settle();
    expect(boxes()).toEqual(['01', '34']);
    expect(card('a')).toBe(a);
  });

  it('a card whose countdown was never set shows 00 : 00; a hidden group shows no card', async () => {
    const { f } = await mounted();
    // Without an end time there is nothing to count down. Code 14, a multiple of 7, gives a group
    // that stays without a card.
    await f.answerWith([group('a', { status: 1, endTime: null }), group('h', { code: 14 })]);
    await settle();
    // The whole root is searched, so exactly two boxes also proves that the hidden group draws no
    // countdown.
    expect([...root.querySelectorAll('.card-countdown__box')].map((b) => b.textContent)).toEqual([
      '00',
      '00',
    ]);
    expect(cardIds()).toEqual(['a']);
  });
});

describe('card content by status', () => {
  it('status 3 shows the grid and the rolling participants; status 4 only the result with the own loss', async () => {
    const { f } = await mounted();
    const drawing = [
      slot(1, { status: 3, userId: 'me', userName: '我' }),
      slot(2, { status: 3, userId: 'x', userName: '他' }),
    ];
    await f.answerWith([group('a', { status: 3, taskOrders: drawing })]);
    await settle();
    expect(card('a')?.querySelector('.slot-grid')).not.toBeNull();
    expect(card('a')?.querySelector('.result-side--red')?.textContent).toBe('揭晓抢购中');
    expect(card('a')?.querySelector('.result-list')?.textContent).toContain('他');

    f.phone.advance(2000);
    // Only the user's losing slot carries 8 coins and the winner's carries 0, so an 8 on the card
    // must come from the loss. The status differs from the kept one, so the merge goes through
    // refreshNewStatus.
    const drawn = [
      slot(1, { status: 3, userId: 'me', hitStatus: 2, backMoney: 8 }),
      slot(2, { status: 3, userId: 'x', hitStatus: 1, backMoney: 0 }),
    ];
    await f.answerWith([group('a', { status: 4, taskOrders: drawn })]);
    await settle();
    expect(card('a')?.querySelector('.slot-grid')).toBeNull();
    expect(card('a')?.querySelector('.own-result')?.textContent).toBe('你本次未抢中获得金币:8');
    expect(card('a')?.querySelector('.result-list')?.textContent).toContain('获得8');
  });

  // Each row gives the group's fields and the exact tags in order. The second leaves out the
  // winner limit and the coin amount, as random wording needs neither.
  it.each([
    [{ isHitFixed: 1, limitSuccessNum: 3, isBackFixed: 1, backMoney: 6 }, ['3人抢中', '金币6']],
    [{ isHitFixed: 0, isBackFixed: 0 }, ['随机', '金币随机']],
  ])('winners and coins %o', async (fields, tags) => {
    const { f } = await mounted();
    await f.answerWith([group('a', fields)]);
    await settle();
    expect([...(card('a')?.querySelectorAll('.card-tag') ?? [])].map((t) => t.textContent)).toEqual(tags);
  });
});

describe('taps', () => {
  it('a free number takes that slot, the own locked slot pays, the button picks at random, the rest opens the goods', async () => {
    const { f, actions } = await mounted();
    const slots = [
      slot(1),
      slot(2, { status: 2, userId: 'me', orderId: 'o2' }),
      slot(3, { status: 2, userId: 'x' }),
    ];
    await f.answerWith([group('a', { taskOrders: slots })]);
    await settle();
    const a = card('a')!;
    a.querySelector<HTMLElement>('.slot--free')!.click();
    expect(actions.checkIcon).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a' }),
      expect.objectContaining({ id: 's1' }),
    );
    a.querySelector<HTMLElement>('.slot--mine')!.click();
    expect(actions.gotoPay).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a' }),
      expect.objectContaining({ orderId: 'o2' }),
    );
    // Both locked slots count as held, the user's own as well as the other person's.
    expect(a.querySelectorAll('.slot--held')).toHaveLength(2);
    a.querySelector<HTMLElement>('.card-buy')!.click();
    expect(actions.randChoose).toHaveBeenCalledTimes(1);
    // Has to be checked before the name is tapped. The slots and the button lie inside the card,
    // so this shows that their clicks don't also open the goods.
    expect(actions.openGoods).not.toHaveBeenCalled();
    a.querySelector<HTMLElement>('.card-name')!.click();
    expect(actions.openGoods).toHaveBeenCalledTimes(1);
  });
});
