// The 消息 tab: the user's draw outcome notices, 10 a page, newest pages first. Each page's unread
// notices are marked read 2000 ms after the page is shown (its loading state settles 1000 ms after
// the answer), their red dots go and the shell's badge falls by the number marked.
// A tap on a won notice opens the won orders ("抢中订单", tab 1 of the orders screen).
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';
import { Public_main } from '../../core/windowIds';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPagedList } from '../../ui/pagedList/model';
import { type NoticeItem, toNoticeItem } from './notice';

export const MESSAGE_SETTLE_MS = 1000;
export const MARK_READ_DELAY_MS = 2000;
export const MESSAGE_PAGE_SIZE = 10;
export const WON_ORDERS_TAB = 1;

export function createMessageCenterModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, viewMangager, FullUrl } = ctx;
  installDoublePressQuit(ctx);

  function markRead(records: JsonObject[]): void {
    const ids = records.filter((r) => Number(r.readStatus) === 0).map((r) => String(r.noticeId));
    if (ids.length === 0) return;
    ajaxRequest.postAjax(interfaceUrl.notice.readBySelf, { ids: ids.join(',') }).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) return;
      const marked = new Set(ids);
      notices.items.value.forEach((item, index) => {
        if (marked.has(item.noticeId) && item.readStatus === 0) {
          notices.updateItem(index, { ...item, readStatus: 1 });
        }
      });
      runtime.windows.fire(Public_main, 'changeMessageNum', { messageNum: ids.length });
    });
  }

  const notices = createPagedList<NoticeItem>(ctx, {
    url: interfaceUrl.notice.findBySelf,
    params: { selectStatus: 0 },
    size: MESSAGE_PAGE_SIZE,
    settleMs: MESSAGE_SETTLE_MS,
    emptyText: '暂无记录',
    toItem: (record) => toNoticeItem(record, FullUrl),
    onPage: (data, page) => {
      const records = (Array.isArray(data.list) ? data.list : []).filter(
        (r): r is JsonObject => r != null && typeof r === 'object' && !Array.isArray(r),
      );
      if (records.length === 0 && page === 1) return;
      win.setTimeout(() => markRead(records), MESSAGE_SETTLE_MS + MARK_READ_DELAY_MS);
    },
  });

  function open(item: NoticeItem): void {
    if (item.hitStatus !== 1) return;
    viewMangager.openView('order/index', 'order/index', { index: WON_ORDERS_TAB }, { style: 'white' });
  }

  return { title: '抢购消息', notices, open };
}

export type MessageCenterModel = ReturnType<typeof createMessageCenterModel>;
