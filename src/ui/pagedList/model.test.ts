/*
 * Drives createPagedList against the test app's server and clock, checking which requests go out
 * and how the list's state follows. The setup registers the page answers before it creates the
 * list, because creating it already asks for page 1. A test therefore starts with page 1 delivered
 * but the settle delay still running, and has to advance the clock by settleMs before a pull-up is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, offContract } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import { createPagedList, type PagedListOptions } from './model';

const PATH = 'api/order/list';
const URL = `http://shop.test/${PATH}`;

/** Pages of `count` records each; `last` is the last page number that exists. */
function pageOf(body: JsonObject, last: number, count = 10) {
  const index = Number(body.index);
  // Each id carries its page number, so "2-9" is the tenth record of page 2 and a test can tell
  // which page an item came from. A page past `last` is empty; with `last` 0 that is already page
  // 1.
  const list = Array.from({ length: index > last ? 0 : count }, (_, i) => ({ id: `${index}-${i}` }));
  return offContract({ code: '0', data: { list, hasNextPage: index < last, total: last * count } });
}

async function setup(options: Partial<PagedListOptions<JsonObject>> = {}, last = 3) {
  const app = createTestApp();
  app.server.on(PATH, (body) => pageOf(body, last));
  const win = app.phone.open({ screen: 'test/blank', id: 'order/index' });
  await app.phone.flush();
  const ctx = app.contextFor(win.uid);
  const list = createPagedList(ctx, {
    url: URL,
    params: { selectStatus: 5 },
    settleMs: 1000,
    emptyText: '暂无记录',
    ...options,
  });
  // Delivers the answer to page 1 without using up any of the settle delay.
  await app.phone.flush();
  // A function, so that each call reads the requests sent up to that moment.
  const bodies = () => app.server.bodiesFor(PATH);
  return { app, phone: app.phone, list, bodies };
}

describe('paging', () => {
  it('raises the page number before sending and sends the filter with index and size', async () => {
    const { list, bodies } = await setup();
    expect(bodies()).toEqual([{ selectStatus: 5, index: 1, size: 10 }]);
    expect(list.currentPage()).toBe(1);
    expect(list.items.value).toHaveLength(10);
  });

  it('stays loading until the stated delay after the answer, then shows the list', async () => {
    const { phone, list } = await setup();
    expect(list.loading.value).toBe(true);
    expect(list.visible.value).toBe(false);
    // The records have arrived, yet a pull-up is turned down while the list still counts as
    // loading.
    expect(list.pullUp()).toBe(false);
    // 999 ms and then 1 ms pin the change to exactly settleMs after the answer.
    await phone.advanceAndFlush(999);
    expect(list.loading.value).toBe(true);
    await phone.advanceAndFlush(1);
    expect(list.loading.value).toBe(false);
    expect(list.visible.value).toBe(true);
    expect(list.finished.value).toBe(false);
  });

  it('appends each page pulled up and stops at the page the server calls the last', async () => {
    const { phone, list, bodies } = await setup({ settleMs: 300 }, 2);
    await phone.advanceAndFlush(300);
    expect(list.pullUp()).toBe(true);
    await phone.flush();
    expect(list.items.value.map((r) => r.id)).toContain('2-9');
    expect(list.items.value).toHaveLength(20);
    await phone.advanceAndFlush(300);
    expect(list.finished.value).toBe(true);
    expect(list.pullUp()).toBe(false);
    // Leaves time for a stray request to show up; the page numbers sent must still be 1 and 2.
    await phone.advanceAndFlush(2000);
    expect(bodies().map((b) => b.index)).toEqual([1, 2]);
    expect(list.total.value).toBe(20);
  });

  it('shows the empty text only when page 1 is empty, and then loads nothing more', async () => {
    // With `last` 0 the server answers page 1 with no records and no next page.
    const { phone, list, bodies } = await setup({}, 0);
    await phone.advanceAndFlush(1000);
    expect(list.empty.value).toBe(true);
    expect(list.finished.value).toBe(true);
    expect(list.pullUp()).toBe(false);
    expect(bodies()).toHaveLength(1);
  });

  it('maps records to items and skips what is not a record', async () => {
    const app = createTestApp();
    app.server.on(
      PATH,
      offContract({
        code: '0',
        data: { list: [{ id: 'a' }, 'junk', null, { id: 'b' }], hasNextPage: false },
      }),
    );
    const win = app.phone.open({ screen: 'test/blank', id: 'order/index' });
    await app.phone.flush();
    const list = createPagedList(app.contextFor(win.uid), {
      url: URL,
      settleMs: 0,
      emptyText: '',
      // Non-records must be dropped before this runs: 'junk' would otherwise become the text
      // "undefined", and null would throw.
      toItem: (r) => String(r.id),
    });
    await app.phone.advanceAndFlush(0);
    expect(list.items.value).toEqual(['a', 'b']);
    expect(list.empty.value).toBe(false);
  });
});

