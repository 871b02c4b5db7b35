// The shell: four tabs over a bottom bar, each tab's screen in a child window made anew on every switch,
// the unread badge with its poll, and the double back press that quits.
import { signal } from '@preact/signals';
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import type { TimerHandle, WindowHandle } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { applyUnreadCount, type BadgeState, lowerBadge } from './badge';
import { hasHomeIndicator, TAB_BAR_HEIGHT, TABS, tabWindowGeometry } from './tabs';

export const MESSAGE_POLL_MS = 5000;

export function createMainModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  const activeIndex = signal(0);
  const badge = signal<BadgeState>({ text: '', visible: false });
  const geometry = tabWindowGeometry(runtime.device);
  let current: WindowHandle | null = null;
  let pollTimer: TimerHandle | null = null;

  function openTab(index: number): WindowHandle | null {
    const tab = TABS[index];
    if (!tab) return null;
    const child = runtime.windows.open({ screen: tab.screen, id: tab.screen, style: { ...geometry } });
    win.append(child);
    return child;
  }

  function selectTab(index: number): void {
    if (index === activeIndex.value || !TABS[index]) return;
    const previous = current;
    current = openTab(index);
    previous?.close('none');
    activeIndex.value = index;
  }

  function requestUnreadCount(): void {
    ajaxRequest.postAjax(interfaceUrl.notice.countBySelf, {}).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) return;
      badge.value = applyUnreadCount(badge.value, dataObject(res)?.num);
    });
  }

  function startReflushMessage(): void {
    requestUnreadCount();
    if (pollTimer == null) pollTimer = win.setInterval(requestUnreadCount, MESSAGE_POLL_MS);
  }

  function changeMessageNum(messageNum: unknown): void {
    badge.value = lowerBadge(badge.value, messageNum);
  }

  runtime.app.setFullscreen(false);
  win.setStyle({ popGesture: 'none' });
  // A reload of the shell (after a re-login) starts over: the tab window of the earlier load goes.
  for (const child of win.children()) child.close('none');
  current = openTab(0);
  win.on('startReflushMessage', () => startReflushMessage());
  win.on('changeMessageNum', (detail) => changeMessageNum(detail.messageNum));
  installDoublePressQuit(ctx, () => {
    win.clearInterval(pollTimer);
    pollTimer = null;
  });

  return {
    tabs: TABS,
    activeIndex,
    badge,
    /** The bar sits above the home indicator strip on the phones that have one. */
    safeAreaBottom: hasHomeIndicator(runtime.device) ? geometry.bottom - TAB_BAR_HEIGHT : 0,
    selectTab,
    currentTabWindow: () => current,
  };
}

export type MainModel = ReturnType<typeof createMainModel>;
