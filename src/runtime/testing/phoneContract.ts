// What every phone must do with its windows, written once and run against each runtime: the
// in-memory phone in unit tests, the browser host in Chromium. A runtime that keeps a different
// stack order, closes differently or answers back or a swipe otherwise fails here.
import { describe, expect, it } from 'vitest';

/**
 * What a driver reports for one window. The `uid` is the handle the tests pass back into the other
 * calls, while `id` is the readable name they chose, used to compare stack orders.
 */
export interface ContractWindow {
  uid: string;
  id: string;
  /** Visible itself (a hidden parent does not change it). */
  visible: boolean;
}

/**
 * A field left out leaves the choice to the runtime, and the tests depend on those defaults: a
 * z-order below 5, shown at once, and closed by an iOS edge swipe.
 */
export interface OpenOptions {
  zindex?: number;
  popGesture?: 'none' | 'close' | 'hide';
  hidden?: boolean;
}

/** A phone as the contract drives it. Only the windows the contract opened are reported. */
export interface PhoneDriver {
  /**
   * Resolves with the new window's `uid`; every later call needs that value, not the `id` given
   * here.
   */
  open(id: string, options?: OpenOptions): Promise<string>;
  /**
   * The parent comes first. The tests open a child as an ordinary top-level window and attach it
   * afterwards, so a runtime must be able to move a window that is already in its stack.
   */
  append(parentUid: string, childUid: string): Promise<void>;
  show(uid: string): Promise<void>;
  hide(uid: string): Promise<void>;
  close(uid: string): Promise<void>;
  /** Replaces the window's back action with one that records that it ran. */
  recordBackAction(uid: string): Promise<void>;
  /** The windows whose recorded back action ran, in order. */
  backActions(): Promise<string[]>;
  /** Adds a close handler to the window that records that it ran. */
  recordCloseAction(uid: string): Promise<void>;
  /** The windows whose recorded close handler ran, in order. */
  closeActions(): Promise<string[]>;
  pressBack(): Promise<void>;
  /** A swipe from the left edge over the top-most shown window. */
  swipeFromEdge(): Promise<void>;
  /** The contract's open windows, bottom to top. */
  windows(): Promise<ContractWindow[]>;
  /** The top-most shown window, or null. */
  top(): Promise<string | null>;
  /**
   * Called once at the end of each test, also when the test failed.
   */
  dispose(): Promise<void>;
}

/**
 * Called anew for each test. The tests compare complete lists of windows and recorded actions, so
 * a new phone must not report any left over from the test before.
 */
export type PhoneFactory = (os: 'Android' | 'iOS') => Promise<PhoneDriver>;

const ids = async (phone: PhoneDriver) => (await phone.windows()).map((w) => w.id);