describe('a refused page', () => {
  it('shows the msg, keeps the loading state and the raised page number', async () => {
    const { app, phone, list } = await setup();
    await phone.advanceAndFlush(1000);
    // Replaces the answer only after page 1 has settled, so page 2 is the one refused.
    app.server.on(PATH, { code: '500', msg: '系统繁忙' });
    list.pullUp();
    // Far longer than the settle delay, which shows that no timer ends the loading state after a
    // refusal.
    await phone.advanceAndFlush(5000);
    expect(phone.dialogs.toasts).toEqual(['系统繁忙']);
    expect(list.loading.value).toBe(true);
    expect(list.failed.value).toBe(true);
    // The number stays at 2 although page 2 never arrived, and the ten items of page 1 stay in
    // place.
    expect(list.currentPage()).toBe(2);
    expect(list.pullUp()).toBe(false);
    expect(list.items.value).toHaveLength(10);
  });
});

describe('pull-down refresh and reload', () => {
  it('refresh keeps the shown items until page 1 arrives, then replaces them', async () => {
    const { phone, list, bodies } = await setup();
    await phone.advanceAndFlush(1000);
    list.pullUp();
    await phone.advanceAndFlush(1000);
    expect(list.items.value).toHaveLength(20);
    list.refresh();
    expect(list.refreshing.value).toBe(true);
    // Still both pages, because nothing is replaced until the new page 1 is delivered by the flush
    // below.
    expect(list.items.value).toHaveLength(20);
    await phone.flush();
    expect(list.items.value).toHaveLength(10);
    await phone.advanceAndFlush(1000);
    expect(list.refreshing.value).toBe(false);
    expect(list.currentPage()).toBe(1);
    expect(bodies().map((b) => b.index)).toEqual([1, 2, 1]);
  });

  it('reload empties the list at once and ignores the answer of a page sent before it', async () => {
    const { phone, list, bodies } = await setup();
    await phone.advanceAndFlush(1000);
    // Not flushed on purpose: the reload has to overtake this request while it is still under way.
    list.pullUp();
    // Page 2 is out, its answer not yet delivered.
    list.reload();
    expect(list.items.value).toEqual([]);
    expect(list.visible.value).toBe(false);
    // Two steps leave room for the new page 1 to be answered and then for its own settle delay to
    // run out.
    await phone.advanceAndFlush(1000);
    await phone.advanceAndFlush(1000);
    expect(bodies().map((b) => b.index)).toEqual([1, 2, 1]);
    // Ids starting with "2-" could only come from the overtaken page 2, so finding none proves its
    // late answer was not appended.
    expect(list.items.value.map((r) => r.id).filter((id) => String(id).startsWith('2-'))).toEqual([]);
    expect(list.items.value).toHaveLength(10);
    expect(list.visible.value).toBe(true);
  });

  it('page 1 asked for again within the repeat window waits it out instead of being dropped', async () => {
    const { phone, list, bodies } = await setup({ settleMs: 100 });
    // Comes at the same clock time as the setup's request for page 1, so it falls inside the
    // repeat window.
    list.reload();
    await phone.flush();
    // Still one request after a flush: the second is held back, and goes out once the clock has
    // moved on 1000 ms.
    expect(bodies()).toHaveLength(1);
    await phone.advanceAndFlush(1000);
    expect(bodies()).toHaveLength(2);
    await phone.advanceAndFlush(100);
    expect(list.loading.value).toBe(false);
    expect(list.items.value).toHaveLength(10);
  });
});
