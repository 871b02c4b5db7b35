// The shop's date-time texts ("YYYY-MM-DD HH:mm:ss") are China Standard Time (UTC+8, no daylight
// saving), whatever zone the server or the phone runs in. Both sides use these two functions so a
// countdown means the same on a phone set to any zone.
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;
const SHOP_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

export function formatShopTime(ms: number): string {
  const d = new Date(ms + SHOP_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** Milliseconds since the epoch of a shop time text, or null for a missing or unreadable text. */
export function parseShopTime(text: unknown): number | null {
  if (text == null) return null;
  const value = String(text).trim();
  if (value === '') return null;
  const m = SHOP_TIME.exec(value);
  if (m) {
    const [, y, mo, d, h, mi, s] = m;
    const ms =
      Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)) -
      SHOP_OFFSET_MS;
    return Number.isFinite(ms) ? ms : null;
  }
  // A text with an explicit zone (ISO form) means what it says.
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}
