// The 2 × 6 slot grid of a card and its 立即抢购 button.
import type { BoardGroup } from '../board/boardGroup';
import type { Id } from '../board/records';
import type { CardActions } from './CardActions';
import { GRID_COLUMNS, gridCells, type SlotCell } from './slotCell';

interface Props {
  group: BoardGroup;
  userId: Id | null;
  actions: CardActions;
  fullUrl: (address: string) => string;
}

function Cell({ cell, group, actions, fullUrl }: { cell: SlotCell } & Omit<Props, 'userId'>) {
  switch (cell.kind) {
    case 'empty':
      return <span class="slot slot--empty" />;
    case 'waiting':
      return <span class="slot slot--waiting" />;
    case 'free':
      return (
        <button
          type="button"
          class={cell.wide ? 'slot slot--free slot--wide' : 'slot slot--free'}
          onClick={(e) => {
            e.stopPropagation();
            actions.checkIcon(group, cell.slot);
          }}
        >
          {cell.num}
        </button>
      );
    case 'ownLocked':
      return (
        <button
          type="button"
          class="slot slot--held slot--mine"
          title="去支付"
          onClick={(e) => {
            e.stopPropagation();
            actions.gotoPay(group, cell.slot);
          }}
        >
          <img src={fullUrl(cell.avatar)} alt="" />
        </button>
      );
    case 'held':
      return (
        <span class="slot slot--held">
          <img src={fullUrl(cell.avatar)} alt="" />
        </span>
      );
  }
}

export function SlotGrid({ group, userId, actions, fullUrl }: Props) {
  const view = group.view.value;
  const cells = gridCells(view.taskOrdersObject, userId);
  return (
    <div class="slot-grid-wrap">
      <div class="slot-grid" style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }}>
        {cells.map((cell, i) => (
          <Cell key={i} cell={cell} group={group} actions={actions} fullUrl={fullUrl} />
        ))}
      </div>
      <button
        type="button"
        class="card-buy"
        onClick={(e) => {
          e.stopPropagation();
          actions.randChoose(group);
        }}
      >
        立即抢购
      </button>
    </div>
  );
}
