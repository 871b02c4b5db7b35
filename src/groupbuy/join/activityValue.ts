// The activity-value screen a refused join (code "1002") leads to, with the group as share data.
import { activeValueArticle } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import type { JsonObject, JsonValue } from '../../runtime/types';
import type { GroupRecord } from './slotChoice';

export const ACTIVITY_VALUE_SCREEN = 'news/huoYue';

/**
 * Missing fields become null and not undefined, so the keys survive JSON serialisation. An empty
 * string is kept, because ?? replaces only null and undefined.
 */
export function shareDataOf(group: GroupRecord, userCode: JsonValue | undefined): JsonObject {
  return {
    goodsId: group.goodsId ?? null,
    partId: group.partId ?? null,
    image: group.primaryPicUrl ?? null,
    content: group.title ?? null,
    refCode: userCode ?? null,
  };
}

export function openActivityValue(
  ctx: Pick<ScreenContext, 'viewMangager'>,
  group: GroupRecord,
  userCode: JsonValue | undefined,
): void {
  // The group reaches the opened screen only through these extras: the article id beside a copy of
  // the picked fields, not the group record itself.
  ctx.viewMangager.openView(
    ACTIVITY_VALUE_SCREEN,
    ACTIVITY_VALUE_SCREEN,
    { article: { id: activeValueArticle }, shareData: shareDataOf(group, userCode) },
    { style: 'white' },
  );
}
