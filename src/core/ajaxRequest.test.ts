/*
 * Exercises the request layer inside a whole test app, with a simulated phone and shop server. A
 * test sets the server's reply, sends through a window's context, flushes, and then looks at what
 * the server received and which promises settled. Time moves through `advance`, which lets the
 * tests stand exactly on the edge of the repeat window.
 */
import { describe, expect, it } from 'vitest';
import { ORIGIN } from '../app/testing/harness';
import { computeSign } from '../shared/sign';
import type { RequestOf } from './ajaxRequest';
import { requestKey, windowEntryKey } from './repeatGuard';
import { appWithScreen, COUNT, collect } from './testing/requestApp';

describe('repeat guard', () => {
  it('drops the same address and body within 999 ms and sends it again from 1000 ms', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '0', data: { num: 1 } });
    const { got, cb } = collect();
    const url = ctx.interfaceUrl.notice.countBySelf;
    ctx.ajaxRequest.postAjax(url, { a: 1 }).then(cb);
    // At 999 ms the first request is still inside the 1000 ms window, so the next identical call
    // is dropped.
    app.phone.advance(999);
    ctx.ajaxRequest.postAjax(url, { a: 1 }).then(cb);
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
    // The dropped call's promise stays pending, so its callback adds nothing here.
    expect(got).toHaveLength(1);
    // This makes exactly 1000 ms since the first request. The repeat dropped at 999 ms must not
    // have renewed the stored time, or this call would count as 1 ms old and be dropped too.
    app.phone.advance(1);
    ctx.ajaxRequest.postAjax(url, { a: 1 }).then(cb);
    await app.phone.flush();
    expect(app.server.received).toHaveLength(2);
    expect(got).toHaveLength(2);
  });

  // The guard's key follows the body as written, so a changed value or a changed field order makes
  // a different request. `toEqual` disregards field order, so for the reordered row it is the
  // number of bodies received that shows nothing was dropped.
  it.each([
    ['another body', { a: 2 }],
    ['the same fields in another order', { b: 2, a: 1 }],
  ])('sends %s at once', async (_what, second) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '0' });
    const url = ctx.interfaceUrl.notice.countBySelf;
    ctx.ajaxRequest.postAjax(url, { a: 1, b: 2 });
    ctx.ajaxRequest.postAjax(url, second);
    await app.phone.flush();
    expect(app.server.received.map((r) => r.body)).toEqual([{ a: 1, b: 2 }, second]);
  });

  it("drops a repeat within one window only: another window's identical read goes out", async () => {
    const { app, ctx } = await appWithScreen();
    // The second window shares the phone's store with the first, but its guard entries are filed
    // under its own uid.
    const other = app.phone.open({ screen: 'test/other', id: 'test/other' });
    await app.phone.flush();
    const otherCtx = app.contextFor(other.uid);
    app.server.on(COUNT, { code: '0' });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    otherCtx.ajaxRequest.postAjax(otherCtx.interfaceUrl.notice.countBySelf, {}).then(cb);
    // the second window's double tap is still dropped
    otherCtx.ajaxRequest.postAjax(otherCtx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    // Three calls were made and two went out, one for each window.
    expect(app.server.received).toHaveLength(2);
    expect(got).toHaveLength(2);
  });

  it('keeps in the shared store only the entries that can still drop a request', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '0' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    const key = '$$$$urlMd5s';
    // The stored map leads from an entry key to the time of sending. With no map stored, the
    // fallback "{}" makes the length check below fail instead of the parsing.
    const first = JSON.parse(app.phone.store.getItem(key) ?? '{}') as Record<string, number>;
    expect(Object.keys(first)).toHaveLength(1);
    // An entry key is 64 hexadecimal digits, an "@" and at least one more character.
    expect(Object.keys(first)[0]).toMatch(/^[0-9a-f]{64}@.+$/);
    // The first entry is now too old to drop anything. The next request goes to another address on
    // purpose: the same one would reuse the key, and its single entry would not show that the old
    // one was removed.
    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.address.find, { index: 1 });
    await app.phone.flush();
    const after = JSON.parse(app.phone.store.getItem(key) ?? '{}') as Record<string, number>;
    expect(Object.keys(after)).toHaveLength(1);
    expect(Object.keys(after)[0]).not.toBe(Object.keys(first)[0]);
  });

  it('does not drop a request whose stored time lies ahead, as after the clock was set back', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '0' });
    const url = ctx.interfaceUrl.notice.countBySelf;
    // The stored time is one hour ahead, so its age comes out as -3,600,000 ms. That is below
    // 1000, and a check of the upper limit alone would drop this request for over an hour.
    const ahead = { [windowEntryKey(ctx.win.uid, requestKey(url, {}))]: app.phone.now() + 3_600_000 };
    app.phone.store.setItem('$$$$urlMd5s', JSON.stringify(ahead));
    ctx.ajaxRequest.postAjax(url, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
    // the entry now holds the present time, so the guard works again at once
    ctx.ajaxRequest.postAjax(url, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
  });

  it('treats a damaged guard map as empty', async () => {
    // The store starts with text that `JSON.parse` rejects, and the request must still go out.
    const { app, ctx } = await appWithScreen('test/screen', { store: { $$$$urlMd5s: '{not json' } });
    app.server.on(COUNT, { code: '0' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
  });
});
describe('request', () => {
  it('posts the JSON body with content type, sign, time and os headers', async () => {
    const { app, ctx } = await appWithScreen('test/screen', { device: 'iphone' });
    app.server.on(COUNT, { code: '0' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, { x: '1' });
    await app.phone.flush();
    // `phone.requests` holds what was handed to the transport, so the body is still JSON text
    // here, while `server.received` gives it parsed.
    const req = app.phone.requests[0]!;
    expect(req.url).toBe(`${ORIGIN}${COUNT}`);
    expect(req.body).toBe('{"x":"1"}');
    expect(req.headers['Content-Type']).toBe('application/json');
    // The arguments are the app version and the sign key that `createSettings` uses when the build
    // sets none.
    expect(req.headers.sign).toBe(await computeSign('2021111801', 'tamsel-demo-sign-key'));
    // The clock is not advanced between sending and this check, so the present time equals the
    // time of sending.
    expect(req.headers.t).toBe(String(app.phone.now()));
    expect(req.headers.os).toBe('1');
    // With no timeout option the default applies.
    expect(req.timeoutMs).toBe(1000000);
  });

  it('sends os "0" on Android and passes a caller timeout through', async () => {
    const { app, ctx } = await appWithScreen('test/screen', { device: 'android' });
    app.server.on(COUNT, { code: '0' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}, { timeout: 3000 });
    await app.phone.flush();
    expect(app.phone.requests[0]?.headers.os).toBe('0');
    expect(app.phone.requests[0]?.timeoutMs).toBe(3000);
  });
});

describe('the answer', () => {
  const READ = 'api/notice/readBySelf';

  it("resolves with the envelope, typed by the endpoint's entry in the contract", async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(READ, { code: '0', msg: '', data: { num: 2 } });
    const answer = await ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.readBySelf, { ids: '1,2' });
    // `num` is read without a cast: the contract gives readBySelf's data its type
    expect(answer.data?.num).toBe(2);
    expect(app.server.bodiesFor(READ)).toEqual([{ ids: '1,2' }]);
    // and its body: type checking refuses another shape
    // @ts-expect-error readBySelf takes `ids` as text
    const wrongBody: RequestOf<typeof ctx.interfaceUrl.notice.readBySelf> = { ids: 1 };
    // The same value passes type checking for this endpoint, so the refusal above comes from the
    // contract entry of `readBySelf`.
    const anyBody: RequestOf<typeof ctx.interfaceUrl.notice.countBySelf> = { ids: 1 };
    // Using both constants keeps them from being unused; the real check of these two lines happens
    // at type checking.
    expect([wrongBody, anyBody]).toHaveLength(2);
  });

  it('stays pending for a dropped repeat and for a code the app handles itself', async () => {
    const { app, ctx } = await appWithScreen();
    // This code is handled for the whole app, so the envelope is not delivered to the caller.
    app.server.on(COUNT, { code: '-2' });
    const settled: string[] = [];
    const url = ctx.interfaceUrl.notice.countBySelf;
    // Both outcomes are recorded, so an empty list proves the promise is pending and not rejected.
    ctx.ajaxRequest.postAjax(url, {}).then(
      () => settled.push('first'),
      () => settled.push('first rejected'),
    );
    ctx.ajaxRequest.postAjax(url, {}).then(
      () => settled.push('repeat'),
      () => settled.push('repeat rejected'),
    );
    await app.phone.flush();
    // Only the first call reached the server. It was answered and still stays pending, while the
    // repeat was never sent.
    expect(app.server.received).toHaveLength(1);
    expect(settled).toEqual([]);
  });
});
