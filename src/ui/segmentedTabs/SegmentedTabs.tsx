import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import type { SegmentedTabs as SegmentedTabsModel } from './model';
import './segmentedTabs.css';

interface Props {
  tabs: SegmentedTabsModel;
  /** The pane of each tab, by index. Every pane stays mounted (its list keeps its scroll place); only the active one shows. */
  children: (index: number) => ComponentChildren;
  class?: string;
  /** What a tab title shows (its label unless given), e.g. the label with a count. */
  renderLabel?: (label: string, index: number) => ComponentChildren;
}

/** The view part of segmented tabs: the label strip, and the panes that swipe sideways. */
export function SegmentedTabs({ tabs, children, class: cls, renderLabel }: Props) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const active = tabs.active.value;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (start.current && t) tabs.swipe(t.clientX - start.current.x, t.clientY - start.current.y);
    start.current = null;
  };
  return (
    <div class={`segmented-tabs ${cls ?? ''}`}>
      <div class="segmented-tabs-strip" role="tablist">
        {tabs.labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === active}
            class={i === active ? 'segmented-tab active' : 'segmented-tab'}
            onClick={() => tabs.select(i)}
          >
            {renderLabel ? renderLabel(label, i) : label}
          </button>
        ))}
      </div>
      <div class="segmented-tabs-panes" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tabs.labels.map((label, i) => (
          <div key={label} role="tabpanel" class="segmented-tabs-pane" hidden={i !== active}>
            {children(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
