// The 2 × 6 slot grid of a card and its 立即抢购 button.
import type { BoardGroup } from '../board/boardGroup';
import type { Id } from '../board/records';
import { avatarStyle } from './avatarStyle';
import type { CardActions } from './CardActions';
import { gridCells, type SlotCell } from './slotCell';

interface Props {
  group: BoardGroup;
  userId: Id | null;
  actions: CardActions;
  /**
   * Also gets the empty string, when a held slot carries no avatar address.
   */
  fullUrl: (address: string) => string;
}

/** One position as plain elements (no component of its own: a card has twelve). */
function cellElement(cell: SlotCell, key: number, { group, actions, fullUrl }: Omit<Props, 'userId'>) {
  // The kind alone decides whether a position can be tapped: `free` and `ownLocked` become
  // buttons, the other three are plain spans. A tap on a span is not stopped here, so it bubbles
  // up and opens the goods detail like a tap anywhere else on the card.
  switch (cell.kind) {
    case 'empty':
      return <span key={key} class="slot slot--empty" />;
    case 'waiting':
      return <span key={key} class="slot slot--waiting" />;
    case 'free':
      return (
        <button
          key={key}
          type="button"
          class={cell.wide ? 'slot slot--free slot--wide' : 'slot slot--free'}
          onClick={(e) => {
            // The card around the grid opens the goods detail on click; without this, one tap
            // would do both.
            e.stopPropagation();
            actions.checkIcon(group, cell.slot);
          }}
        >
          {cell.num}
        </button>
      );
    // Only a locked slot of the signed-in user gets here. Once paid it arrives as `held` and can
    // no longer be tapped.
    case 'ownLocked':
      return (
        <button
          key={key}
          type="button"
          class="slot slot--held slot--mine"
          title="去支付"
          onClick={(e) => {
            e.stopPropagation();
            actions.gotoPay(group, cell.slot);
          }}
        >
          <span class="slot-avatar" style={avatarStyle(fullUrl(cell.avatar))} />
        </button>
      );
    case 'held':
      return (
        <span key={key} class="slot slot--held">
          <span class="slot-avatar" style={avatarStyle(fullUrl(cell.avatar))} />
        </span>
      );
  }
}

export function SlotGrid({ group, userId, actions, fullUrl }: Props) {
  const view = group.view.value;
  // There are twelve cells whatever the record holds, so the index is a stable key for a position.
  const cells = gridCells(view.taskOrdersObject, userId);
  return (
    <div class="slot-grid-wrap">
      <div class="slot-grid">{cells.map((cell, i) => cellElement(cell, i, { group, actions, fullUrl }))}</div>
      <button
        type="button"
        class="card-buy"
        onClick={(e) => {
          e.stopPropagation();
          // No slot is passed, unlike a tap on a number: the action gets only the group.
          actions.randChoose(group);
        }}
      >
        立即抢购
      </button>
    </div>
  );
}
