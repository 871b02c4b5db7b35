// Small helpers every screen uses: the required-field check, completion of server-relative file
// addresses, and the countdown text.
import type { Dialogs } from '../runtime/types';

export type ValidateRequired = (value: unknown, message: string) => boolean;
export type FullUrlFn = (address: string | null | undefined) => string;

/**
 * A required-field check bound to a window's dialogs. A missing value, the empty text or a text of
 * blanks only counts as empty: the message is shown as a toast and the caller sends nothing.
 */
export function createValidateRequired(dialogs: Dialogs): ValidateRequired {
  return (value, message) => {
    const present = value != null && String(value).trim() !== '';
    if (!present) dialogs.toast(message);
    return present;
  };
}

/** Completes a file address the server gave: "http..." stays, anything else gets the base in front. */
export function createFullUrl(Pub_root: string): FullUrlFn {
  return (address) => {
    const text = address == null ? '' : String(address);
    return text.startsWith('http') ? text : Pub_root + text;
  };
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Countdown text "mm:ss" of a remaining time in milliseconds: whole minutes, then seconds, each two
 * digits (characters 1-2 and 4-5). Partial seconds are dropped; a negative time reads "00:00", and
 * anything from 100 minutes on reads "99:59" so the text always keeps its two fields of two digits.
 */
export function timeFn(remainingMs: number): string {
  const totalSeconds = Number.isFinite(remainingMs) && remainingMs > 0 ? Math.floor(remainingMs / 1000) : 0;
  if (totalSeconds >= 100 * 60) return '99:59';
  return `${twoDigits(Math.floor(totalSeconds / 60))}:${twoDigits(totalSeconds % 60)}`;
}
