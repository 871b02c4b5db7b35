/*
 * Drives a board through answers and clock steps and checks the list, countdowns and requests that
 * result. The fixture supplies the clock as `f.phone` and records requests in `f.sent`, in the
 * order they were made. A typical test answers the first request, advances 2000 ms so that the
 * refresh loop asks again, then answers that one and compares. Later suites answer requests out of
 * order to show which answers the board drops, and long answers also need real timer tasks to run
 * before their result appears.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../core/resultEnvelope';
import type { JsonObject } from '../../runtime/types';
import { boardFixture, group, serverTime, slot } from '../testing/testBoard';
import type { BoardGroup } from './boardGroup';

const ids = (list: readonly BoardGroup[]) => list.map((g) => g.id);

/**
 * The part and insertion type are set before `start`, which fetches at once with the part id it
 * finds. The board comes back with that first request still unanswered.
 */
async function startedBoard(insertType: string | null = null) {
  const f = await boardFixture();
  f.board.setPartId('p1');
  f.board.setInsertType(insertType);
  f.board.start();
  return f;
}

describe('first load and merge order', () => {
  // Each row gives the order after the first load and after d and e join. 'before' reverses the
  // first load and puts newcomers in front one by one, so c, b, a becomes e, d, c, b, a. A null
  // type behaves like 'after'.
  it.each([
    ['before', ['c', 'b', 'a'], ['e', 'd', 'c', 'b', 'a']],
    ['after', ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']],
    [null, ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']],
  ])('insertion type %s', async (type, first, later) => {
    const f = await startedBoard(type);
    await f.answerWith([group('a'), group('b'), group('c')]);
    expect(ids(f.board.groups.value)).toEqual(first);
    f.phone.advance(2000);
    await f.answerWith([group('a'), group('b'), group('c'), group('d'), group('e')]);
    expect(ids(f.board.groups.value)).toEqual(later);
  });

  it('keeps the same group objects and list on a refresh that changes nothing', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a'), group('b')]);
    const list = f.board.groups.value;
    const viewOfA = list[0]!.view.value;
    f.phone.advance(2000);
    await f.answerWith([group('a'), group('b')]);
    // `toBe` asks for the same object, not an equal one: a signal given its current value notifies
    // nobody, so an unchanged poll causes no redraw.
    expect(f.board.groups.value).toBe(list);
    expect(f.board.groups.value[0]!.view.value).toBe(viewOfA);
  });

  // Covers removal as well as order: b is absent from the second answer and goes, while c keeps
  // its object, and with it its countdown state.
  it('a missing group leaves, the others keep their place; an empty answer empties the board', async () => {
    const f = await startedBoard('before');
    await f.answerWith([group('a'), group('b'), group('c')]);
    const c = f.board.groups.value[0];
    f.phone.advance(2000);
    await f.answerWith([group('a'), group('c')]);
    expect(ids(f.board.groups.value)).toEqual(['c', 'a']);
    expect(f.board.groups.value[0]).toBe(c);
    f.phone.advance(2000);
    await f.answerWith([]);
    expect(f.board.groups.value).toEqual([]);
    f.phone.advance(2000);
    // rebuilt as a first load: reversed again
    await f.answerWith([group('x'), group('y')]);
    expect(ids(f.board.groups.value)).toEqual(['y', 'x']);
  });

  it('groups whose card is hidden still take part in the merge', async () => {
    const f = await startedBoard();
    // Both groups stay in the list and only `qianggouHit` differs. Dropping the hidden one here
    // would make it look new at the next poll.
    await f.answerWith([group('a', { code: 21 }), group('b', { code: 5 })]);
    expect(f.board.groups.value.map((g) => [g.id, g.view.value.qianggouHit])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});

describe('merge of a kept group', () => {
  // The second answer changes the goods and `code` too, yet the view keeps 'old', 9.9 and 1. Only
  // the counts and the slots are taken over.
  it('same status: takes counts and slots, keeps every other field as first seen', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a', { buyNum: 0, goods: { id: 'ga', name: 'old', price: 9.9 }, code: 1 })]);
    f.phone.advance(2000);
    const taken = [slot(1, { status: 2, userId: 'u9' }), slot(2)];
    await f.answerWith([
      group('a', {
        buyNum: 1,
        lockNum: 1,
        taskOrders: taken,
        goods: { id: 'ga', name: 'new', price: 1 },
        code: 3,
      }),
    ]);
    const view = f.board.groups.value[0]!.view.value;
    expect(view).toMatchObject({ buyNum: 1, lockNum: 1, code: 1, qianggouHit: true });
    expect(view.goods).toEqual({ id: 'ga', name: 'old', price: 9.9 });
    // Slots are looked up by number under keys such as `index_1`, so this shows the lookup was
    // rebuilt along with the slot list.
    expect(view.taskOrdersObject.index_1?.userId).toBe('u9');
  });

  it('0 → 1 takes over the end countdown from the time of that answer', async () => {
    const f = await startedBoard();
    await f.answerWith([
      group('a', { status: 0, beginTime: serverTime(f.phone, 3000), endTime: serverTime(f.phone, 600_000) }),
    ]);
    const a = f.board.groups.value[0]!;
    // Before the group runs there is no end countdown, even though the record already has an end
    // time.
    expect(a.countDown.value).toBeUndefined();
    f.phone.advance(2000);
    // the answer that sees it running comes 2 s later: 598 s left
    await f.answerWith([group('a', { status: 1, endTime: serverTime(f.phone, 598_000) })]);
    expect(a.count).toBe(598_000);
    expect(a.countDown.value).toBe('598s');
    expect(a.view.value.status).toBe(1);
  });

  // The first answer leaves 100 s and two ticks bring it to 98 s. The new end time, 5 s away,
  // would show as 5s if the status change from 1 to 2 were to read it.
  it('another status change does not re-synchronise the countdown', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a', { status: 1, endTime: serverTime(f.phone, 100_000) })]);
    const a = f.board.groups.value[0]!;
    f.phone.advance(2000);
    await f.answerWith([group('a', { status: 2, endTime: serverTime(f.phone, 5_000) })]);
    expect(a.view.value.status).toBe(2);
    expect(a.countDown.value).toBe('98s');
  });

  // The viewer's slot has `hitStatus` 2 and 8 coins back, which gives `showFail` and the amount;
  // slot 2 has `hitStatus` 1 and becomes the `successUser` entry. The user id has to be set before
  // the answers, since views are derived for the viewer known at that moment.
  it('own result is set at status 4 and stays through 5, 6 and 99', async () => {
    const f = await startedBoard();
    f.board.setUserId('me');
    const mine = [slot(1, { status: 3, userId: 'me', userName: 'Me' }), slot(2, { status: 3, userId: 'x' })];
    await f.answerWith([group('a', { status: 3, taskOrders: mine })]);
    const a = f.board.groups.value[0]!;
    f.phone.advance(2000);
    const drawn = [
      slot(1, { status: 3, userId: 'me', userName: 'Me', hitStatus: 2, backMoney: 8 }),
      slot(2, { status: 3, userId: 'x', hitStatus: 1, backMoney: 0 }),
    ];
    await f.answerWith([group('a', { status: 4, taskOrders: drawn })]);
    expect(a.view.value).toMatchObject({ showFail: true, buySuccessBackMoney: 8, buySuccessUserName: 'Me' });
    expect(a.view.value.successUser?.map((s) => s.id)).toEqual(['s2']);
    // Each round waits for a new poll, so the result has to survive three further status changes
    // on the same group object.
    for (const status of [5, 6, 99]) {
      f.phone.advance(2000);
      await f.answerWith([group('a', { status, taskOrders: drawn })]);
      expect(a.view.value).toMatchObject({ status, showFail: true, buySuccessBackMoney: 8 });
    }
  });
});

describe('refresh loop and request lock', () => {
  it('fetches at start, then every 2000 ms with the part id', async () => {
    const f = await startedBoard();
    expect(f.sent).toHaveLength(1);
    await f.answerWith([]);
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(2);
    expect(f.sent[1]!.body).toEqual({ partId: 'p1' });
  });

  // The ticks at 2 s and 4 s find the lock held and only count up. At 6 s the count has reached
  // `LOCK_SKIPS`, so the board fetches although the lock is still set.
  it('a lost answer holds back two ticks; the third fetches anyway', async () => {
    const f = await startedBoard();
    // the first answer never comes
    f.phone.advance(2000);
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(1);
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(2);
    await f.answerWith([]);
    // The answer released the lock, so the very next tick fetches without skipping.
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(3);
  });

  // The lock is released before the result code is looked at. Otherwise a refusal would cost two
  // skipped ticks, and the third request would not be out at 4 s.
  it('a refused answer shows its message, clears the lock and keeps the list', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a')]);
    f.phone.advance(2000);
    await f.sent[1]!.answer({ code: '500', msg: '服务繁忙' });
    expect(f.toasts()).toContain('服务繁忙');
    expect(ids(f.board.groups.value)).toEqual(['a']);
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(3);
  });

  it('fetches nothing while paused; resuming fetches on the next tick', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a', { status: 1, endTime: serverTime(f.phone, 60_000) })]);
    f.board.pause();
    f.phone.advance(10_000);
    expect(f.sent).toHaveLength(1);
    // countdowns go on while paused
    expect(f.board.groups.value[0]!.countDown.value).toBe('50s');
    // Resuming only lifts the flag and sends nothing itself; the interval kept running, so its
    // next tick makes the request.
    f.board.resume();
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(2);
  });

  it("switching parts empties the list, fetches the new part at once and drops the old part's answer", async () => {
    const f = await startedBoard();
    await f.answerWith([group('a')]);
    f.phone.advance(2000);
    // This request was sent for p1 and is left open across the switch.
    const stale = f.sent[1]!;
    f.board.switchPart('p2');
    expect(f.board.groups.value).toEqual([]);
    // The new part's request goes out although the old one still holds the lock, because the
    // switch clears it.
    expect(f.sent[2]!.body).toEqual({ partId: 'p2' });
    // Dropped because its part differs from the current one, even though the list is empty and
    // would accept a first load.
    await stale.answer({ code: '0', msg: '', data: { list: [group('a') as never] } });
    expect(f.board.groups.value).toEqual([]);
    await f.sent[2]!.answer({ code: '0', msg: '', data: { list: [group('z') as never] } });
    expect(ids(f.board.groups.value)).toEqual(['z']);
  });
});

