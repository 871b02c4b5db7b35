// The applications page model: approving after asking, rejecting with a reason, the voucher stock.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { type Application, applicationText, createApplicationsPage, type Voucher } from './model';

/**
 * An open withdrawal. Amounts are plain yuan, so applyMoney 100 reads ¥100.00 and feeMoney 2 reads
 * ¥2.00; money plays no part in the text of a balance application.
 */
const WITHDRAWAL: Application = {
  id: '1000000000000000077',
  kind: 'balance',
  userId: '1000000000000000005',
  phone: '13912345678',
  createdAt: 0,
  createTime: '1970-01-01 08:00:00',
  applyMoney: 100,
  money: 0,
  feeMoney: 2,
  bankType: '1',
  bankName: '张三',
  bankNo: 'zs@example.com',
  goodsId: '',
  status: 0,
  statusName: '审核中',
  auditStatus: 0,
  auditStatusName: '待审核',
  reason: '',
  payoutState: '',
  payoutNote: '',
};
/**
 * The stock of 3 is the base for the sums in the questions below: 3 - 2 = 1 and 3 + 4 = 7.
 */
const VOUCHER = { id: '5', name: '10 元券', primaryPicUrl: '', price: 10, surplusVolume: 3 } as Voucher;

/**
 * The first three answers serve the reads made on creation, the others the operator's actions. A
 * test that needs a different answer sets it again on the same path before acting.
 */
function setUp() {
  const ctx = fakePageContext();
  ctx.api
    .on('applications/open', [WITHDRAWAL])
    .on('vouchers/list', { list: [VOUCHER] })
    .on('ledger/audit', { users: 3, problems: [] })
    .on('applications/approve', { ...WITHDRAWAL, status: 1, auditStatus: 1, payoutState: 'paid' })
    .on('applications/reject', {})
    .on('vouchers/stock', {});
  return { ctx, page: createApplicationsPage(ctx) };
}

describe('what an application asks for', () => {
  // The coins row shows that there money and feeMoney are counts of coins, written without the
  // yuan sign or decimals, while applyMoney is still yuan.
  it.each([
    [WITHDRAWAL, '提现 ¥100.00（手续费 ¥2.00）'],
    [
      { ...WITHDRAWAL, kind: 'coins', applyMoney: 10, money: 1000, feeMoney: 50 },
      '兑换 ¥10.00 现金券，1000 金币（手续费 50）',
    ],
  ] as const)('%o reads %s', (app, text) => {
    expect(applicationText(app as Application)).toBe(text);
  });
});

describe('approving and rejecting', () => {
  it('approves only after the question naming the amount and the account', async () => {
    const { ctx, page } = setUp();
    // Holds one answer, for the first question. The second approve finds none left, and the fake
    // then agrees.
    ctx.answers = [false];
    await page.approve(WITHDRAWAL);
    expect(ctx.api.bodiesOf('applications/approve')).toEqual([]);
    await page.approve(WITHDRAWAL);
    expect(ctx.questions[0]).toBe('通过并打款：提现 ¥100.00（手续费 ¥2.00） 给 张三 zs@example.com？');
    expect(ctx.api.bodiesOf('applications/approve')).toEqual([{ id: WITHDRAWAL.id }]);
    expect(page.info.value).toBe(`申请 ${WITHDRAWAL.id} 已审核通过并打款`);
  });

  // The request itself succeeds in all three rows, even when the payout failed. What happened is
  // therefore told in the page's info and not as an error on the row.
  it.each([
    [{ payoutState: 'failed', reason: '收款账户不存在' }, '打款失败：收款账户不存在，金额已退回'],
    [{ payoutState: 'paying', reason: '' }, '已审核通过，打款处理中，结果稍后更新'],
    [{ payoutState: 'waiting_user', reason: '' }, '已审核通过，等待用户在微信中确认收款'],
  ] as const)('tells what the approval did when the payout is %o', async (answer, text) => {
    const { ctx, page } = setUp();
    // The spread order matters: payoutState and reason from the row replace those of the open
    // application.
    ctx.api.on('applications/approve', { ...WITHDRAWAL, ...answer });
    await page.approve(WITHDRAWAL);
    expect(page.info.value).toBe(`申请 ${WITHDRAWAL.id} ${text}`);
  });

  it("rejects with the trimmed reason; a refused approval stays on the application's row", async () => {
    const { ctx, page } = setUp();
    // The draft is kept by application id, so reject reads the same text that is set here.
    page.reason(WITHDRAWAL).text.value = ' 账户有误 ';
    await page.reject(WITHDRAWAL);
    expect(ctx.api.bodiesOf('applications/reject')).toEqual([{ id: WITHDRAWAL.id, reason: '账户有误' }]);
    expect(page.info.value).toBe(`申请 ${WITHDRAWAL.id} 已驳回，金额已退回`);
    ctx.api.refuse('applications/approve', '打款渠道暂未开通');
    // The rejection above left its message. Clearing it lets the last check prove that a refused
    // approval writes none.
    page.info.value = null;
    await page.approve(WITHDRAWAL);
    // The refusal is caught by the row's own feedback, which also keeps the page from reading the
    // lists again.
    expect(page.reason(WITHDRAWAL).feedback.error.value).toBe('打款渠道暂未开通');
    expect(page.info.value).toBeNull();
  });
});

