// Line icons of the member center's menus: decorative, the text beside each names the entry.
const PATHS: Record<string, string> = {
  won: 'M6 9h12l-1 11H7L6 9zm3 0V7a3 3 0 0 1 6 0v2',
  resale: 'M4 8h13l-3-3m6 11H7l3 3',
  ship: 'M3 7h11v9H3zM14 10h4l3 3v3h-7M7 19a2 2 0 1 0 0-.1M17 19a2 2 0 1 0 0-.1',
  receive: 'M4 7l8-4 8 4v10l-8 4-8-4zM4 7l8 4 8-4M12 11v10',
  fans: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-6 9a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6m2 9a6 6 0 0 0-3-5',
  invite: 'M4 6h16v12H4zM4 6l8 7 8-7',
  material: 'M4 5h16v14H4zM4 15l5-5 4 4 3-3 4 4',
  balance: 'M3 7h18v12H3zM3 11h18M16 15h2',
  coins: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4v10m-3-7h6',
  alipay: 'M5 4h14v16H5zM8 9h8M12 9v8M8 13h8',
  code: 'M8 8l-4 4 4 4m8-8l4 4-4 4M14 5l-4 14',
  service: 'M5 13v-2a7 7 0 0 1 14 0v2M5 13h3v5H5zM16 13h3v5h-3z',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3m0 14v3M2 12h3m14 0h3M5 5l2 2m10 10 2 2M5 19l2-2M17 7l2-2',
};

/**
 * The drawings are made on a 24 × 24 grid that scales to the requested size, strokes included: at
 * size 48 the 1.6 line comes out 3.2 pixels wide. The colour follows the surrounding text through
 * currentColor. A name without an entry in PATHS gives an empty path, so the icon keeps its space
 * in the menu row but shows nothing, and no error points to the misspelling.
 */
export function MenuIcon({ name, size = 24 }: { name: string; size?: number }) {
  return (
    <svg
      class="menu-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.6"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[name] ?? ''} />
    </svg>
  );
}
