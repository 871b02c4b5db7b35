// The wallet's audit: withdrawal and exchange applications to approve (paid out) or reject with a
// reason (money back), those approved whose transfer is still in flight, the voucher stock, and the
// ledger check.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { createRowStates } from '../kit/rowStates';

export type Application = ConsoleData<'applications/open'>[number];
export type Approval = ConsoleData<'applications/approve'>;
export type Voucher = ConsoleData<'vouchers/list'>['list'][number];
export type Problem = ConsoleData<'ledger/audit'>['problems'][number];

export const APPLICATIONS_REFRESH_MS = 30_000;

/** What an application asks for, in the words of the approval question. */
export function applicationText(a: Pick<Application, 'kind' | 'applyMoney' | 'money' | 'feeMoney'>): string {
  return a.kind === 'coins'
    ? `兑换 ¥${a.applyMoney.toFixed(2)} 现金券，${a.money} 金币（手续费 ${a.feeMoney}）`
    : `提现 ¥${a.applyMoney.toFixed(2)}（手续费 ¥${a.feeMoney.toFixed(2)}）`;
}

/** Whether an approved application's transfer is still in flight (it cannot be approved or rejected). */
export function isPaying(a: Pick<Application, 'payoutState'>): boolean {
  return a.payoutState === 'paying' || a.payoutState === 'waiting_user';
}

/** Where a transfer in flight stands, in the words of the audit queue. */
export function payingText(a: Pick<Application, 'payoutState' | 'payoutNote'>): string {
  const state = a.payoutState === 'waiting_user' ? '等待用户在微信中确认收款' : '打款中';
  return a.payoutNote && a.payoutState === 'paying' ? `${state}（${a.payoutNote}）` : state;
}

/** What an approval did, for the page's message. */
export function approvalText(id: string, done: Pick<Approval, 'payoutState' | 'reason'>): string {
  if (done.payoutState === 'paid') return `申请 ${id} 已审核通过并打款`;
  if (done.payoutState === 'failed') return `申请 ${id} 打款失败：${done.reason}，金额已退回`;
  if (done.payoutState === 'waiting_user') return `申请 ${id} 已审核通过，等待用户在微信中确认收款`;
  return `申请 ${id} 已审核通过，打款处理中，结果稍后更新`;
}

const rowDraft = () => ({ text: signal(''), feedback: createFeedback() });

export function createApplicationsPage(ctx: PageContext) {
  const applications = createResource(ctx, () => ctx.api.post('applications/open'), {
    everyMs: APPLICATIONS_REFRESH_MS,
  });
  const vouchers = createResource(ctx, () => ctx.api.post('vouchers/list'));
  const ledgerAudit = createResource(ctx, () => ctx.api.post('ledger/audit'));
  const info = signal<string | null>(null);
  const reasons = createRowStates(() => rowDraft());
  const deltas = createRowStates(() => rowDraft());

  // an exchange approved or rejected changes what is left of its voucher, so both lists are read again
  async function settled(message: string) {
    info.value = message;
    await Promise.all([applications.reload(), vouchers.reload()]);
  }

  return {
    applications,
    vouchers,
    ledgerAudit,
    info,
    reason: (a: Application) => reasons.of(a.id),
    delta: (v: Voucher) => deltas.of(v.id),
    async approve(a: Application) {
      if (!(await ctx.confirm(`通过并打款：${applicationText(a)} 给 ${a.bankName} ${a.bankNo}？`))) return;
      let done: Approval | undefined;
      const approved = await reasons.of(a.id).feedback.attempt(async () => {
        done = await ctx.api.post('applications/approve', { id: a.id });
      });
      if (approved && done) await settled(approvalText(a.id, done));
    },
    async reject(a: Application) {
      const row = reasons.of(a.id);
      const body = { id: a.id, reason: row.text.value.trim() };
      if (await row.feedback.attempt(() => ctx.api.post('applications/reject', body)))
        await settled(`申请 ${a.id} 已驳回，金额已退回`);
    },
    /** Adds to (or, negative, takes from) a voucher's stock. */
    async changeStock(v: Voucher) {
      const row = deltas.of(v.id);
      const n = Number(row.text.value);
      if (!Number.isInteger(n) || n === 0) return row.feedback.fail('请输入非零整数（减少用负数）');
      const change = n > 0 ? `增加 ${n} 张` : `减少 ${-n} 张`;
      const question = `${v.name} 的库存${change}（现有 ${v.surplusVolume} 张，调整后 ${v.surplusVolume + n} 张）？用户立即可见。`;
      if (!(await ctx.confirm(question))) return;
      if (await row.feedback.attempt(() => ctx.api.post('vouchers/stock', { id: v.id, delta: n }))) {
        row.text.value = '';
        await vouchers.reload();
      }
    },
    dispose() {
      applications.dispose();
      vouchers.dispose();
      ledgerAudit.dispose();
    },
  };
}

export type ApplicationsPage = ReturnType<typeof createApplicationsPage>;
