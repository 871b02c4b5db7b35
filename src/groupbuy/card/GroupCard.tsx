// One group card of a board: goods, price, fill level, winners, countdown, coin reward, and the slot grid
// until the draw, the result panel from the draw on. It renders signals of its own group only, so a
// refresh or a countdown tick touches only the cards (and the parts of them) that changed.
import { memo } from 'preact/compat';
import { useState } from 'preact/hooks';
import type { BoardGroup } from '../board/boardGroup';
import { GROUP_STATUS, type Id, statusOf } from '../board/records';
import type { CardActions } from './CardActions';
import { ResultPanel } from './ResultPanel';
import { SlotGrid } from './SlotGrid';
import { countdownBoxes } from './slotCell';
import './card.css';

export interface GroupCardProps {
  group: BoardGroup;
  userId: Id | null;
  actions: CardActions;
  /** Completes a server picture address; the empty address gives the default avatar. */
  picture: (address: string) => string;
}

function Countdown({ group }: { group: BoardGroup }) {
  const status = statusOf(group.view.value.status);
  if (status === GROUP_STATUS.NOT_STARTED) {
    return <span class="card-start">{group.startDaoJiShi.value ?? ''}</span>;
  }
  const [first, second] = countdownBoxes(group.countDown.value);
  return (
    <span class="card-countdown">
      <span class="card-countdown__label">距结束</span>
      <b class="card-countdown__box">{first}</b>
      <i>:</i>
      <b class="card-countdown__box">{second}</b>
    </span>
  );
}

function GoodsPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div class={loaded ? 'card-pic' : 'card-pic card-pic--loading'}>
      {src && <img src={src} alt="" loading="lazy" onLoad={() => setLoaded(true)} />}
    </div>
  );
}

function GroupCardView({ group, userId, actions, picture }: GroupCardProps) {
  const view = group.view.value;
  if (!view.qianggouHit) return null;
  const status = statusOf(view.status);
  const goods = view.goods ?? {};
  const winners = Number(view.isHitFixed) === 1 ? `${view.limitSuccessNum ?? 0}人抢中` : '随机';
  const coins = Number(view.isBackFixed) === 1 ? String(view.backMoney ?? 0) : '随机';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card opens the goods detail on a tap, as on a phone
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole card is the tap target
    <div class="group-card" data-group-id={group.id} onClick={() => actions.openGoods(group)}>
      <div class="card-top">
        <GoodsPicture src={goods.primaryPicUrl ? picture(goods.primaryPicUrl) : ''} />
        <div class="card-info">
          <div class="card-name">{goods.name ?? ''}</div>
          <div class="card-price">
            <span class="card-price__now">￥{goods.price ?? ''}</span>
            {goods.oldPrice != null && <s class="card-price__old">{goods.oldPrice}</s>}
          </div>
          <div class="card-facts">
            <span class="card-fill">
              {view.buyNum ?? 0} | {view.limitNum ?? 0}
            </span>
            <span class="card-tag">{winners}</span>
            {status !== GROUP_STATUS.NOT_STARTED && <span class="card-tag card-tag--coin">金币{coins}</span>}
          </div>
          <Countdown group={group} />
        </div>
      </div>
      {status <= GROUP_STATUS.DRAWING && (
        <SlotGrid group={group} userId={userId} actions={actions} fullUrl={picture} />
      )}
      {status >= GROUP_STATUS.DRAWING && <ResultPanel group={group} fullUrl={picture} />}
    </div>
  );
}

/** Re-renders from its props only when the group itself is another one. */
export const GroupCard = memo(GroupCardView);

export function BoardList(props: {
  groups: readonly BoardGroup[];
  userId: Id | null;
  actions: CardActions;
  picture: (address: string) => string;
}) {
  const { groups, userId, actions, picture } = props;
  return (
    <div class="board-list">
      {groups.map((g) => (
        <GroupCard key={g.id} group={g} userId={userId} actions={actions} picture={picture} />
      ))}
    </div>
  );
}
