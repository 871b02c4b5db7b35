// The result panel over a card from the draw on: the own result, the winners and the participants list
// that rolls while the draw is running.
import { useSignalEffect } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { GROUP_STATUS } from '../../shared/statuses';
import { ROLL_STEP_PX } from '../board/board';
import type { BoardGroup } from '../board/boardGroup';
import { type SlotRecord, statusOf } from '../board/records';
import { avatarStyle } from './avatarStyle';
import { watchOnScreen } from './onScreen';

interface Props {
  group: BoardGroup;
  fullUrl: (address: string) => string;
}

const FIXED_WINNER_CELLS = 4;

function SideTitle({ text, red }: { text: string; red?: boolean }) {
  return (
    <div class={red ? 'result-side result-side--red' : 'result-side'}>
      {[...text].map((ch, i) => (
        <span key={i}>{ch}</span>
      ))}
    </div>
  );
}

function Participants({ group, slots, drawing, fullUrl }: Props & { slots: SlotRecord[]; drawing: boolean }) {
  const list = useRef<HTMLElement>(null);
  const written = useRef(0);
  const onScreen = useRef(false);
  // The roll moves the list without rendering it again, and only while the list is on screen: a list
  // off screen takes the position it has reached when it comes back. The position is written, never
  // read back (the browser stops the list at its end), so a tick forces no layout.
  const apply = () => {
    const top = group.roll.peek() * ROLL_STEP_PX;
    if (!list.current || !onScreen.current || top === written.current) return;
    written.current = top;
    list.current.scrollTop = top;
  };
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    return watchOnScreen(el, (visible) => {
      onScreen.current = visible;
      apply();
    });
  }, []);
  useSignalEffect(() => {
    void group.roll.value;
    apply();
  });
  return (
    <div class="result-row">
      <SideTitle text={drawing ? '揭晓抢购中' : '未抢中名单'} red={drawing} />
      {/* The list scrolls on its own; it takes the focus so a keyboard can scroll it too. */}
      <section
        class="result-list"
        ref={list}
        aria-label={drawing ? '揭晓抢购中' : '未抢中名单'}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus to be scrolled by keyboard
        tabIndex={0}
        data-goods-id={String(group.view.peek().goods?.id ?? '')}
      >
        {slots.map((s) => (
          <div class="result-entry" key={String(s.id ?? s.num)}>
            <span class="result-avatar" style={avatarStyle(fullUrl(s.userAvatar ?? ''))} />
            <span class="result-num">{s.num}号</span>
            <span class="result-text">{drawing ? (s.userName ?? '') : `获得${s.backMoney ?? 0}`}</span>
          </div>
        ))}
      </section>
    </div>
  );
}

function Winners({
  winners,
  goodsPic,
  fullUrl,
}: {
  winners: SlotRecord[];
  goodsPic: string;
  fullUrl: Props['fullUrl'];
}) {
  const scrolls = winners.length > FIXED_WINNER_CELLS;
  return (
    <div class="result-row">
      <SideTitle text="已抢中名单" />
      <div class={scrolls ? 'winner-list winner-list--scroll' : 'winner-list'}>
        {winners.map((s) => (
          <div class="winner" key={String(s.id ?? s.num)}>
            <span class="winner-num">{s.num}</span>
            <span class="winner-avatar" style={avatarStyle(fullUrl(s.userAvatar ?? ''))} />
            <img class="winner-goods" loading="lazy" decoding="async" src={goodsPic} alt="" />
          </div>
        ))}
      </div>
    </div>
  );
}

export function ResultPanel({ group, fullUrl }: Props) {
  const view = group.view.value;
  const status = statusOf(view.status);
  const slots = Array.isArray(view.taskOrders) ? view.taskOrders : [];
  const drawing = status === GROUP_STATUS.DRAWING;
  const goodsPic = view.goods?.primaryPicUrl ? fullUrl(view.goods.primaryPicUrl) : '';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the panel swallows taps so the card does not open
    // biome-ignore lint/a11y/useKeyWithClickEvents: the panel has no action of its own
    <div class="result-panel" onClick={(e) => e.stopPropagation()}>
      {view.showSuccess && (
        <div class="own-result own-result--won">
          <strong>你本次已拼中</strong>
          <span>获得商品</span>
        </div>
      )}
      {view.showFail && (
        <div class="own-result own-result--lost">
          <strong>你本次未抢中</strong>
          <span>获得金币:{view.buySuccessBackMoney ?? 0}</span>
        </div>
      )}
      {status >= GROUP_STATUS.DRAWN && view.successUser && (
        <Winners winners={view.successUser} goodsPic={goodsPic} fullUrl={fullUrl} />
      )}
      <Participants group={group} slots={slots} drawing={drawing} fullUrl={fullUrl} />
    </div>
  );
}
