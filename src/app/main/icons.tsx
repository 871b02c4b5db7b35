// Tab icons, drawn as simple outline pictures in the current text colour.
import type { TabIcon } from './tabs';

/**
 * Keyed by `TabIcon`, so adding an icon name without a path fails type checking. Coordinates must
 * fit the 24 by 24 view box below.
 */
const PATHS: Record<TabIcon, string> = {
  groupbuy: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z',
  message: 'M4 5h16v11H9l-5 4V5z',
  resale: 'M4 8h13l-3-3M20 16H7l3 3',
  mine: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c1-4 4-6 8-6s7 2 8 6',
};

/**
 * Hidden from screen readers, so the tab's text label has to carry the meaning.
 */
export function TabIconSvg({ icon }: { icon: TabIcon }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d={PATHS[icon]}
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
