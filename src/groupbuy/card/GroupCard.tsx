// One group card of a board: goods, price, fill level, winners, countdown, coin reward, and the slot grid
// until the draw, the result panel from the draw on. It renders signals of its own group only, so a
// refresh or a countdown tick touches only the cards (and the parts of them) that changed.
import { useComputed } from '@preact/signals';
import { memo } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { BoardGroup } from '../board/boardGroup';
import { type Id, statusOf } from '../board/records';
import type { CardActions } from './CardActions';
import { watchNearScreen } from './onScreen';
import { ResultPanel } from './ResultPanel';
import { SlotGrid } from './SlotGrid';
import { countdownBoxes } from './slotCell';
import './card.css';
import { GROUP_STATUS } from '../../shared/statuses';

export interface GroupCardProps {
  group: BoardGroup;
  userId: Id | null;
  actions: CardActions;
  /** Completes a server picture address; the empty address gives the default avatar. */
  picture: (address: string) => string;
}

function Countdown({ group }: { group: BoardGroup }) {
  // The texts are bound to the DOM directly: a tick updates two text nodes and renders nothing.
  const first = useComputed(() => countdownBoxes(group.countDown.value)[0]);
  const second = useComputed(() => countdownBoxes(group.countDown.value)[1]);
  const start = useComputed(() => group.startDaoJiShi.value ?? '');
  if (statusOf(group.view.value.status) === GROUP_STATUS.NOT_STARTED) {
    return <span class="card-start">{start}</span>;
  }
  return (
    <span class="card-countdown">
      <span class="card-countdown__label">距结束</span>
      <b class="card-countdown__box">{first}</b>
      <i>:</i>
      <b class="card-countdown__box">{second}</b>
    </span>
  );
}

function GoodsPicture({ src, name }: { src: string; name: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div class={loaded ? 'card-pic' : 'card-pic card-pic--loading'}>
      {src && <img loading="lazy" decoding="async" src={src} alt={name} onLoad={() => setLoaded(true)} />}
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
        <GoodsPicture
          src={goods.primaryPicUrl ? picture(goods.primaryPicUrl) : ''}
          name={String(goods.name ?? '')}
        />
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

/**
 * Cards rendered at once on a first load; more follow a few per frame, and only while the end of the
 * list is within a screen of being scrolled to, so a long board renders what can be seen and the rest
 * as it is scrolled, and no task runs long.
 */
export const FIRST_CARDS = 3;
export const CARDS_PER_FRAME = 1;

export function BoardList(props: {
  groups: readonly BoardGroup[];
  userId: Id | null;
  actions: CardActions;
  picture: (address: string) => string;
}) {
  const { groups, userId, actions, picture } = props;
  const [limit, setLimit] = useState(FIRST_CARDS);
  const [endNear, setEndNear] = useState(true);
  const end = useRef<HTMLDivElement>(null);
  const total = groups.length;
  useEffect(() => {
    const node = end.current;
    return node ? watchNearScreen(node, setEndNear) : undefined;
  }, []);
  useEffect(() => {
    if (total === 0 && limit !== FIRST_CARDS) {
      setLimit(FIRST_CARDS);
      return;
    }
    if (limit >= total || !endNear) return;
    const frame = requestAnimationFrame(() => setLimit((l) => l + CARDS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [limit, total, endNear]);
  const shown = limit >= total ? groups : groups.slice(0, limit);
  return (
    <div class="board-list">
      {shown.map((g) => (
        <GroupCard key={g.id} group={g} userId={userId} actions={actions} picture={picture} />
      ))}
      <div ref={end} class="board-list__end" aria-hidden="true" />
    </div>
  );
}
