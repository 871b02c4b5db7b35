/*
 * Lays out the home screen from its model: title with the part tabs, notice, user counters, board,
 * and a login bar for visitors. It keeps no state of its own: signals are read while rendering,
 * and taps go straight to the model's callbacks.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { BoardSection, NoticeSlot, PartsStrip } from '../card/BoardViews';
import { CountersStrip } from '../join';
import type { HomePageModel } from './model';
import './homePage.css';

export function HomePageView({ model }: ScreenViewProps<HomePageModel>) {
  // Waits for userKnown, so the login bar does not flash up while it is still open whether someone
  // is signed in.
  const showLogin = model.userKnown.value && !model.signedIn.value;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: any touch on the screen restarts the idle count
    <div class="home-page" onTouchStart={model.touch} onMouseDown={model.touch}>
      <div class="home-top">
        <header class="home-title">抢购</header>
        <PartsStrip parts={model.parts.value} picture={model.picture} onPick={model.openPart} />
      </div>
      <NoticeSlot known={model.noticeKnown.value} html={model.notice.value} />
      <CountersStrip counters={model.join.counters} />
      <BoardSection board={model.board} actions={model.actions} picture={model.picture} />
      {showLogin && (
        <div class="login-bar">
          <span>登录后参与抢购，抢不中得金币</span>
          <button type="button" onClick={model.login}>
            立即登录
          </button>
        </div>
      )}
    </div>
  );
}
