// Finding a group card on a board and reading how full it is.
import type { Frame, Locator } from 'playwright-core';

/** The card of the group whose goods name contains `name`. */
export function cardNamed(board: Frame, name: string): Locator {
  return board.locator('.group-card', { hasText: name });
}

/** The card of the group with this id. */
export function cardOfGroup(board: Frame, groupId: string): Locator {
  return board.locator(`.group-card[data-group-id="${groupId}"]`);
}

/** The card's "taken|limit" line without spaces, e.g. "3|10". */
export async function fillOf(card: Locator): Promise<string> {
  return ((await card.locator('.card-fill').textContent()) ?? '').replace(/\s+/g, '');
}
