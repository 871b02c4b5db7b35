// The groups page model: the live list (refreshed, filtered by part, a late answer of the old filter
// dropped), opening a group and closing one early.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createGroupsPage, isDrawn, type LiveGroup, type LiveSlot, slotResult } from './model';

/**
 * Tests the groups page model against a fake context with a fixed clock, scripted answers and a
 * timer the tests advance by hand. This builder makes the rows, taking the code from the last two
 * digits of the id, so an id ending in 011 is group 11 in the closing question. The page tests
 * follow the model from reading the list to opening a group and closing one; the last tests call
 * slotResult and isDrawn directly, without a page.
 */
function group(id: string, status: number, partId = '1'): LiveGroup {
  return {
    id,
    code: Number(id.slice(-2)),
    partId,
    goodsId: '1000000000000000021',
    goodsName: '耳机',
    price: '99.00',
    title: '',
    status,
    beginTime: 0,
    endTime: 0,
    limitNum: 6,
    buyNum: 0,
    closed: false,
    allowPayType: '1,2',
    drawCommit: '',
    slots: [],
    payments: [],
  };
}

function setUp(groups: LiveGroup[] = [group('1000000000000000011', 1)]) {
  // 2026-03-01 02:00:30 UTC, half a minute past 10:00 in China
  const ctx = fakePageContext(undefined, Date.parse('2026-03-01T02:00:30Z'));
  // The live answer depends on the request: with no partId it holds all the groups, with one only
  // those of that part, so the rows on the page tell which request they came from.
  ctx.api
    .on('groups/live', (body) => ({ list: groups.filter((g) => !body.partId || g.partId === body.partId) }))
    .on('parts/list', [{ id: '1', name: '限时抢购' }])
    .on('goods/list', [{ id: '9', name: '耳机', price: '99.00' }])
    .on('groups/open', {})
    .on('groups/close', {});
  return { ctx, page: createGroupsPage(ctx) };
}

describe('the live list', () => {
  it('reads the groups again on its timer', async () => {
    const { ctx } = setUp();
    await flush();
    await ctx.tick();
    // One read comes from creating the page and one from the tick.
    expect(ctx.api.bodiesOf('groups/live')).toHaveLength(2);
  });

  it("shows the chosen part's groups even when the all-parts answer comes later", async () => {
    const { ctx, page } = setUp([group('1000000000000000011', 1, '1'), group('1000000000000000012', 1, '2')]);
    await flush();
    // From here live answers wait until released, and held lists them in the order asked: the
    // tick's request for all parts, then the one for part 2.
    ctx.api.hold('groups/live');
    await ctx.tick();
    // Not awaited, because showPart waits for its reload, whose answer is still held; awaiting it
    // here would never finish.
    void page.showPart('2');
    const [allParts, partTwo] = ctx.api.held;
    expect(partTwo?.body).toEqual({ partId: '2' });
    await partTwo?.release();
    // The older request answers last and would bring back both groups if the list took whichever
    // answer came latest.
    await allParts?.release();
    expect(page.rows.data.value?.map((g) => g.id)).toEqual(['1000000000000000012']);
  });

  // closable accepts 0 and 1 and nothing else, so 2 and 99 both give false.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [99, false],
  ])('a group with status %i may be closed early: %s', (status, closable) => {
    const { page } = setUp();
    expect(page.closable(group('1000000000000000011', status))).toBe(closable);
  });
});

describe('opening a group', () => {
  it('starts at the next whole minute for an hour, in the first part and goods', async () => {
    const { ctx, page } = setUp();
    await flush();
    // 02:00:30 UTC rounds up to 02:01, which is 10:01 in China; the end is one hour later.
    expect([page.form.value.begin, page.form.value.end]).toEqual(['2026-03-01T10:01', '2026-03-01T11:01']);
    await page.submit();
    // The form's partId and goodsId are still empty, so the save takes the first row of each list;
    // both lists must have loaded by then, hence the flush above. The China times are turned back
    // into UTC milliseconds.
    expect(ctx.api.bodiesOf('groups/open')[0]).toMatchObject({
      partId: '1',
      goodsId: '9',
      beginTime: Date.parse('2026-03-01T02:01:00Z'),
      endTime: Date.parse('2026-03-01T03:01:00Z'),
    });
    expect(page.feedback.info.value).toBe('已开团');
  });

  it('refuses a missing time without asking the shop', async () => {
    const { ctx, page } = setUp();
    page.set({ end: '' });
    await page.submit();
    expect(page.feedback.error.value).toBe('请填写开始和结束时间');
    // The form check fails before the save function runs, so no request is recorded.
    expect(ctx.api.bodiesOf('groups/open')).toEqual([]);
  });
});

describe('closing a group early', () => {
  it('asks first, then reports on that group card and reloads', async () => {
    const { ctx, page } = setUp();
    await flush();
    const g = page.rows.data.value?.[0] as LiveGroup;
    // Scripts a no for the first question only; the second close call is answered yes, as the
    // request it sends shows.
    ctx.answers = [false];
    await page.close(g);
    expect(ctx.api.bodiesOf('groups/close')).toEqual([]);
    await page.close(g);
    expect(ctx.questions[1]).toBe('提前结束第 11 期？所有已付款的人将被退款。');
    expect(ctx.api.bodiesOf('groups/close')).toEqual([{ id: g.id }]);
    expect(page.cardFeedback(g).info.value).toBe('已提前结束，付款人已退款');
    // The outcome belongs to the card, so the opening form's own message stays empty.
    expect(page.feedback.info.value).toBeNull();
  });

  it("shows a refusal on the group's own card", async () => {
    const { ctx, page } = setUp();
    await flush();
    const g = page.rows.data.value?.[0] as LiveGroup;
    ctx.api.refuse('groups/close', '该团已开奖');
    await page.close(g);
    expect(page.cardFeedback(g).error.value).toBe('该团已开奖');
  });
});

describe("a slot's draw result", () => {
  const slot = (hitStatus: number, backMoney: number): LiveSlot => ({
    num: 1,
    orderId: null,
    status: 3,
    holder: null,
    orderStatus: null,
    hitStatus,
    backMoney,
  });
  // The coin amount counts only for hit 2, and a zero there drops the coin part of the text.
  it.each([
    [0, 0, ''],
    [1, 0, '中奖'],
    [2, 5, '未中，返 5 金币'],
    [2, 0, '未中'],
  ])('hit %i with %i coins back reads %j', (hit, back, text) => {
    expect(slotResult(slot(hit, back))).toBe(text);
  });

  it('a group counts as drawn once any slot is marked', () => {
    const group = { slots: [slot(0, 0), slot(2, 3)] } as LiveGroup;
    expect(isDrawn(group)).toBe(true);
    expect(isDrawn({ slots: [slot(0, 0)] } as LiveGroup)).toBe(false);
  });
});
