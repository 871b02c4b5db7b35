// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStarts, START_WAIT_MS } from './pageStarts';
import { WINDOW_SHOWN_EVENT } from './windowShown';

/**
 * Drives PageStarts with detached iframes and fake timers through the ways a page stops counting
 * as starting: its shown event, a direct done call and the time limit. Queued loads record
 * themselves in an array or a mock, so order and count can be read back, and dispatching the event
 * by hand stands in for a page showing its first view.
 */
const shown = (iframe: HTMLIFrameElement) => iframe.dispatchEvent(new Event(WINDOW_SHOWN_EVENT));

describe('page starts', () => {
  // Must be in place before track calls setTimeout, so the time limit passes only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('run a queued load at once while no page is starting', () => {
    const starts = new PageStarts();
    const ran: string[] = [];
    starts.whenQuiet(() => ran.push('a'));
    expect(ran).toEqual(['a']);
    expect(starts.busy()).toBe(false);
  });

  it('hold queued loads until the starting page has shown its first view, then run them one at a time', () => {
    const starts = new PageStarts();
    const first = document.createElement('iframe');
    starts.track(first);
    const ran: string[] = [];
    const second = document.createElement('iframe');
    // This load tracks an iframe of its own, so busy() is true again when the queue loop checks it
    // and 'third' stays queued.
    starts.whenQuiet(() => {
      ran.push('second');
      starts.track(second);
    });
    starts.whenQuiet(() => ran.push('third'));
    expect(ran).toEqual([]);
    shown(first);
    // the second load starts a page: the third waits for it in turn
    expect(ran).toEqual(['second']);
    shown(second);
    expect(ran).toEqual(['second', 'third']);
  });

  it.each([
    ['its window closed', (starts: PageStarts, iframe: HTMLIFrameElement) => starts.done(iframe)],
    ['it never showed', () => vi.advanceTimersByTime(START_WAIT_MS)],
  ])('let the others go when %s', (_, end) => {
    const starts = new PageStarts();
    const iframe = document.createElement('iframe');
    starts.track(iframe);
    const ran = vi.fn();
    starts.whenQuiet(ran);
    // At 1499 of 1500 ms the page still holds the queue; the timeout case then advances past the
    // limit, the other calls done directly.
    vi.advanceTimersByTime(START_WAIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    end(starts, iframe);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(starts.busy()).toBe(false);
  });

  it('a page shown once does not count again when its window goes later', () => {
    const starts = new PageStarts();
    const a = document.createElement('iframe');
    const b = document.createElement('iframe');
    starts.track(a);
    starts.track(b);
    shown(a);
    // The shown event already removed a, so this call returns early and b alone keeps busy() true.
    starts.done(a);
    expect(starts.busy()).toBe(true);
    shown(b);
    expect(starts.busy()).toBe(false);
  });
});
