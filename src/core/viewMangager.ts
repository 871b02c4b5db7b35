// Opening screens and overlay windows, and firing events at windows found by id.
import type { JsonObject, Runtime, WindowHandle, WindowStyle } from '../runtime/types';
import { buildTitleBar, type TitleNView } from './titleBars';

export const DEFAULT_OVERLAY_ZINDEX = 999;

export interface ViewMangager {
  openView(view_url: string, view_id: string, data?: JsonObject | null, titleNView?: TitleNView | null): void;
  createCenterView(view_url: string, obj?: JsonObject | null, index?: number): void;
  /** Fires an event at every window with that id; no such window: nothing happens. */
  fire(targetId: string, event: string, detail?: JsonObject): void;
}

/** The style every screen opened by `openView` starts from. */
export function screenWindowStyle(os: 'Android' | 'iOS'): WindowStyle {
  return {
    popGesture: os === 'iOS' ? 'hide' : 'none',
    scrollIndicator: false,
    renderWhenCovered: true,
    bounceBackground: '#efeff4',
  };
}

export function createViewMangager(runtime: Runtime): ViewMangager {
  const isIos = runtime.device.os === 'iOS';

  /**
   * The z-order of the calling window when it stands above the ordinary screens (an overlay, or a
   * screen opened from one). A screen opened from there takes the same z-order, so it shows above its
   * opener (later-opened windows of equal z-order are above) and going back returns to it.
   */
  function overlayZindexOfCaller(): number | undefined {
    let zindex: number | undefined;
    try {
      zindex = runtime.windows.current().style().zindex;
    } catch {
      return undefined;
    }
    return zindex !== undefined && zindex > 0 ? zindex : undefined;
  }

  function openView(
    view_url: string,
    view_id: string,
    data?: JsonObject | null,
    titleNView?: TitleNView | null,
  ) {
    if (!view_url || !view_id) {
      runtime.dialogs.toast('参数错误');
      return;
    }
    const style = screenWindowStyle(runtime.device.os);
    const above = overlayZindexOfCaller();
    if (above !== undefined) style.zindex = above;
    let extras: JsonObject | undefined = data ?? undefined;
    if (titleNView && !isIos) style.titleBar = buildTitleBar(titleNView);
    if (isIos) extras = { ...(extras ?? {}), autoBack: true };
    const waiting = runtime.dialogs.waiting('正在加载...');
    let win: WindowHandle;
    try {
      win = runtime.windows.open({ screen: view_url, id: view_id, style, extras, hidden: true });
    } catch (error) {
      waiting.close();
      throw error;
    }
    win.show('pop-in', 200, () => waiting.close());
  }

  function createCenterView(view_url: string, obj?: JsonObject | null, index?: number) {
    const existing = runtime.windows.getById(view_url);
    if (existing && !existing.isClosed()) {
      existing.show('fade-in', 300);
      return;
    }
    runtime.windows.open({
      screen: view_url,
      id: view_url,
      style: { transparentBackground: true, popGesture: 'none', zindex: index ?? DEFAULT_OVERLAY_ZINDEX },
      extras: { data: obj ?? null },
      animation: 'fade-in',
      duration: 300,
    });
  }

  function fire(targetId: string, event: string, detail?: JsonObject) {
    runtime.windows.fire(targetId, event, detail ?? {});
  }

  return { openView, createCenterView, fire };
}
