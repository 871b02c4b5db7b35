import type { ScreenContext } from '../core/context';
import type { ScreenModule } from '../core/screenModule';
import { FloatingBackButton } from '../ui/FloatingBackButton';
import { wantsFloatingBack } from './screenSetup';

interface Props {
  ctx: ScreenContext;
  /** null: the window names a screen this app does not have. */
  screen: ScreenModule | null;
  model: unknown;
}

/** A window's page: its screen's view over its model, or the not-found page. */
export function ScreenRoot({ ctx, screen, model }: Props) {
  const floating = wantsFloatingBack(ctx) ? (
    <FloatingBackButton screenHeight={ctx.runtime.device.screenHeight} onBack={() => ctx.win.close()} />
  ) : null;
  const View = screen?.View;
  // A window with a title bar keeps its content below the bar the runtime draws over it.
  const underBar = ctx.win.style().titleBar ? 'under-title-bar' : undefined;
  return (
    <div class={underBar}>
      {floating}
      {View ? <View model={model} ctx={ctx} /> : <div class="not-found">页面不存在</div>}
    </div>
  );
}