export function windowContract(runtimeName: string, makePhone: PhoneFactory): void {
  // Runs one test body on its own phone. The `finally` disposes of the phone even when an
  // expectation throws, and the error still reaches the test. If `makePhone` itself rejects, there
  // is no phone to dispose of, so that call stays outside the `try`.
  async function withPhone(os: 'Android' | 'iOS', body: (phone: PhoneDriver) => Promise<void>) {
    const phone = await makePhone(os);
    try {
      await body(phone);
    } finally {
      await phone.dispose();
    }
  }
  // Returns a function instead of running the body, so that the phone is made when the test runs
  // and not while the tests are being declared.
  const android = (body: (phone: PhoneDriver) => Promise<void>) => () => withPhone('Android', body);
  const ios = (body: (phone: PhoneDriver) => Promise<void>) => () => withPhone('iOS', body);

  describe(`the window stack of ${runtimeName}`, () => {
    it(
      'orders windows by z-order, then opening order, with each child right above its parent',
      android(async (phone) => {
        const a = await phone.open('a');
        await phone.open('raised', { zindex: 5 });
        await phone.open('b');
        const child = await phone.open('a/child');
        await phone.append(a, child);
        // The child was opened last, yet it sits right above `a` and below `b`, because it takes
        // its place from its parent. `raised` was opened before `b` but its z-order of 5 puts it
        // above everything else.
        expect(await ids(phone)).toEqual(['a', 'a/child', 'b', 'raised']);
        expect(await phone.top()).not.toBe(child);
      }),
    );

    it(
      'the top is the highest shown window: hiding it, or its parent, uncovers the one below',
      android(async (phone) => {
        const a = await phone.open('a');
        const b = await phone.open('b');
        const child = await phone.open('b/child');
        await phone.append(b, child);
        expect(await phone.top()).toBe(child);
        // Hides only the parent. The child keeps its own visible flag but is no longer shown, so
        // the top falls through to `a`; showing the parent again is enough to bring the child
        // back.
        await phone.hide(b);
        expect(await phone.top()).toBe(a);
        // the child stays visible itself, only not shown
        expect((await phone.windows()).find((w) => w.uid === child)?.visible).toBe(true);
        await phone.show(b);
        expect(await phone.top()).toBe(child);
      }),
    );

    it(
      'a window opened hidden is in the stack but not on top until shown',
      android(async (phone) => {
        const a = await phone.open('a');
        const later = await phone.open('later', { hidden: true });
        // Being hidden does not change a window's place in the order; it is only passed over when
        // the top is looked up.
        expect(await ids(phone)).toEqual(['a', 'later']);
        expect(await phone.top()).toBe(a);
        await phone.show(later);
        expect(await phone.top()).toBe(later);
      }),
    );
  });

  describe(`closing on ${runtimeName}`, () => {
    it(
      'closes a window with all its children and grandchildren, and nothing else',
      android(async (phone) => {
        await phone.open('keep');
        const parent = await phone.open('parent');
        const child = await phone.open('child');
        const grandchild = await phone.open('grandchild');
        await phone.append(parent, child);
        // Makes a chain two levels deep, so closing only the direct children would leave
        // `grandchild` behind. `keep` and `other` are opened before and after the family to show
        // that windows on either side of it survive.
        await phone.append(child, grandchild);
        await phone.open('other');
        await phone.close(parent);
        expect(await ids(phone)).toEqual(['keep', 'other']);
      }),
    );

    it(
      "runs the close handlers of the window and of each of its children once, the window's first",
      android(async (phone) => {
        const parent = await phone.open('parent');
        const child = await phone.open('child');
        const grandchild = await phone.open('grandchild');
        await phone.append(parent, child);
        await phone.append(child, grandchild);
        // Each window gets its own handler, so the recorded list shows both which handlers ran and
        // in which order: parent, child, grandchild.
        for (const uid of [parent, child, grandchild]) await phone.recordCloseAction(uid);
        await phone.close(parent);
        // The second close hits a window that is already closed. It must neither reject nor run
        // the handlers again, or the list would hold more than three entries.
        await phone.close(parent);
        expect(await phone.closeActions()).toEqual([parent, child, grandchild]);
      }),
    );

    it(
      'runs the close handler of a window the back key closes',
      android(async (phone) => {
        await phone.open('a');
        const b = await phone.open('b');
        await phone.recordCloseAction(b);
        await phone.pressBack();
        expect(await phone.closeActions()).toEqual([b]);
      }),
    );
  });

  describe(`the back key on ${runtimeName}`, () => {
    it(
      'closes the top window by default, one press at a time',
      android(async (phone) => {
        await phone.open('a');
        await phone.open('b');
        await phone.pressBack();
        expect(await ids(phone)).toEqual(['a']);
      }),
    );

    it(
      "runs the top window's own back action instead of closing it",
      android(async (phone) => {
        await phone.open('a');
        const b = await phone.open('b');
        await phone.recordBackAction(b);
        await phone.pressBack();
        // The recorded action replaces closing, so it must run once and `b` must still be open.
        expect(await phone.backActions()).toEqual([b]);
        expect(await ids(phone)).toEqual(['a', 'b']);
      }),
    );

    it(
      "a child without a back action of its own uses its parent's",
      android(async (phone) => {
        const parent = await phone.open('parent');
        const child = await phone.open('child');
        await phone.append(parent, child);
        await phone.recordBackAction(parent);
        // The top shown window is the child, which has no action, so the search moves up to the
        // parent. Finding one there also stops the default, and both windows stay open.
        await phone.pressBack();
        expect(await phone.backActions()).toEqual([parent]);
        expect(await ids(phone)).toEqual(['parent', 'child']);
      }),
    );

    it(
      'without any back action in the chain, closes the top-level window with its children',
      android(async (phone) => {
        await phone.open('below');
        const parent = await phone.open('parent');
        const child = await phone.open('child');
        await phone.append(parent, child);
        // The child is on top, but the default action applies to the top-level window of its
        // chain. Closing only the child would leave `parent` in the list.
        await phone.pressBack();
        expect(await ids(phone)).toEqual(['below']);
      }),
    );

    it(
      'skips a hidden window: back goes to the top shown one',
      android(async (phone) => {
        await phone.open('a');
        const b = await phone.open('b');
        // Opened last, this window is the highest in the stack but not shown. A runtime that took
        // the last entry without checking would miss `b`.
        await phone.open('hidden', { hidden: true });
        await phone.recordBackAction(b);
        await phone.pressBack();
        expect(await phone.backActions()).toEqual([b]);
      }),
    );
  });

  describe(`the edge swipe on ${runtimeName}`, () => {
    // Each row gives the gesture style of `b` and the windows still open after the swipe. A hidden
    // window stays open, so `hide` and `none` expect the same list and only the top window tells
    // them apart.
    it.each([
      [undefined, ['a']],
      ['close', ['a']],
      ['hide', ['a', 'b']],
      ['none', ['a', 'b']],
    ] as const)('on iOS, a window with popGesture %s leaves %j open', (popGesture, left) =>
      ios(async (phone) => {
        const a = await phone.open('a');
        // Without a gesture the option is left out altogether, so that row tests the runtime's
        // default, which is to close.
        const b = await phone.open('b', popGesture ? { popGesture } : {});
        await phone.swipeFromEdge();
        expect(await ids(phone)).toEqual(left);
        expect(await phone.top()).toBe(popGesture === 'none' ? b : a);
      })(),
    );

    it(
      'on Android does nothing',
      android(async (phone) => {
        await phone.open('a');
        const b = await phone.open('b');
        // `b` has no gesture style, so the same swipe on iOS would close it; here it must stay on
        // top.
        await phone.swipeFromEdge();
        expect(await phone.top()).toBe(b);
      }),
    );
  });
}
