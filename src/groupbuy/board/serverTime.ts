// The server's date-time texts are shop time (China Standard Time), not the phone's zone.
import { parseShopTime } from '../../shared/shopTime';

/** Milliseconds since the epoch, or null for a missing or unreadable text. */
export function parseServerTime(text: unknown): number | null {
  return parseShopTime(text);
}
