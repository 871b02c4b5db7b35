// The 我的 tab for now: the user info record with the default login handling, so a signed-out user is
// led to the login screen by the request layer.
import { signal } from '@preact/signals';
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';

export function createMemberCenterModel(ctx: ScreenContext) {
  const userName = signal('');
  const avatar = signal('');
  installDoublePressQuit(ctx);
  ctx.localStorageData.getCurrentLoginInfo((res) => {
    const record = dataObject(res);
    if (!record) return;
    userName.value = record.userName == null ? '' : String(record.userName);
    avatar.value = typeof record.avatar === 'string' ? record.avatar : '';
  });
  return { userName, avatar };
}

export type MemberCenterModel = ReturnType<typeof createMemberCenterModel>;
