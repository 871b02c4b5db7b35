/*
 * Runs the snap-up zone as a whole screen in the test app, with simulated server, phone and clock.
 * A case opens the zone through one helper, then drives the model directly and checks the board,
 * the requests for groups and the state of the window. Refreshing and the idle pause are followed
 * by advancing the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import type { SnapupModel } from './model';

const ZONE = 'snapup/fastBuy';
const FIND = 'api/goods/group/findGroupNow';

const PARTS = [
  { id: 'p1', name: '数码' },
  { id: 'p2', name: '日用' },
];

/**
 * Empty extras stand for a zone opened without a chosen part. The server's answers are registered
 * before the window opens, because the screen sends its first requests while starting.
 */
async function openZone(extras: JsonObject = {}, partsAnswer: JsonObject = { code: '0', data: PARTS }) {
  const app = createTestApp();
  const { server } = app;
  server.on('api/user/userInfo', { code: '0', data: { userInfo: { userId: 'u1' } } });
  server.on('api/goods/group/findGroupParts', partsAnswer as never);
  server.on('api/config/getValue', { code: '0', data: 'before' });
  // The ids carry the requested part, so a test can tell from the board alone which part's answer
  // it shows.
  server.on(FIND, (body) => ({
    code: '0',
    data: {
      list: [
        { id: `${body.partId}-a`, code: 1 },
        { id: `${body.partId}-b`, code: 1 },
      ],
    },
  }));
  const win = app.phone.open({ screen: ZONE, id: ZONE, extras });
  await app.phone.flush();
  // Dialogs still open after the start are dismissed, and a second flush lets whatever follows
  // from that finish before the test looks at the model.
  for (const dialog of app.phone.dialogs.pending) dialog.dismiss();
  await app.phone.flush();
  return { app, win, model: app.modelOf<SnapupModel>(win.uid) };
}

const ids = (model: SnapupModel) => model.board.groups.value.map((g) => g.id);

describe('start', () => {
  it('shows the board of the tapped part, selected in the strip, in insertion order', async () => {
    const { app, model } = await openZone({ data: { id: 'p2', name: '日用' } });
    expect(app.server.bodiesFor(FIND)[0]).toEqual({ partId: 'p2' });
    expect(model.selectedId.value).toBe('p2');
    // The server lists a before b and the board shows them the other way round, so the record that
    // comes later in the answer stands first.
    expect(ids(model)).toEqual(['p2-b', 'p2-a']);
    expect(app.phone.statusBarColor).toBe('#FF284C');
  });

  it('its red status bar goes with it: leaving the zone gives the white one back', async () => {
    const { app, win } = await openZone({ data: { id: 'p2', name: '日用' } });
    expect(app.phone.statusBarColor).toBe('#FF284C');
    app.phone.pressBack();
    await app.phone.flush();
    expect(win.closed).toBe(true);
    expect(app.phone.statusBarColor).toBe('#ffffff');
  });

  it('opened without window data selects the first part', async () => {
    const { app, model } = await openZone();
    expect(model.selectedId.value).toBe('p1');
    expect(app.server.bodiesFor(FIND)[0]).toEqual({ partId: 'p1' });
  });

  // Without parts there is nothing to select, so the message is shown and the window closes by
  // itself.
  it('a failed parts request shows the message and closes the zone', async () => {
    const { app, win } = await openZone({}, { code: '500', msg: '分区加载失败' });
    expect(app.phone.dialogs.toasts).toContain('分区加载失败');
    expect(win.closed).toBe(true);
  });
});

describe('switching parts', () => {
  it('reloads the board from empty for the new part and back, with one refresh loop', async () => {
    const { app, model } = await openZone({ data: { id: 'p1' } });
    model.switchPart({ id: 'p2' });
    // Checked before the flush: the old part's groups must be gone at once, not only when the new
    // answer arrives.
    expect(model.board.groups.value).toEqual([]);
    await app.phone.flush();
    expect(ids(model)).toEqual(['p2-b', 'p2-a']);
    // the request layer drops a repeat of the same request within a second
    app.phone.advance(1000);
    model.switchPart({ id: 'p1' });
    await app.phone.flush();
    expect(ids(model)).toEqual(['p1-b', 'p1-a']);
    // After switching there and back, one second may add just one request, and it must be for p1.
    // A loop left running for p2 would push the count past sent + 1.
    const sent = app.server.bodiesFor(FIND).length;
    await app.phone.advanceAndFlush(1000);
    expect(app.server.bodiesFor(FIND).length).toBe(sent + 1);
    expect(app.server.bodiesFor(FIND).at(-1)).toEqual({ partId: 'p1' });
  });

  // No request goes out and scrollToTop stays at 0, so a repeated tap neither reloads the board
  // nor moves it.
  it('tapping the selected part does nothing', async () => {
    const { app, model } = await openZone({ data: { id: 'p1' } });
    const sent = app.server.bodiesFor(FIND).length;
    model.switchPart({ id: 'p1' });
    await app.phone.flush();
    expect(app.server.bodiesFor(FIND).length).toBe(sent);
    expect(model.scrollToTop.value).toBe(0);
  });
});

describe('idle watchdog and back', () => {
  // The two steps of 60 s bracket the limit: still running after the first, paused once 120 s have
  // passed without a touch.
  it('pauses the board after 120 s, not after 60 s', async () => {
    const { app, model } = await openZone({ data: { id: 'p1' } });
    await app.phone.advanceAndFlush(60_000);
    expect(model.board.paused.value).toBe(false);
    await app.phone.advanceAndFlush(60_000);
    expect(model.board.paused.value).toBe(true);
  });

  it('cards need no sign-in check; the goods detail goes back to the zone', async () => {
    const { app, model } = await openZone({ data: { id: 'p1' } });
    model.actions.openGoods(model.board.groups.value[0]!);
    await app.phone.flush();
    // The detail window is handed the zone's own id as callbackUrl; the reload fired next at that
    // id must leave the board running.
    expect(app.phone.window('homePage/goodsInfo')?.extras.data).toMatchObject({ callbackUrl: ZONE });
    app.phone.fire(ZONE, 'reload');
    await app.phone.flush();
    expect(model.board.paused.value).toBe(false);
  });
});
