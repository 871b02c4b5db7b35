// What a group card's taps ask of the screen that hosts the board.
import type { BoardGroup } from '../board/boardGroup';
import type { SlotRecord } from '../board/records';

export interface CardActions {
  /** 立即抢购: a random free slot of the group. */
  randChoose(group: BoardGroup): void;
  /** A tapped free slot number. */
  checkIcon(group: BoardGroup, slot: SlotRecord): void;
  /** The user's own locked slot: pay for it. */
  gotoPay(group: BoardGroup, slot: SlotRecord): void;
  /** Anywhere else on the card: the goods detail. */
  openGoods(group: BoardGroup): void;
}
