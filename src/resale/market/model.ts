// The 转卖 tab for now: its title only.
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';

export function createResaleMarketModel(ctx: ScreenContext) {
  installDoublePressQuit(ctx);
  return { title: '转卖' };
}

export type ResaleMarketModel = ReturnType<typeof createResaleMarketModel>;
