// The 消息 tab for now: its title only.
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';

export function createMessageCenterModel(ctx: ScreenContext) {
  installDoublePressQuit(ctx);
  return { title: '消息' };
}

export type MessageCenterModel = ReturnType<typeof createMessageCenterModel>;
