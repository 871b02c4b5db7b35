// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PagedList as PagedListModel } from './pagedList/model';
import { NO_MORE_TEXT, PagedList } from './pagedList/PagedList';
import { createSegmentedTabs } from './segmentedTabs/model';
import { SegmentedTabs } from './segmentedTabs/SegmentedTabs';

/**
 * Each test gets its own container; `texts` and `footer` read from whichever one is current.
 */
let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Rendering null unmounts the tree before its container goes, so effect cleanups run and no
  // component outlives its test.
  render(null, root);
  root.remove();
});

/**
 * Stands in for the list model with plain writable signals. `list` and `state` hold the same
 * signal objects, so writing `state.visible.value` changes what the view reads. The methods are
 * stubs: calling `pullUp` is recorded but loads nothing and leaves every signal as it was.
 */
function fakeList(items: string[] = []) {
  const state = {
    items: signal<readonly string[]>(items),
    loading: signal(false),
    finished: signal(false),
    visible: signal(false),
    empty: signal(false),
    refreshing: signal(false),
    failed: signal(false),
    total: signal<number | null>(null),
  };
  const list: PagedListModel<string> = {
    ...state,
    emptyText: '暂无数据',
    currentPage: () => 1,
    loadNext: vi.fn(() => true),
    pullUp: vi.fn(() => true),
    refresh: vi.fn(),
    reload: vi.fn(),
    updateItem: vi.fn(),
  };
  return { list, state };
}

/**
 * Functions rather than stored results, because the DOM changes between checks; `footer` gives
 * null when no footer is rendered.
 */
const texts = () => [...root.querySelectorAll('.paged-list-item')].map((li) => li.textContent);
const footer = () => root.querySelector('.paged-list-footer')?.textContent ?? null;

describe('paged list view', () => {
  it('shows nothing until the list is visible, then its items and the end of the list', () => {
    const { list, state } = fakeList(['a', 'b']);
    act(() => render(<PagedList list={list} renderItem={(s) => <span>{s}</span>} />, root));
    // The list element must exist but be hidden: without a `ul` the optional chain gives undefined
    // and the check fails.
    expect(root.querySelector('ul')?.hidden).toBe(true);
    // Both writes sit inside `act` so the redraw they cause is finished before the next check
    // reads the DOM.
    act(() => {
      state.visible.value = true;
      state.finished.value = true;
    });
    expect(root.querySelector('ul')?.hidden).toBe(false);
    expect(texts()).toEqual(['a', 'b']);
    expect(footer()).toBe(NO_MORE_TEXT);
  });

  it('an empty first page shows the empty text', () => {
    const { list, state } = fakeList();
    act(() => render(<PagedList list={list} renderItem={(s) => s} />, root));
    act(() => {
      state.visible.value = true;
      state.empty.value = true;
      // An empty page 1 with no next page sets `finished` as well as `empty` in the real model, so
      // the empty text has to win over `NO_MORE_TEXT`.
      state.finished.value = true;
    });
    expect(footer()).toBe('暂无数据');
  });

  it('scrolling to the end pulls up; scrolling elsewhere does not', () => {
    const { list } = fakeList(['a']);
    act(() => render(<PagedList list={list} renderItem={(s) => s} />, root));
    const area = root.querySelector<HTMLElement>('.paged-list')!;
    // The test DOM does no layout, so the sizes the view measures are defined by hand on the
    // element.
    Object.defineProperty(area, 'clientHeight', { value: 500 });
    Object.defineProperty(area, 'scrollHeight', { value: 2000 });
    // From here 2000 - 100 - 500 = 1400 px remain below the visible part, far from the end.
    area.scrollTop = 100;
    area.dispatchEvent(new Event('scroll'));
    expect(list.pullUp).not.toHaveBeenCalled();
    // Now 2000 - 1490 - 500 = 10 px remain, so the end counts as reached slightly before the exact
    // bottom.
    area.scrollTop = 1490;
    area.dispatchEvent(new Event('scroll'));
    expect(list.pullUp).toHaveBeenCalledTimes(1);
  });
});

describe('segmented tabs view', () => {
  it('a tap on a label shows its pane and marks it selected', () => {
    // Uses the real tab model, so the click is followed all the way: button, `select`, `active`
    // signal, redraw.
    const tabs = createSegmentedTabs({ labels: ['正在转卖', '转卖完成'] });
    act(() => render(<SegmentedTabs tabs={tabs}>{(i) => <p>pane {i}</p>}</SegmentedTabs>, root));
    // Both panes stay in the DOM and only their `hidden` flag changes, so the array lists every
    // pane in label order.
    const panes = () => [...root.querySelectorAll<HTMLElement>('[role=tabpanel]')].map((p) => p.hidden);
    expect(panes()).toEqual([false, true]);
    act(() => root.querySelectorAll<HTMLButtonElement>('[role=tab]')[1]!.click());
    expect(tabs.active.value).toBe(1);
    expect(panes()).toEqual([true, false]);
    expect(root.querySelectorAll('[role=tab]')[1]!.getAttribute('aria-selected')).toBe('true');
  });
});
