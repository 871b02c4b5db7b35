/*
 * Checks what becomes of requests that get no usable answer, at two levels. The first group drives
 * whole test windows: a server path is made to fail, a request is posted, `flush` lets the pending
 * work run and `restoreNetwork` brings the server back, after which toasts, handler runs and
 * received requests are compared. The second group calls createOfflineHold directly with a
 * hand-made connectivity service, so that the order and the limit of the held reads show without
 * any window. The hold starts empty, and a failure has to be reported before a read is made to
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { ORIGIN, offContract } from '../../app/testing/harness';
import { appWithScreen, COUNT, collect } from '../testing/requestApp';
import { createOfflineHold, MAX_HELD_READS } from './offlineHold';

// a change request: taking a slot
const SLOT_TAKING = { goodsId: '1', goodsNum: 1, groupId: '1', taskOrderId: '1' };

describe('lost network', () => {
  const CREATE_TASK = 'api/orderTask/createTask';

  it.each([
    ['a refused connection', () => Promise.reject(new Error('down'))],
    ['an HTTP error status', () => ({ status: 502, body: 'bad gateway' })],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('%s toasts "网络不给力哦" and reports the server lost; the window stays', async (_what, answer) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, answer as never);
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual(['网络不给力哦']);
    // The caller's handler is not run with an error or an empty answer; for a held read it runs
    // only if a later resend succeeds.
    expect(got).toHaveLength(0);
    expect(app.phone.connectivity.online).toBe(false);
    expect(app.phone.window('account/phoneLogin')).toBeUndefined();
    expect(app.phone.window('test/screen')).toBeDefined();
  });

  it('sends a failed loading read again when the server answers, and its handler runs once', async () => {
    const { app, ctx } = await appWithScreen();
    let up = false;
    // `up` is read at each request, so this one registration refuses the first send and answers
    // the resend.
    app.server.on(COUNT, () => (up ? { code: '0', data: { num: 4 } } : Promise.reject(new Error('down'))));
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    up = true;
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(got.map((e) => e.data)).toEqual([{ num: 4 }]);
    expect(app.server.bodiesFor(COUNT)).toHaveLength(2);
    // A second restore must add no request: the listener stays registered, but the held map was
    // emptied before the resends went out, so the count stays at the failed send plus one resend.
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.bodiesFor(COUNT)).toHaveLength(2);
  });

  it('never sends a change again on its own, and tells each failed change', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(CREATE_TASK, () => Promise.reject(new Error('down')));
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.purchase.createQiangGouOrder, SLOT_TAKING).then(cb);
    await app.phone.flush();
    // The same body may leave this window again only once 1000 ms have passed. Without the step
    // the repeat guard would drop the second post, and there would be no second failure to tell.
    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.purchase.createQiangGouOrder, SLOT_TAKING).then(cb);
    await app.phone.flush();
    // A failed read is toasted only while the phone still counts as online. A change is toasted
    // whatever the state, so the second one, failing when the phone is already offline, adds its
    // own toast.
    expect(app.phone.dialogs.toasts).toEqual(['网络不给力哦', '网络不给力哦']);
    app.server.on(CREATE_TASK, { code: '0' });
    app.phone.restoreNetwork();
    await app.phone.flush();
    // The two bodies are the two posts above. The path answers properly by now, so a change sent
    // again unasked would show here as a third body and as a handler run.
    expect(app.server.bodiesFor(CREATE_TASK)).toHaveLength(2);
    expect(got).toHaveLength(0);
  });

  it('holds loading reads made while offline and sends only the newest of each once back', async () => {
    const { app, ctx } = await appWithScreen();
    const other = app.phone.open({ screen: 'test/other', id: 'test/other' });
    await app.phone.flush();
    const otherCtx = app.contextFor(other.uid);
    app.server.on(COUNT, () => Promise.reject(new Error('down')));
    // This failure is what takes the phone offline; the reads posted below wait because of it.
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    const first = collect();
    const newest = collect();
    const board = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(first.cb);
    // Goes past the repeat window, so that the next identical read counts as a new request and
    // reaches the hold instead of being dropped as a repeat.
    app.phone.advance(2000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(newest.cb);
    otherCtx.ajaxRequest
      .postAjax(otherCtx.interfaceUrl.purchase.purchaseList, { partId: '7' })
      .then(board.cb);
    await app.phone.flush();
    // one toast and one report for the whole phone; nothing went out while offline
    expect(app.phone.dialogs.toasts).toEqual(['网络不给力哦']);
    expect(app.phone.connectivity.reports).toBe(1);
    expect(app.server.received).toHaveLength(1);
    app.server.on(COUNT, { code: '0', data: { num: 1 } });
    app.server.on('api/goods/group/findGroupNow', offContract({ code: '0', data: [] }));
    app.phone.restoreNetwork();
    await app.phone.flush();
    // One COUNT is the send that failed, the other the resend for that key, and the last is the
    // board's read from the second window. `first` and `newest` ask for the same thing and only
    // the newest keeps the place, hence 0 and 1 handler runs.
    expect(app.server.received.map((r) => r.path)).toEqual([COUNT, COUNT, 'api/goods/group/findGroupNow']);
    expect([first.got.length, newest.got.length, board.got.length]).toEqual([0, 1, 1]);
  });

  it('drops the held reads of a window that closed before the server came back', async () => {
    const { app, ctx, win } = await appWithScreen();
    app.server.on(COUNT, () => Promise.reject(new Error('down')));
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    app.phone.handle(win).close();
    await app.phone.flush();
    app.phone.restoreNetwork();
    await app.phone.flush();
    // The one request is the send that failed while the window was open; a resend for the closed
    // window would make it two.
    expect(app.server.received).toHaveLength(1);
  });

  it.each([
    ['the account check before the password prompt', '/api/app/checkUser', {}],
    ['the pay-way switches of the pay sheet', 'api/config/getValue', { key: 'pay_channel' }],
  ])('does not send %s again: it belongs to a tap', async (_what, path, body) => {
    // Neither request counts as a loading read, so it is dropped on failure rather than held. The
    // path is given a good answer before the restore, so a resend would be recorded as a second
    // body.
    const { app, ctx } = await appWithScreen();
    app.server.on(path, () => Promise.reject(new Error('down')));
    ctx.ajaxRequest.postAjax(`${ORIGIN}${path}`, body).then(() => {});
    await app.phone.flush();
    app.server.on(path, { code: '0' });
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.bodiesFor(path)).toHaveLength(1);
  });

  it('a session the server no longer knows still returns to login', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '-1' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
    await app.phone.flush();
    // Code -1 is a readable answer, so the phone is not reported offline. With no saved account
    // the alert comes first, and the login screen follows only when it is dismissed.
    app.phone.dialogs.pending[0]!.answer();
    await app.phone.flush();
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
    expect(app.phone.connectivity.online).toBe(true);
  });
});

describe('the held reads of one window', () => {
  // Stands in for the phone's tracking of the server. It starts online, only reportUnreachable
  // turns it offline, and `restore` runs the handlers synchronously, so the tests below need no
  // flush. The handlers are kept in an array so that a test can count the registrations.
  function fakeConnectivity() {
    let up = true;
    const restored: (() => void)[] = [];
    return {
      restored,
      service: {
        online: () => up,
        reportUnreachable: () => {
          up = false;
        },
        onRestored: (handler: () => void) => {
          restored.push(handler);
          return () => {};
        },
      },
      restore() {
        up = true;
        for (const handler of restored) handler();
      },
    };
  }

  function holdOf(connectivity: ReturnType<typeof fakeConnectivity>) {
    const resent: string[] = [];
    // Every request passes as a read here, so whether one is held depends on the connectivity
    // state alone. `resent` keeps the order in which the hold lets requests go.
    const hold = createOfflineHold<{ key: string }>({
      connectivity: connectivity.service,
      toast: () => {},
      isRead: () => true,
      resend: (request) => resent.push(request.key),
      lostWithoutTracking: () => {},
    });
    return { hold, resent };
  }

  it(`keeps the newest ${MAX_HELD_READS} distinct reads and sends each once when the server answers`, () => {
    const connectivity = fakeConnectivity();
    const { hold, resent } = holdOf(connectivity);
    // Besides holding k0, this turns the fake offline; without it holdWhileOffline would answer
    // false for each read in the loop.
    hold.unreachable({ key: 'k0' });
    // With k0 already held, k100 makes 101 entries, and the oldest, k0, is dropped to get back to
    // 100.
    for (let i = 1; i <= MAX_HELD_READS; i++) expect(hold.holdWhileOffline({ key: `k${i}` })).toBe(true);
    // held again: it moves to the newest place instead of being dropped as the oldest
    hold.holdWhileOffline({ key: 'k1' });
    connectivity.restore();
    // The order sent is k2 to k100 and then k1: holding k1 again deletes and reinserts it, which
    // moves it to the end without changing the size.
    expect(resent).toHaveLength(MAX_HELD_READS);
    expect(resent).not.toContain('k0');
    expect(resent.at(-1)).toBe('k1');
    // One registration serves the 102 holds above, since a second listener would find nothing left
    // to send or send twice.
    expect(connectivity.restored).toHaveLength(1);
    connectivity.restore();
    expect(resent).toHaveLength(MAX_HELD_READS);
  });

  // False tells the caller to send the request itself; nothing is put in the held map.
  it('lets a read go out while the server is known to answer', () => {
    const { hold } = holdOf(fakeConnectivity());
    expect(hold.holdWhileOffline({ key: 'k' })).toBe(false);
  });
});
