// Segmented tabs with swiping: a strip of labels and one pane per label, the active one shown.
// No DOM: a screen's model makes one and its view renders it with `SegmentedTabs`.
import { type ReadonlySignal, signal } from '@preact/signals';
import { swipeStep } from '../gestures';

export interface SegmentedTabsOptions {
  labels: readonly string[];
  /** Start tab; out of range or not a whole number means the first. */
  start?: number;
  /** Called after the active tab changed (not for a tap on the tab already active). */
  onChange?: (index: number) => void;
}

export interface SegmentedTabs {
  readonly labels: readonly string[];
  readonly active: ReadonlySignal<number>;
  /** Makes a tab active; an index out of range changes nothing. */
  select(index: number): void;
  /** A finished sideways swipe on the panes: to the next tab (swiped left) or the previous one; none past the ends. */
  swipe(dx: number, dy: number): void;
}

export function createSegmentedTabs(options: SegmentedTabsOptions): SegmentedTabs {
  const { labels } = options;
  if (labels.length === 0) throw new Error('segmented tabs need at least one label');
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < labels.length;
  const active = signal(options.start !== undefined && inRange(options.start) ? options.start : 0);

  function select(index: number): void {
    if (!inRange(index) || index === active.value) return;
    active.value = index;
    options.onChange?.(index);
  }

  return {
    labels,
    active,
    select,
    swipe(dx, dy) {
      const step = swipeStep(dx, dy);
      if (step !== 0) select(active.value + step);
    },
  };
}
