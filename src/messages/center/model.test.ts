/*
 * Tests the message center against a scripted server and a simulated clock: when unread notices
 * are marked read, what that does to the rows and the shell's badge, and how a notice becomes a
 * row. `openCenter` sets up the two endpoints, a main window that records badge events and the
 * screen itself; the tests then move the clock and look at the request bodies and the model. The
 * badge test launches the real shell instead.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import type { MessageCenterModel } from './model';
import { shortenTitle, toNoticeItem } from './notice';

const FIND = 'api/notice/findBySelf';
const READ = 'api/notice/readBySelf';

/**
 * A lost draw paid with 9.90 yuan unless `data` says otherwise; `data` is spread last, so its
 * fields win over the defaults.
 */
function notice(i: number, readStatus: number, data: JsonObject = {}): JsonObject {
  return {
    noticeId: `n${i}`,
    readStatus,
    createTime: '2024-01-15 10:00:00',
    data: {
      title: `商品${i}`,
      primaryPicUrl: '/upload/p.png',
      hitStatus: 2,
      payType: 4,
      payFee: '9.90',
      backMoney: 3,
      ...data,
    },
  };
}

/**
 * `pages` holds the server's pages in order; `readAnswer` is what every marking request gets.
 */
async function openCenter(pages: JsonObject[][], readAnswer: JsonObject = { code: '0', data: { num: 0 } }) {
  const app = createTestApp();
  app.server.on(FIND, (body) => {
    // `index` counts from 1. With two pages, index 1 answers `pages[0]` and hasNextPage true,
    // index 2 answers `pages[1]` and false; an index past the end gives an empty list.
    const page = Number(body.index);
    return { code: '0', data: { list: pages[page - 1] ?? [], hasNextPage: page < pages.length } };
  });
  app.server.on(READ, readAnswer as never);
  // The badge event is fired at the window `main`, so it has to be open and listened to before the
  // center can mark anything.
  const main = app.phone.open({ screen: 'none', id: 'main' });
  const changes: JsonObject[] = [];
  app.phone.currentFor(main).on('changeMessageNum', (d) => changes.push(d));
  const win = app.phone.open({ screen: 'message/index', id: 'message/index' });
  // Lets the first page's answer arrive, so the times the tests advance count from that answer.
  await app.phone.flush();
  return { app, phone: app.phone, win, changes, model: app.modelOf<MessageCenterModel>(win.uid) };
}

