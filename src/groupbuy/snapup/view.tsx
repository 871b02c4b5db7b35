/*
 * Draws the zone from the model's signals and hands taps and touches back to the model. A part
 * switch bumps `scrollToTop`; reading it during render draws the page again, and the effect keyed
 * on it then animates the document, not the page's own div, back to the top.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenViewProps } from '../../core/screenModule';
import { BoardSection, NoticeSlot, PartsStrip } from '../card/BoardViews';
import { CountersStrip } from '../join';
import { SCROLL_TOP_MS, type SnapupModel } from './model';
import './snapup.css';

function scrollTopSmoothly(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (t: number) => {
    // Clamping to 1 makes the last frame land exactly on 0: from 600 over 500 ms, a frame at 250
    // ms sets 300, and one at 510 ms sets 0 and asks for no further frame.
    const k = Math.min(1, (t - start) / ms);
    el.scrollTop = from * (1 - k);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function SnapupView({ model }: ScreenViewProps<SnapupModel>) {
  const page = useRef<HTMLDivElement>(null);
  const scroll = model.scrollToTop.value;
  useEffect(() => {
    // The effect also runs after the first render, when the counter is still 0.
    if (scroll > 0 && page.current)
      scrollTopSmoothly(document.scrollingElement as HTMLElement, SCROLL_TOP_MS);
  }, [scroll]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: any touch on the screen restarts the idle count
    <div class="snapup-page" ref={page} onTouchStart={model.touch} onMouseDown={model.touch}>
      <header class="snapup-header">
        <h1>趣味抢购</h1>
        <p>抢购商品不支持7天无理由退货</p>
        <p class="snapup-header__slogan">抢中得商品，抢不中得金币</p>
      </header>
      <div class="snapup-parts">
        <PartsStrip
          parts={model.parts.value}
          selectedId={model.selectedId.value}
          picture={model.picture}
          onPick={model.switchPart}
        />
      </div>
      <NoticeSlot known={model.noticeKnown.value} html={model.notice.value} />
      <CountersStrip counters={model.join.counters} />
      <BoardSection board={model.board} actions={model.actions} picture={model.picture} />
    </div>
  );
}
