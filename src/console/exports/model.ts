// The exports page: one sheet (orders, ledgers, applications or the audit log) of a chosen time range
// saved as CSV. The range is typed in China time; it defaults to the China day so far.
import { signal } from '@preact/signals';
import { fromChinaInput, toChinaInput } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';

export const EXPORT_SHEETS = [
  { kind: 'orders', name: '订单' },
  { kind: 'ledger', name: '账户流水' },
  { kind: 'applications', name: '提现与兑换申请' },
  { kind: 'audit', name: '审计日志' },
] as const;
export type ExportKind = (typeof EXPORT_SHEETS)[number]['kind'];

const DAY_MS = 24 * 3_600_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

export function createExportsPage(ctx: PageContext) {
  const now = ctx.now();
  const dayStart = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  const kind = signal<ExportKind>('orders');
  const from = signal(toChinaInput(dayStart));
  const to = signal(toChinaInput(dayStart + DAY_MS));
  const busy = signal(false);
  const feedback = createFeedback();

  async function exportSheet(): Promise<void> {
    const fromMs = fromChinaInput(from.value);
    const toMs = fromChinaInput(to.value);
    if (fromMs === null || toMs === null) return feedback.fail('请填写开始和结束时间');
    if (fromMs >= toMs) return feedback.fail('开始时间须早于结束时间');
    busy.value = true;
    let saved = '';
    await feedback.attempt(async () => {
      saved = (await ctx.api.download('exports/csv', { kind: kind.value, from: fromMs, to: toMs })).fileName;
    });
    busy.value = false;
    if (saved) feedback.info.value = `已导出 ${saved}`;
  }

  return { kind, from, to, busy, feedback, exportSheet, dispose() {} };
}

export type ExportsPage = ReturnType<typeof createExportsPage>;