describe('changing the voucher stock', () => {
  // Number('') is 0, so an empty field is refused like '0'; '1.5' is not an integer and 'abc'
  // gives NaN. The check comes before the question and the request.
  it.each(['', '0', '1.5', 'abc'])('refuses %j without asking the shop', async (typed) => {
    const { ctx, page } = setUp();
    page.delta(VOUCHER).text.value = typed;
    await page.changeStock(VOUCHER);
    expect(page.delta(VOUCHER).feedback.error.value).toBe('请输入非零整数（减少用负数）');
    expect(ctx.api.bodiesOf('vouchers/stock')).toEqual([]);
  });

  it('sends a negative change, empties the field and reads the stock again', async () => {
    const { ctx, page } = setUp();
    // Lets the first read of the stock finish, so the second one counted below is the read that
    // follows the change.
    await flush();
    page.delta(VOUCHER).text.value = '-2';
    await page.changeStock(VOUCHER);
    // The typed '-2' goes out as a number, not as text.
    expect(ctx.api.bodiesOf('vouchers/stock')).toEqual([{ id: '5', delta: -2 }]);
    expect(page.delta(VOUCHER).text.value).toBe('');
    expect(ctx.api.bodiesOf('vouchers/list')).toHaveLength(2);
    // The decrease is written without its sign, and the outcome is worked out from the stock on
    // the page: 3 + (-2) = 1.
    expect(ctx.questions).toEqual(['10 元券 的库存减少 2 张（现有 3 张，调整后 1 张）？用户立即可见。']);
  });

  it('changes nothing when the question is declined and keeps what was typed', async () => {
    const { ctx, page } = setUp();
    ctx.answers = [false];
    page.delta(VOUCHER).text.value = '4';
    await page.changeStock(VOUCHER);
    expect(ctx.questions[0]).toContain('增加 4 张（现有 3 张，调整后 7 张）');
    expect(ctx.api.bodiesOf('vouchers/stock')).toEqual([]);
    // The field is emptied after the shop has accepted the change, so a declined question leaves
    // the number to be corrected.
    expect(page.delta(VOUCHER).text.value).toBe('4');
  });
});

describe('the voucher stock after a decision', () => {
  it.each([
    ['approve', (page: ReturnType<typeof createApplicationsPage>) => page.approve(WITHDRAWAL)],
    ['reject', (page: ReturnType<typeof createApplicationsPage>) => page.reject(WITHDRAWAL)],
  ] as const)('is read again after %s', async (_name, decide) => {
    const { ctx, page } = setUp();
    await flush();
    // Set after the first read brought 3, so a 2 on the page can come from a second read and from
    // nowhere else.
    ctx.api.on('vouchers/list', { list: [{ ...VOUCHER, surplusVolume: 2 }] });
    await decide(page);
    expect(page.vouchers.data.value?.list[0]?.surplusVolume).toBe(2);
  });

  it('is not read again when the decision is refused', async () => {
    const { ctx, page } = setUp();
    await flush();
    ctx.api.refuse('applications/reject', '请填写驳回原因');
    await page.reject(WITHDRAWAL);
    // The one request is the read on creation: a refused rejection ends before both lists are
    // reloaded.
    expect(ctx.api.bodiesOf('vouchers/list')).toHaveLength(1);
  });
});
