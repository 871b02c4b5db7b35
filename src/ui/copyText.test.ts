/*
 * Runs copyText against the test phone's clipboard and toast list, and once against a runtime that
 * has no clipboard. A write settles asynchronously, so the tests flush the phone before reading
 * its outcome.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing/harness';
import { copyText } from './copyText';

async function setup() {
  const app = createTestApp();
  const win = app.phone.open({ screen: 'test/blank', id: 'buyBag/courierInfo' });
  await app.phone.flush();
  return { phone: app.phone, win, runtime: app.phone.runtimeFor(win.uid) };
}

describe('copying a text', () => {
  it('puts the plain text on the clipboard, then shows 已复制', async () => {
    const { phone, win, runtime } = await setup();
    copyText(runtime, 'SF1234567890');
    // No toast yet: copyText shows it from the write's promise callback, which runs during the
    // flush.
    expect(phone.dialogs.toasts).toEqual([]);
    await phone.flush();
    expect(phone.clipboard.text).toBe('SF1234567890');
    expect(phone.clipboard.writes).toEqual([{ text: 'SF1234567890', windowUid: win.uid }]);
    expect(phone.dialogs.toasts).toEqual(['已复制']);
  });

  it('a refused write says so and leaves the clipboard as it was', async () => {
    const { phone, runtime } = await setup();
    copyText(runtime, 'first');
    await phone.flush();
    // Set after the first copy has finished, so only the second write is refused and "first" must
    // survive.
    phone.clipboard.nextWriteFailure = 'denied';
    copyText(runtime, 'second');
    await phone.flush();
    expect(phone.clipboard.text).toBe('first');
    expect(phone.dialogs.toasts).toEqual(['已复制', '复制失败']);
  });

  it('a phone without a clipboard says the copy failed', () => {
    const toasts: string[] = [];
    // Without a clipboard there is no promise to wait for; the toast comes synchronously, so this
    // test needs no flush.
    copyText({ dialogs: { toast: (m: string) => toasts.push(m) } as never }, 'x');
    expect(toasts).toEqual(['复制失败']);
  });
});
