// The signed-in user's withdrawal records under a withdrawal form (balance withdrawals and coin
// exchanges): the account read from the login record, the paged list started once it is known, the
// recall of an open record, after which the user record is fetched again and the screen reloads, and a
// record's detail screen.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPagedList } from '../../ui/pagedList/model';
import {
  type ApplicationRow,
  applicationRow,
  RECALL_QUESTION,
  RECALL_REASON,
  RELOAD_AFTER_MS,
} from './applicationRecords';
import { accountFrom, WHITE_TITLE } from './screenWindow';

export interface ApplicationHistoryUrls {
  /** The paged list of the records. */
  list: string;
  /** Recalls an open record. */
  cancel: string;
}

export function createApplicationHistory(ctx: ScreenContext, urls: ApplicationHistoryUrls) {
  const { runtime, win, ajaxRequest } = ctx;
  const { dialogs } = runtime;
  const account = signal<JsonObject | null>(null);
  const records = createPagedList<ApplicationRow>(ctx, {
    url: urls.list,
    settleMs: 300,
    emptyText: '暂无数据',
    toItem: applicationRow,
    autoStart: false,
  });

  ctx.localStorageData.getCurrentLoginInfo((envelope) => {
    const found = accountFrom(envelope);
    if (!found) return;
    const first = account.value === null;
    account.value = found;
    if (first) records.loadNext();
  });

  /** Fetches the user record again, then reloads the screen a moment later. */
  function reloadSoon(): void {
    ctx.localStorageData.setCurrentLoginInfo();
    win.setTimeout(() => win.reload(), RELOAD_AFTER_MS);
  }

  function recall(row: ApplicationRow): void {
    dialogs.confirm(RECALL_QUESTION, '', ['否', '是'], (index) => {
      if (index !== 1) return;
      ajaxRequest.postAjax(urls.cancel, { id: row.id, reason: RECALL_REASON }).then((res) => {
        dialogs.toast(res.msg);
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) reloadSoon();
      });
    });
  }

  function openDetail(row: ApplicationRow): void {
    ctx.viewMangager.openView(
      'vipCenter/moneyApplyInfo',
      'vipCenter/moneyApplyInfo',
      { info: row.record },
      WHITE_TITLE,
    );
  }

  return { account, records, recall, reloadSoon, openDetail };
}
