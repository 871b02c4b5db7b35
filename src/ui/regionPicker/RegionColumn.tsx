// One column of the region picker: a scrolling list of rows of a thumb's height whose chosen row stands
// in the middle of the column. Tapping a row chooses it; a scroll that comes to rest chooses the row it
// left in the middle.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Region } from './regions';

/** Height of a row: the app's smallest touch target. */
export const REGION_ROW_PX = 44;
/** A scroll counts as ended after this long without moving. */
const SCROLL_REST_MS = 120;

interface Props {
  label: string;
  regions: readonly Region[];
  chosen: number;
  onChoose(index: number): void;
}

export function RegionColumn({ label, regions, chosen, onChoose }: Props) {
  const list = useRef<HTMLDivElement>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ chosen, count: regions.length, onChoose });
  latest.current = { chosen, count: regions.length, onChoose };

  // The column's padding lets the first and the last row reach the middle too.
  useLayoutEffect(() => {
    const node = list.current;
    if (node && Math.round(node.scrollTop) !== chosen * REGION_ROW_PX)
      node.scrollTop = chosen * REGION_ROW_PX;
  }, [chosen, regions]);

  useEffect(
    () => () => {
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );

  function settle(): void {
    const node = list.current;
    const { chosen: current, count, onChoose: choose } = latest.current;
    if (!node || count === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(node.scrollTop / REGION_ROW_PX)));
    if (index !== current) choose(index);
    else if (Math.round(node.scrollTop) !== index * REGION_ROW_PX) node.scrollTop = index * REGION_ROW_PX;
  }

  function onScroll(): void {
    if (rest.current) clearTimeout(rest.current);
    rest.current = setTimeout(settle, SCROLL_REST_MS);
  }

  return (
    <div class="region-column" role="listbox" aria-label={label} ref={list} onScroll={onScroll}>
      {regions.map((region, i) => (
        <button
          type="button"
          role="option"
          key={region.code}
          aria-selected={i === chosen}
          class={`region-row${i === chosen ? ' is-chosen' : ''}`}
          onClick={() => onChoose(i)}
        >
          {region.name}
        </button>
      ))}
    </div>
  );
}