describe('an answer fetched before the start', () => {
  const early = (ids: string[]): Envelope => ({
    code: '0',
    msg: '',
    data: { list: ids.map((id) => group(id)) as unknown as JsonObject[] },
  });

  it('shows at once, then the board fetches and refreshes as it always does', async () => {
    const f = await boardFixture();
    f.board.setPartId('p1');
    // The early answer is applied within this call, so the list can be checked without waiting.
    // The one request sent is the board's own first fetch.
    f.board.startWith(early(['a', 'b']));
    expect(ids(f.board.groups.value)).toEqual(['a', 'b']);
    expect(f.sent).toHaveLength(1);
    await f.answerWith([group('b'), group('c')]);
    expect(ids(f.board.groups.value)).toEqual(['b', 'c']);
    f.phone.advance(2000);
    expect(f.sent).toHaveLength(2);
  });

  it('is dropped once an answer is in: it never shows over a fresher one', async () => {
    const f = await startedBoard();
    await f.answerWith([group('fresh')]);
    // The first answer has made the board visible, so the early one is ignored; the call still
    // goes on to `start`.
    f.board.startWith(early(['old']));
    expect(ids(f.board.groups.value)).toEqual(['fresh']);
  });
});

describe('countdown and drawing ticks', () => {
  it('run down every second and stop at the last second', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a', { status: 1, endTime: serverTime(f.phone, 3000) })]);
    const a = f.board.groups.value[0]!;
    f.phone.advance(1000);
    expect(a.countDown.value).toBe('2s');
    f.phone.advance(1000);
    expect(a.countDown.value).toBe('1s');
    // A count is lowered only while it is above 1000, so it rests at 1000 and the text stays at 1s
    // instead of reaching 0s.
    f.phone.advance(3000);
    expect(a.count).toBe(1000);
    expect(a.countDown.value).toBe('1s');
  });

  // Group a counts 2 s, then 1 s, and changes to the final text on the second tick, when 1000 is
  // no longer above the tick length. Group b has no count to lower, so its first tick goes
  // straight to that text.
  it('start countdown ends in "马上开始抢购"; a missing begin time shows it at the first tick', async () => {
    const f = await startedBoard();
    await f.answerWith([
      group('a', { status: 0, beginTime: serverTime(f.phone, 2000) }),
      group('b', { status: 0, beginTime: null }),
    ]);
    const [a, b] = f.board.groups.value;
    expect(a!.startDaoJiShi.value).toBe('筹备中:2s');
    expect(b!.startDaoJiShi.value).toBeUndefined();
    f.phone.advance(1000);
    expect(a!.startDaoJiShi.value).toBe('筹备中:1s');
    expect(b!.startDaoJiShi.value).toBe('马上开始抢购');
    f.phone.advance(1000);
    expect(a!.startDaoJiShi.value).toBe('马上开始抢购');
  });

  // `roll` counts ticks, so three seconds at status 3 give 3, while the group at status 4 stays at
  // 0.
  it('the participants list rolls every second at status 3 and rolls back from status 4 on', async () => {
    const f = await startedBoard();
    await f.answerWith([group('a', { status: 3 }), group('b', { status: 4 })]);
    const [a, b] = f.board.groups.value;
    expect(a!.roll.value).toBe(0);
    f.phone.advance(3000);
    expect(a!.roll.value).toBe(3);
    expect(b!.roll.value).toBe(0);
    f.phone.advance(2000);
    await f.answerWith([group('a', { status: 4 }), group('b', { status: 4 })]);
    // The answer changes the status but not `roll`; the next drawing tick sets it back to 0.
    f.phone.advance(1000);
    expect(a!.roll.value).toBe(0);
  });
});

