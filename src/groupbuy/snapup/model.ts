// The snap-up zone of one part (`snapup/fastBuy`): a header, a selectable strip of all parts, the notice
// line, the user counters and the board of the selected part; switching parts reloads the board in
// place. The idle watchdog fires after 120 s; back closes the zone.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { createShareWx } from '../../core/shareWx';
import { isRecord } from '../../core/storeKeys';
import { Public_main_qiangouList } from '../../core/windowIds';
import { createBoardScreen } from '../board/boardScreen';
import { SNAPUP_IDLE_SECONDS } from '../board/idleWatchdog';
import type { Id, PartRecord } from '../board/records';

export const SNAPUP_STATUS_BAR = '#FF284C';
/** The status bar of the screens the zone returns to (home, and the other tabs after it). */
export const LEFT_STATUS_BAR = '#ffffff';
/** How long the board takes to scroll back to the top after a part switch. */
export const SCROLL_TOP_MS = 500;

export function createSnapupModel(ctx: ScreenContext) {
  const { runtime, win, config } = ctx;
  const screen = createBoardScreen(ctx, {
    windowId: Public_main_qiangouList,
    idleLimitSeconds: SNAPUP_IDLE_SECONDS,
  });
  const { board } = screen;
  const selectedId = signal<Id | null>(null);
  /** Bumped at each part switch; the view scrolls the board to the top when it changes. */
  const scrollToTop = signal(0);

  runtime.app.setStatusBarBackground(SNAPUP_STATUS_BAR);
  // the status bar belongs to the whole app: the red one must not outlast the zone
  win.onClose(() => runtime.app.setStatusBarBackground(LEFT_STATUS_BAR));
  createShareWx({ runtime, config }).updateSerivces();
  const given = win.extras.data;
  if (isRecord(given) && given.id != null && given.id !== '') board.setPartId(String(given.id));

  screen.readUser(() => undefined);
  screen.fetchInsertType();
  screen.fetchParts((parts) => {
    if (!parts) {
      win.close();
      return;
    }
    const first = parts[0];
    if (board.partId.peek() == null && first) board.setPartId(String(first.id));
    selectedId.value = board.partId.peek();
    screen.parts.value = parts;
    if (board.partId.peek() != null) board.start();
  });
  screen.join.startCounters();
  screen.fetchNoticeLine();
  screen.fetchOperateNotice();
  screen.startWatching();

  function switchPart(part: PartRecord): void {
    if (String(part.id) === String(selectedId.peek())) return;
    selectedId.value = String(part.id);
    scrollToTop.value += 1;
    board.switchPart(String(part.id));
  }

  return { ...screen, selectedId, scrollToTop, switchPart };
}

export type SnapupModel = ReturnType<typeof createSnapupModel>;
