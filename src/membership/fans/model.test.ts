/*
 * Checks the fans screen at two levels: the pure helpers that turn a server record into a row or a
 * tab title, and the whole screen opened in a test app with scripted server answers. The list
 * tests register the answers first, open the window, flush the pending requests and then read the
 * model's signals. Time moves only when a test advances the phone's clock.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import { DEFAULT_HEAD, type FansModel, fanName, tabTitle, toFan } from './model';

const LIST_REF = 'api/userTeam/listRef';
const LIST_ALL = 'api/userTeam/listRefAll';

/**
 * `extra` is spread last and replaces top-level fields whole: passing `user` drops the default
 * name, avatar and phone together.
 */
const fan = (name: string, extra: JsonObject = {}): JsonObject => ({
  user: { userName: name, avatar: '', phone: '137****0001' },
  createTime: '2024-01-15 10:00:00',
  isVip: 0,
  userCode: `C${name}`,
  ...extra,
});

/**
 * Answers are registered before the window opens because the model requests its lists on opening.
 * Each path maps to its pages in order.
 */
async function open(pages: Record<string, JsonObject[]>) {
  const app = createTestApp();
  for (const [path, answers] of Object.entries(pages)) {
    // The requested index counts from 1: index 2 gets `answers[1]`. An index past the scripted
    // pages gets a successful, empty last page.
    app.server.on(
      path,
      (body) =>
        (answers[Number(body.index) - 1] ?? {
          code: '0',
          data: { list: [], hasNextPage: false, total: 0 },
        }) as Answer,
    );
  }
  const win = app.phone.open({ screen: 'microBroker/microBrokerList', id: 'microBroker/microBrokerList' });
  await app.phone.flush();
  return { app, win, model: app.modelOf<FansModel>(win.uid) };
}

describe('fans entries', () => {
  // Ten characters is the limit: the first name has exactly ten and stays whole, the second has
  // eleven and loses its last to "...".
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ])('%s is shown as %s', (name, shown) => {
    expect(fanName(name)).toBe(shown);
  });

  it.each([
    [0, false],
    [1, true],
    [null, false],
  ])('isVip %s marks activated: %s', (isVip, activated) => {
    expect(toFan(fan('a', { isVip }), 'http://shop.test/').activated).toBe(activated);
  });

  it('completes pictures and falls back to the default head', () => {
    const pub = 'http://shop.test/';
    // The base ends in a slash and the path begins with one; the result must hold just one of
    // them.
    expect(toFan(fan('a', { user: { userName: 'a', avatar: '/upload/x.png' } }), pub).picture).toBe(
      'http://shop.test/upload/x.png',
    );
    expect(toFan(fan('a', { user: { userName: 'a', avatar: 'https://cdn/x.png' } }), pub).picture).toBe(
      'https://cdn/x.png',
    );
    // A record without any `user` object must still give a row, with an empty name.
    expect(toFan({ createTime: 't', userCode: 'X' }, pub)).toMatchObject({ name: '', picture: DEFAULT_HEAD });
  });

  // Zero and a missing total both leave the bare label, so no tab reads "(0)".
  it.each([
    ['直推', 0, '直推'],
    ['全部', null, '全部'],
    ['直推', 5, '直推(5)'],
  ])('tab %s with total %s reads %s', (label, total, title) => {
    expect(tabTitle(label, total)).toBe(title);
  });
});

describe('fans lists', () => {
  it('load both tabs at once, reverse each page and append the next, count in the titles', async () => {
    const { app, model } = await open({
      [LIST_REF]: [
        { code: '0', data: { list: [fan('A'), fan('B'), fan('C')], hasNextPage: true, total: 5 } },
        { code: '0', data: { list: [fan('D'), fan('E')], hasNextPage: false, total: 5 } },
      ],
      [LIST_ALL]: [{ code: '0', data: { list: [], hasNextPage: false, total: 0 } }],
    });
    expect(app.server.bodiesFor(LIST_REF)).toEqual([{ selectStatus: 2, index: 1, size: 999 }]);
    expect(app.server.bodiesFor(LIST_ALL)).toEqual([{ selectStatus: 3, index: 1, size: 999 }]);
    await app.phone.advanceAndFlush(1000);
    // The count is the server's total of 5, although only three rows have been loaded so far.
    expect(model.titles.value).toEqual(['直推(5)', '全部']);
    model.lists[0].pullUp();
    await app.phone.flush();
    await app.phone.advanceAndFlush(1000);
    // Each page is reversed by itself: A B C gives C B A, then D E is added as E D. Reversing the
    // joined list would give E D C B A instead.
    expect(model.lists[0].items.value.map((f) => f.name)).toEqual(['C', 'B', 'A', 'E', 'D']);
    expect(model.lists[1].empty.value).toBe(true);
    expect(model.lists[1].emptyText).toBe('暂无记录');
  });

  it('turn off the swipe-back gesture and let the keyboard resize the window', async () => {
    const { win } = await open({});
    expect(win.style()).toMatchObject({ popGesture: 'none', softInputResize: true });
  });

  // The refusal hits the very first page, so the list stays empty and the toast carries the
  // server's own `msg`.
  it('show a refused page’s message and keep the rows', async () => {
    const { app, model } = await open({ [LIST_REF]: [{ code: '500', msg: '请稍后再试' }] });
    expect(app.phone.dialogs.toasts).toContain('请稍后再试');
    expect(model.lists[0].items.value).toEqual([]);
  });
});