describe('a long answer, derived a slice per task', () => {
  // The prefix gives two lists different ids, so old and new groups cannot be mistaken for each
  // other.
  const many = (n: number, prefix = 'g') => Array.from({ length: n }, (_, i) => group(`${prefix}${i}`));
  const answer = (list: ReturnType<typeof many>): Envelope => ({
    code: '0',
    msg: '',
    data: { list: list as never },
  });
  /** Lets the slices run: a few tasks more than an answer of this size needs. */
  const slicesDone = async () => {
    // These are real timeouts, not steps of the fixture's clock, so slices can run while
    // countdowns stand still.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('fills the list once, with every group in order and its countdown, after the answer came', async () => {
    const f = await startedBoard();
    // The last group carries the countdown, so the check also covers the end of the final slice.
    const list = many(120).map((g, i) =>
      i === 119 ? { ...g, status: 1, endTime: serverTime(f.phone, 90_000) } : g,
    );
    await f.answerWith(list);
    // The answer has arrived but nothing is shown yet: the list is filled in one go after the last
    // slice.
    expect(f.board.visible.value).toBe(false);
    await slicesDone();
    expect(f.board.visible.value).toBe(true);
    expect(ids(f.board.groups.value)).toEqual(list.map((g) => g.id));
    expect(f.board.groups.value[119]!.countDown.value).toBe('90s');
  });

  // two fetches in flight: the first answer was late, the third tick asked again
  async function twoInFlight() {
    const f = await startedBoard();
    f.phone.advance(6000);
    expect(f.sent).toHaveLength(2);
    return f;
  }

  // Request 2 is answered first, so answer 1 is older than what is shown and is turned away on
  // arrival. Length makes no difference, as this happens before any slicing.
  it.each([
    ['short', 3],
    ['long', 120],
  ])('an older %s answer that comes after a fresher one is dropped', async (_, n) => {
    const f = await twoInFlight();
    await f.sent[1]!.answer(answer([group('fresh')]));
    await f.sent[0]!.answer(answer(many(n, 'old')));
    await slicesDone();
    expect(ids(f.board.groups.value)).toEqual(['fresh']);
  });

  // Here the old answer arrives while nothing is shown, so it is accepted and slicing begins. The
  // fresh answer then raises the shown number to 2, and the pending work for number 1 is no longer
  // current.
  it('a long answer still being derived when a fresher one is shown is dropped', async () => {
    const f = await twoInFlight();
    await f.sent[0]!.answer(answer(many(120, 'old')));
    await f.sent[1]!.answer(answer([group('fresh')]));
    await slicesDone();
    expect(ids(f.board.groups.value)).toEqual(['fresh']);
  });

  it("a part switch drops the old part's long answer still being derived", async () => {
    const f = await startedBoard();
    await f.answerWith(many(120, 'old'));
    // The switch starts a new epoch, which ends the pending slices even though no newer answer has
    // been shown.
    f.board.switchPart('p2');
    await slicesDone();
    expect(f.board.groups.value).toEqual([]);
    // Request 1 in the list is the one the switch sent, and its answer is a normal first load.
    await f.sent[1]!.answer(answer([group('z')]));
    expect(ids(f.board.groups.value)).toEqual(['z']);
  });
});
