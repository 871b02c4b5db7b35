// The 我的 tab for now: the user info record with the default login handling, so a signed-out user is
// led to the login screen by the request layer.
import { signal } from '@preact/signals';
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';
import { dataObject, type Envelope } from '../../core/resultEnvelope';
import { fetchUserInfoNow } from '../fetchUserInfoNow';

export function createMemberCenterModel(ctx: ScreenContext) {
  const userName = signal('');
  const avatar = signal('');
  installDoublePressQuit(ctx);
  const show = (res?: Envelope) => {
    const record = dataObject(res);
    if (!record) return;
    userName.value = record.userName == null ? '' : String(record.userName);
    avatar.value = typeof record.avatar === 'string' ? record.avatar : '';
  };
  ctx.localStorageData.getCurrentLoginInfo(show);
  // back from the settings: show what changed there
  ctx.win.on('reload', () => fetchUserInfoNow(ctx, show));
  const openSetting = () =>
    ctx.viewMangager.openView('vipCenter/setting', 'vipCenter/setting', null, {
      style: 'white',
      titleText: '设置',
    });
  return { userName, avatar, openSetting };
}

export type MemberCenterModel = ReturnType<typeof createMemberCenterModel>;
