// The application history's model: filters sent as chosen and from page 1, a malformed phone told
// first, one application's page, and where each application stands in words.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { type ApplicationEntry, createApplicationHistoryPage, standingOf } from './model';

/**
 * An empty page is enough here: the filter and id tests look at the bodies sent, not at the rows
 * that come back.
 */
const PAGE = { list: [], total: 0, hasNextPage: false };

describe('the history of applications', () => {
  // Each step rebuilds the filters from all three signals, so earlier choices stay in the later
  // bodies: the kind joins the state, and the phone joins both. Every body starts again at index
  // 1.
  it('asks for every application, then for the state, kind and phone chosen', async () => {
    const ctx = fakePageContext();
    ctx.api.on('applications/list', PAGE);
    const page = createApplicationHistoryPage(ctx);
    // Lets the request that creation makes go out before the state changes, so that it is the
    // unfiltered first body below.
    await flush();
    await page.showState('rejected');
    await page.showKind('coins');
    // Setting the signal sends nothing by itself. The search trims the text, so ' 1391 ' goes out
    // as '1391'.
    page.phone.value = ' 1391 ';
    await page.search();
    // The empty value stands for every state. The key is then left out of the body rather than
    // sent empty, while kind and phone stay.
    await page.showState('');
    expect(ctx.api.bodiesOf('applications/list')).toEqual([
      { index: 1, size: 20 },
      { state: 'rejected', index: 1, size: 20 },
      { state: 'rejected', kind: 'coins', index: 1, size: 20 },
      { state: 'rejected', kind: 'coins', phone: '1391', index: 1, size: 20 },
      { kind: 'coins', phone: '1391', index: 1, size: 20 },
    ]);
  });

  // The check stands before the filters are replaced and the list restarted, so '13a' leaves the
  // single request made on creation and puts the hint in the page's feedback.
  it('tells a phone that cannot match without asking', async () => {
    const ctx = fakePageContext();
    ctx.api.on('applications/list', PAGE);
    const page = createApplicationHistoryPage(ctx);
    await flush();
    page.phone.value = '13a';
    await page.search();
    expect(page.feedback.error.value).toBe('请输入手机号的前 3 到 11 位数字');
    expect(ctx.api.bodiesOf('applications/list')).toHaveLength(1);
  });

  it("opens one application's page by its id", async () => {
    const ctx = fakePageContext();
    ctx.api.on('applications/list', PAGE);
    // The id is a string because its 19 digits are beyond what a JavaScript number holds exactly.
    createApplicationHistoryPage(ctx, '1234567890123456789');
    await flush();
    expect(ctx.api.bodiesOf('applications/list')).toEqual([
      { id: '1234567890123456789', index: 1, size: 20 },
    ]);
  });
});

describe('where an application stands', () => {
  // No payoutState here, so a row that adds none is judged by status and auditStatus, or falls
  // through to statusName.
  const base = { statusName: '待审核', status: 0, auditStatus: 0 } as ApplicationEntry;
  // The last row shows why the order of checks matters: status 1 with auditStatus 2 would read as
  // rejected if the failed payout were not looked at first.
  it.each([
    [{ status: 0, auditStatus: 0, statusName: '待审核' }, '待审核'],
    [{ status: 1, auditStatus: 1, statusName: '已审核' }, '已通过并打款'],
    [{ status: 1, auditStatus: 2, statusName: '已审核' }, '已驳回'],
    [{ status: 4, auditStatus: 0, statusName: '已撤回' }, '已撤回'],
    [{ status: 0, auditStatus: 0, payoutState: 'paying' }, '已通过，打款中'],
    [{ status: 0, auditStatus: 0, payoutState: 'waiting_user' }, '已通过，等待用户确认收款'],
    [{ status: 1, auditStatus: 2, payoutState: 'failed' }, '打款失败，已退回'],
  ] as Array<[Partial<ApplicationEntry>, string]>)('%j reads %s', (fields, text) => {
    // The row's fields win over the base. Rows without a statusName keep 待审核 from it, which proves
    // that a payout in flight is told before the stored name.
    expect(standingOf({ ...base, ...fields })).toBe(text);
  });
});
