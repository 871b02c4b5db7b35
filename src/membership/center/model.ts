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
  // The order shortcuts (the member center's first grid): order/index with its start tab, and the
  // resale records.
  const orderShortcuts = [
    { label: '抢中订单', screen: 'order/index', extras: { index: 1 }, style: 'white', title: '我的订单' },
    { label: '转卖订单', screen: 'order/resaleList', extras: {}, style: 'white', title: '转售记录' },
    { label: '待发货', screen: 'order/index', extras: { index: 2 }, style: 'red', title: '我的订单' },
    { label: '待签收', screen: 'order/index', extras: { index: 3 }, style: 'white', title: '我的订单' },
  ] as const;
  const openShortcut = (s: (typeof orderShortcuts)[number]) =>
    ctx.viewMangager.openView(s.screen, s.screen, { ...s.extras }, { style: s.style, titleText: s.title });
  return { userName, avatar, orderShortcuts, openShortcut };
}

export type MemberCenterModel = ReturnType<typeof createMemberCenterModel>;
