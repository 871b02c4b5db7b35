// The server's date-time texts ("YYYY-MM-DD HH:mm:ss") read as the phone's local time.
const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** Milliseconds since the epoch, or null for a missing or unreadable text. */
export function parseServerTime(text: unknown): number | null {
  if (text == null) return null;
  const value = String(text).trim();
  if (value === '') return null;
  const m = LOCAL_TIME.exec(value);
  if (m) {
    const [, y, mo, d, h, mi, s] = m;
    const ms = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
    ).getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  // A text with an explicit zone (ISO form) means what it says.
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}
