// Loads that keep only the newest answer: a reload answered after a newer one is dropped, a failure
// keeps the last value, and a left page neither polls nor takes answers.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createRequestGuard } from './requestGuard';
import { createResource } from './resource';

describe('the request guard', () => {
  it('holds only the newest ticket as latest, and none once ended', () => {
    const guard = createRequestGuard();
    const first = guard.next();
    const second = guard.next();
    // Tickets 1 and 2 were handed out and the counter stands at 2, so only the second matches;
    // end() moves it to 3 and no ticket does.
    expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
    guard.end();
    expect(second.isLatest()).toBe(false);
  });
});

describe('a resource', () => {
  it('keeps the newer answer when an older reload answers after it', async () => {
    const ctx = fakePageContext();
    let n = 0;
    ctx.api.on('goods/list', () => {
      // Counts when an answer is made, not when it is asked for. Held requests are answered on
      // release, so the newer request, released first, gets 'answer 1'.
      n += 1;
      return [`answer ${n}`];
    });
    // Held before the resource is created, because creating it already sends the first request.
    ctx.api.hold('goods/list');
    const goods = createResource(ctx, () => ctx.api.postUnlisted<string[]>('goods/list'));
    void goods.reload();
    // One request from creation and one from reload(), in the order sent.
    expect(ctx.api.held).toHaveLength(2);
    const [older, newer] = ctx.api.held;
    await newer?.release();
    expect(goods.data.value).toEqual(['answer 1']);
    await older?.release();
    // The older request's 'answer 2' arrives last, but its ticket is stale, so the data stays.
    expect(goods.data.value).toEqual(['answer 1']);
  });

  it('keeps the newer failure too: an older success does not clear it', async () => {
    const ctx = fakePageContext();
    let fail = false;
    ctx.api.on('dashboard', () => {
      if (fail) throw new Error('服务器忙');
      return { ok: true };
    });
    ctx.api.hold('dashboard');
    const board = createResource(ctx, () => ctx.api.post('dashboard'));
    fail = true;
    void board.reload();
    const [older, newer] = ctx.api.held;
    // the older answer is computed when released, so it succeeds only if released while fail is off
    await newer?.release();
    // Switched off so that the older request succeeds; its success must neither clear the newer
    // error nor set the data.
    fail = false;
    await older?.release();
    expect(board.error.value).toBe('服务器忙');
    expect(board.data.value).toBeNull();
  });

  it('keeps the last value on a failed reload and clears the message on the next success', async () => {
    const ctx = fakePageContext();
    ctx.api.on('parts/list', [{ id: '1' }]);
    const parts = createResource(ctx, () => ctx.api.post('parts/list'));
    await flush();
    ctx.api.refuse('parts/list', '无权查看');
    await parts.reload();
    // A failed load writes only the error signal, so the earlier rows stay on screen beside the
    // message.
    expect(parts.data.value).toEqual([{ id: '1' }]);
    expect(parts.error.value).toBe('无权查看');
    ctx.api.on('parts/list', [{ id: '2' }]);
    await parts.reload();
    expect([parts.data.value, parts.error.value]).toEqual([[{ id: '2' }], null]);
  });

  it('polls while the page lives; once disposed it stops and drops an answer still on its way', async () => {
    const ctx = fakePageContext();
    ctx.api.on('groups/live', { list: [] });
    const live = createResource(ctx, () => ctx.api.post('groups/live'), { everyMs: 3000 });
    await flush();
    await ctx.tick();
    // The first load and one poll from the tick.
    expect(ctx.api.bodiesOf('groups/live')).toHaveLength(2);
    ctx.api.hold('groups/live');
    // Leaves a request under way, so that dispose() has both a timer to stop and a ticket to make
    // stale.
    void live.reload();
    live.dispose();
    expect(ctx.timers()).toBe(0);
    // A different answer from the one already shown, so a late one that was applied would be
    // visible in the data.
    ctx.api.on('groups/live', { list: ['late'] });
    await ctx.api.held[0]?.release();
    expect(live.data.value).toEqual({ list: [] });
  });

  it('waits for reload() when lazy', async () => {
    const ctx = fakePageContext();
    ctx.api.on('operators/list', []);
    const found = createResource(ctx, () => ctx.api.post('operators/list'), { lazy: true });
    await flush();
    // Nothing goes out on creation when lazy; the explicit reload() below makes the first request.
    expect(ctx.api.sent).toHaveLength(0);
    await found.reload();
    expect(found.data.value).toEqual([]);
  });
});
