// The fans list: the users the current user referred directly ("直推") and the whole team ("全部"),
// each tab on its own paged list. A page's entries are shown in reverse order of the server's.
import { computed } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import type { JsonObject, JsonValue } from '../../runtime/types';
import { createPagedList } from '../../ui/pagedList/model';
import { createSegmentedTabs } from '../../ui/segmentedTabs/model';

export const FANS_TABS = ['直推', '全部'] as const;
export const FANS_PAGE_SIZE = 999;
export const FANS_SETTLE_MS = 1000;
/** Height of the tab strip above the lists. */
export const FANS_TAB_BAR_PX = 44;
export const DEFAULT_HEAD = 'images/default-avatar.svg';

export interface Fan {
  name: string;
  picture: string;
  createTime: string;
  activated: boolean;
  userCode: string;
}

const text = (value: JsonValue | undefined): string => (value == null ? '' : String(value));
const isObject = (value: JsonValue | undefined): value is JsonObject =>
  value != null && typeof value === 'object' && !Array.isArray(value);

/** A name longer than 10 characters shows its first 10 and "...". */
export function fanName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : name;
}

export function toFan(record: JsonObject, pubRoot: string): Fan {
  const user = isObject(record.user) ? record.user : null;
  const avatar = user ? text(user.avatar) : '';
  let picture = DEFAULT_HEAD;
  if (avatar) picture = avatar.startsWith('http') ? avatar : `${pubRoot}${avatar.replace(/^\//, '')}`;
  const isVip = record.isVip;
  return {
    name: user ? fanName(text(user.userName)) : '',
    picture,
    createTime: text(record.createTime),
    activated: isVip != null && isVip !== 0 && isVip !== '0',
    userCode: text(record.userCode),
  };
}

/** A tab's title: its label, followed by the total in parentheses once page 1 said it is not 0. */
export function tabTitle(label: string, total: number | null): string {
  return total ? `${label}(${total})` : label;
}

export function createFansModel(ctx: ScreenContext) {
  const { device } = ctx.runtime;
  ctx.win.setStyle({ popGesture: 'none', softInputResize: true });
  const listHeight = device.screenHeight - device.statusBarHeight - FANS_TAB_BAR_PX;

  const makeList = (url: string, selectStatus: number) =>
    createPagedList<Fan>(ctx, {
      url,
      params: { selectStatus },
      size: FANS_PAGE_SIZE,
      settleMs: FANS_SETTLE_MS,
      emptyText: '暂无记录',
      toItem: (record) => toFan(record, ctx.config.Pub_root),
      arrangePage: (items) => items.reverse(),
    });
  const lists = [
    makeList(ctx.interfaceUrl.userTeam.listRef, 2),
    makeList(ctx.interfaceUrl.userTeam.listRefAll, 3),
  ] as const;
  const tabs = createSegmentedTabs({ labels: FANS_TABS });
  const titles = computed(() => FANS_TABS.map((label, i) => tabTitle(label, lists[i]?.total.value ?? null)));

  return { tabs, lists, titles, listHeight };
}

export type FansModel = ReturnType<typeof createFansModel>;