describe('loading and marking read', () => {
  it('asks page 1 of 10 with selectStatus 0, marks its 4 unread 3000 ms after the answer and lowers the badge by 4', async () => {
    // Entries 1, 4, 5 and 8 are unread, the other six read.
    const page = Array.from({ length: 10 }, (_, i) => notice(i, [1, 4, 5, 8].includes(i) ? 0 : 1));
    const { app, phone, model, changes } = await openCenter([page, [notice(10, 0)]]);
    expect(app.server.bodiesFor(FIND)).toEqual([{ selectStatus: 0, index: 1, size: 10 }]);
    // 1000 ms settling plus 2000 ms delay make 3000: one millisecond earlier nothing has been
    // sent, although loading is already over.
    await phone.advanceAndFlush(2999);
    expect(app.server.bodiesFor(READ)).toHaveLength(0);
    expect(model.notices.loading.value).toBe(false);
    await phone.advanceAndFlush(1);
    expect(app.server.bodiesFor(READ)).toEqual([{ ids: 'n1,n4,n5,n8' }]);
    // The server answered `num: 0` here, so the 4 comes from the ids sent and not from the answer.
    expect(changes).toEqual([{ messageNum: 4 }]);
    expect(model.notices.items.value.filter((n) => n.readStatus === 0)).toHaveLength(0);
  });

  it('sends no marking for a page without unread notices, nor for an empty first page', async () => {
    const read = await openCenter([[notice(1, 1), notice(2, 1)]]);
    // The timer does run for this page, but `markRead` finds no id with status 0 and returns
    // before posting.
    await read.phone.advanceAndFlush(5000);
    expect(read.app.server.bodiesFor(READ)).toHaveLength(0);
    const empty = await openCenter([[]]);
    // An empty first page returns from `onPage` before a timer is set.
    await empty.phone.advanceAndFlush(5000);
    expect(empty.app.server.bodiesFor(READ)).toHaveLength(0);
    expect(empty.model.notices.empty.value).toBe(true);
    expect(empty.model.notices.emptyText).toBe('暂无记录');
  });

  it('marks each further page on its own after pulling up', async () => {
    const { app, phone, model, changes } = await openCenter([
      [notice(1, 0), notice(2, 1)],
      [notice(3, 0), notice(4, 0)],
    ]);
    // Lets page 1 settle and be marked before page 2 is pulled in.
    await phone.advanceAndFlush(3000);
    model.notices.pullUp();
    await phone.advanceAndFlush(3000);
    // The second request carries only the ids of page 2, as each timer holds the records of its
    // own page.
    expect(app.server.bodiesFor(READ)).toEqual([{ ids: 'n1' }, { ids: 'n3,n4' }]);
    expect(changes).toEqual([{ messageNum: 1 }, { messageNum: 2 }]);
  });

  it('a refused marking leaves the dots and the badge', async () => {
    // A code other than success ends `markRead` before it touches the rows or fires the event.
    const { phone, model, changes } = await openCenter([[notice(1, 0)]], { code: '500', msg: 'x' });
    await phone.advanceAndFlush(3000);
    expect(model.notices.items.value[0]?.readStatus).toBe(0);
    expect(changes).toHaveLength(0);
  });

  it('the shell badge falls by the number marked', async () => {
    const app = createTestApp();
    app.server.on('api/user/userInfo', { code: '-1' });
    app.server.on('api/notice/countBySelf', { code: '0', data: { num: 5 } });
    app.server.on(FIND, {
      code: '0',
      data: { list: [notice(1, 0), notice(2, 0), notice(3, 1)], hasNextPage: false },
    });
    app.server.on(READ, { code: '0', data: { num: 2 } });
    app.phone.launch();
    await app.phone.flush();
    // the shell as this test drives it (the app layer is above this one)
    const shell = app.latestModel<{
      badge: { value: { text: string; visible: boolean } };
      selectTab(index: number): void;
    }>('main');
    app.phone.fire('main', 'startReflushMessage');
    await app.phone.flush();
    expect(shell.badge.value).toEqual({ text: '5', visible: true });
    // Tab 1 shows the message center, which loads its page and starts the 3000 ms wait.
    shell.selectTab(1);
    await app.phone.advanceAndFlush(3000);
    // Five unread less the two marked, n1 and n2, leaves 3; n3 was already read.
    expect(shell.badge.value).toEqual({ text: '3', visible: true });
  });
});

describe('an entry', () => {
  it.each([
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七...'],
    ['短', '短'],
  ])('title %s shows as %s', (title, shown) => {
    // Eight characters still fit whole; nine are cut to seven plus the dots.
    expect(shortenTitle(title)).toBe(shown);
  });

  it.each([
    [{ hitStatus: 2, payType: 3, payFee: 5 }, '5金币', '3', '未抢中'],
    [{ hitStatus: 2, payType: 1, payFee: '9.90' }, '9.90元', '3', '未抢中'],
    [{ hitStatus: 1, payType: 4 }, null, null, '已抢中'],
  ])('%j shows refund %s, reward %s and %s', (data, refund, reward, result) => {
    const item = toNoticeItem(notice(1, 0, data), (p) => `http://shop.test/${p}`);
    // The reward of '3' is the default `backMoney`; a win has neither refund nor reward, whatever
    // amounts the record carries.
    expect([item.refund, item.reward, item.result]).toEqual([refund, reward, result]);
    // The double slash shows that the picture path is handed to `fullUrl` unchanged, with its
    // leading slash.
    expect(item.picture).toBe('http://shop.test//upload/p.png');
  });

  it('a tap on a won entry opens the won orders; a lost one does nothing', async () => {
    const { phone, model } = await openCenter([[notice(1, 0, { hitStatus: 1 }), notice(2, 0)]]);
    await phone.advanceAndFlush(1000);
    const [won, lost] = model.notices.items.value;
    // The lost entry is tapped first, while no orders window exists that could hide a wrong
    // opening.
    model.open(lost!);
    await phone.advanceAndFlush(500);
    expect(phone.window('order/index')).toBeUndefined();
    model.open(won!);
    await phone.advanceAndFlush(500);
    expect(phone.window('order/index')?.extras).toEqual({ index: 1 });
  });
});
