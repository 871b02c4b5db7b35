// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostConnectivity, OFFLINE_TITLE, PROBE_DELAYS_MS, RETRY_LABEL } from './connectivity';

/**
 * Each probe takes the next answer off the front of `answers`, and once the list is empty every
 * further probe resolves false. So `[]` stands for a server that never answers, and `[true]` for
 * one that answers the first try.
 */
function setUp(answers: boolean[]) {
  const panel = document.createElement('div');
  const probe = vi.fn(() => Promise.resolve(answers.shift() ?? false));
  const restored = vi.fn();
  const state = new HostConnectivity(panel, probe, restored);
  const button = () => panel.querySelector('button')!;
  return { panel, probe, restored, state, button };
}

describe('offline state of the host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second report changes nothing, because `report` returns early while the server already
  // counts as unreachable. With delays of 1000, 2000 and 3000 ms, the three tries fall at 1000,
  // 3000 and 6000 ms.
  it('shows the panel on the first report and tries the server on a growing delay until it answers', async () => {
    const { panel, probe, restored, state } = setUp([false, false, true]);
    state.report();
    state.report();
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain(OFFLINE_TITLE);
    expect(state.isReachable()).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0]! - 1);
    expect(probe).toHaveBeenCalledTimes(0);
    // The async form of the timer call also lets promise callbacks run, so the failed try has set
    // its next timer before the clock moves on.
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[1]!);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(restored).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[2]!);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(restored).toHaveBeenCalledTimes(1);
    expect(panel.hidden).toBe(true);
    expect(state.isReachable()).toBe(true);
    // A try is scheduled only after a report or a failed probe, so a minute after the answer there
    // is still no fourth one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('"重试" tries at once, and a try under way is not doubled', async () => {
    const { probe, restored, state, button } = setUp([true]);
    state.report();
    expect(button().textContent).toBe(RETRY_LABEL);
    // The first click runs up to the `await` in `tryServer` at once, so the try is marked as under
    // way before the second click comes.
    button().click();
    button().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(restored).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(false);
  });

  it('keeps trying at the longest delay without end while the server stays away', async () => {
    const { probe, state } = setUp([]);
    state.report();
    const longest = PROBE_DELAYS_MS[PROBE_DELAYS_MS.length - 1]!;
    // The delays add up to 11000 ms, with tries at 1000, 3000, 6000 and 11000 ms. Three more waits
    // of 5000 ms then bring exactly three more tries.
    const first = PROBE_DELAYS_MS.reduce((a, b) => a + b, 0);
    await vi.advanceTimersByTimeAsync(first);
    expect(probe).toHaveBeenCalledTimes(PROBE_DELAYS_MS.length);
    await vi.advanceTimersByTimeAsync(longest * 3);
    expect(probe).toHaveBeenCalledTimes(PROBE_DELAYS_MS.length + 3);
  });
});
