// The unread badge on the "消息" tab: a count text and whether it shows.
import { codeIs } from '../../shared/resultCodes';

export interface BadgeState {
  text: string;
  visible: boolean;
}

/** Setting the badge to n: n > 0 shows n; anything else hides it and keeps its text. */
export function setBadge(state: BadgeState, n: number): BadgeState {
  return n > 0 ? { text: String(n), visible: true } : { text: state.text, visible: false };
}

function asInt(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/**
 * The answer of the unread count. A missing count or "-1" leaves the badge as it is; so does a count
 * equal to the one shown (an empty text never equals anything).
 */
export function applyUnreadCount(state: BadgeState, num: unknown): BadgeState {
  if (num == null || codeIs(num, '-1')) return state;
  const count = asInt(num);
  if (asInt(state.text) === count) return state;
  return setBadge(state, count);
}

/** Messages were marked read: lower the count shown, when there is one. */
export function lowerBadge(state: BadgeState, messageNum: unknown): BadgeState {
  const current = asInt(state.text);
  if (!(current > 0)) return state;
  return setBadge(state, current - asInt(messageNum));
}
