// The pieces around a board that the home tab and the snap-up zone both show: the parts strip, the
// scrolling notice line and the board's card list.
import { useComputed } from '@preact/signals';
import { RichText } from '../../ui/RichText';
import type { Board } from '../board/board';
import type { Id, PartRecord } from '../board/records';
import type { CardActions } from './CardActions';
import { BoardList } from './GroupCard';
import './boardViews.css';

const DEFAULT_PART_ICON =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40'%3E%3Ccircle cx='20' cy='20' r='19' fill='%23fff1e6'/%3E%3Cpath d='M20 9l3.2 6.6 7.3 1-5.3 5.1 1.3 7.2L20 25.5l-6.5 3.4 1.3-7.2-5.3-5.1 7.3-1z' fill='%23ef6a2c'/%3E%3C/svg%3E";

export function PartsStrip(props: {
  parts: PartRecord[];
  selectedId?: Id | null;
  picture: (address: string) => string;
  onPick: (part: PartRecord) => void;
}) {
  const { parts, selectedId, picture, onPick } = props;
  // The strip keeps its height while the parts load, so nothing below it moves when they arrive.
  if (parts.length === 0) return <div class="parts-strip parts-strip--empty" aria-hidden="true" />;
  return (
    <div class="parts-strip">
      {parts.map((p) => {
        const selected = selectedId != null && String(p.id) === String(selectedId);
        return (
          <button
            type="button"
            key={String(p.id)}
            class={selected ? 'part part--selected' : 'part'}
            onClick={() => onPick(p)}
          >
            <img
              class="part-icon"
              src={p.icon ? picture(p.icon) : DEFAULT_PART_ICON}
              alt=""
              onError={(e) => {
                (e.currentTarget as HTMLImageElement).src = DEFAULT_PART_ICON;
              }}
            />
            <span class="part-name">{p.name ?? ''}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The notice line, holding its place while its article is asked for. */
export function NoticeSlot({ known, html }: { known: boolean; html: string }) {
  if (!known) return <div class="notice-line notice-line--pending" aria-hidden="true" />;
  return html ? <NoticeLine html={html} /> : null;
}

export function NoticeLine({ html }: { html: string }) {
  return (
    <div class="notice-line">
      <span class="notice-icon" aria-hidden="true" />
      <div class="notice-track">
        <div class="notice-scroll">
          <RichText html={html} class="notice-text" />
        </div>
      </div>
    </div>
  );
}

export function BoardSection(props: {
  board: Board;
  actions: CardActions;
  picture: (address: string) => string;
}) {
  const { board, actions, picture } = props;
  const groups = board.groups.value;
  // only a change of "any card at all" re-renders the section, not every refresh of a card
  const anyCard = useComputed(() => board.groups.value.some((g) => g.view.value.qianggouHit)).value;
  // Keyed apart from the notes after the cards: the loading note must not become one of them and
  // move down below the cards (a layout shift) when they arrive.
  if (!board.visible.value)
    return (
      <div key="loading" class="board-note">
        正在加载抢购...
      </div>
    );
  return (
    <>
      <BoardList groups={groups} userId={board.user.value} actions={actions} picture={picture} />
      {!anyCard && (
        <div key="empty" class="board-note">
          暂无抢购，稍后再来看看
        </div>
      )}
      {anyCard && (
        <div key="end" class="board-note board-note--end">
          没有更多了
        </div>
      )}
    </>
  );
}
