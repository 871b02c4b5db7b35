import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { atScrollEnd, pullOffset, REFRESH_PULL_PX } from '../gestures';
import type { PagedList as PagedListModel } from './model';
import './pagedList.css';

export const LOADING_TEXT = '加载中...';
export const NO_MORE_TEXT = '没有更多数据了';

interface Props<T> {
  list: PagedListModel<T>;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Key of an item among its siblings; the index unless given. */
  itemKey?: (item: T, index: number) => string | number;
  /** Offer pull-down refresh (calls `list.refresh()`). Off unless set. */
  pullToRefresh?: boolean;
  /** Height of the scroll area (CSS), e.g. "calc(100vh - 90px)"; fills its parent unless given. */
  height?: string;
  class?: string;
}

/** The view part of the paged list: a scroll area that pulls up for the next page and, if asked, pulls down to refresh. */
export function PagedList<T>({
  list,
  renderItem,
  itemKey,
  pullToRefresh = false,
  height,
  class: cls,
}: Props<T>) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onScroll = () => {
    const el = area.current;
    if (el && atScrollEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) list.pullUp();
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = pullToRefresh && t && area.current?.scrollTop === 0 ? t.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (start.current === null || !t) return;
    setPull(pullOffset(t.clientY - start.current));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= REFRESH_PULL_PX / 2) list.refresh();
    start.current = null;
    setPull(0);
  };

  const items = list.items.value;
  const refreshing = list.refreshing.value;
  let footer: string | null = null;
  if (list.empty.value) footer = list.emptyText;
  else if (list.loading.value && items.length > 0) footer = LOADING_TEXT;
  else if (list.finished.value && items.length > 0) footer = NO_MORE_TEXT;

  return (
    <div
      ref={area}
      class={`paged-list ${cls ?? ''}`}
      style={height ? { height } : undefined}
      data-state={list.visible.value ? 'shown' : 'hidden'}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pullToRefresh && (pull > 0 || refreshing) ? (
        <div class="paged-list-pull" style={{ height: `${refreshing ? REFRESH_PULL_PX / 2 : pull}px` }}>
          {refreshing ? LOADING_TEXT : pull >= REFRESH_PULL_PX / 2 ? '释放立即刷新' : '下拉可以刷新'}
        </div>
      ) : null}
      <ul class="paged-list-items" hidden={!list.visible.value}>
        {items.map((item, i) => (
          <li key={itemKey ? itemKey(item, i) : i} class="paged-list-item">
            {renderItem(item, i)}
          </li>
        ))}
      </ul>
      {footer !== null && list.visible.value ? <div class="paged-list-footer">{footer}</div> : null}
    </div>
  );
}
