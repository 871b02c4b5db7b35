// Every withdrawal and coin exchange, open, being paid out and settled (approved and paid out,
// rejected or failed, recalled by the user), newest first, narrowed by state, kind and the first
// digits of the user's phone; one application on its own page.
import { signal } from '@preact/signals';
import { isPhonePrefix, PHONE_PREFIX_HINT } from '../../shared/phone';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createPagedResource } from '../kit/pagedResource';

export type ApplicationEntry = ConsoleData<'applications/list'>['list'][number];

export const APPLICATION_STATES = [
  { value: '', name: '全部' },
  { value: 'open', name: '待审核' },
  { value: 'paying', name: '打款中' },
  { value: 'approved', name: '已通过' },
  { value: 'rejected', name: '已驳回' },
  { value: 'recalled', name: '已撤回' },
] as const;
export type ApplicationStateFilter = (typeof APPLICATION_STATES)[number]['value'];

export const APPLICATION_KINDS = [
  { value: '', name: '提现和兑换' },
  { value: 'balance', name: '余额提现' },
  { value: 'coins', name: '金币兑换' },
] as const;
export type ApplicationKindFilter = (typeof APPLICATION_KINDS)[number]['value'];

export const APPLICATION_HISTORY_PAGE_SIZE = 20;

/** Where an application stands, in one phrase. */
export function standingOf(a: ApplicationEntry): string {
  if (a.status === 1 && a.payoutState === 'failed') return '打款失败，已退回';
  if (a.status === 1) return a.auditStatus === 1 ? '已通过并打款' : '已驳回';
  if (a.payoutState === 'waiting_user') return '已通过，等待用户确认收款';
  if (a.payoutState === 'paying') return '已通过，打款中';
  return a.statusName;
}

/**
 * The history, or with `id` the one application (its own page): the filters then stay as they are
 * and apply once the operator searches again.
 */
export function createApplicationHistoryPage(ctx: PageContext, id?: string) {
  const state = signal<ApplicationStateFilter>('');
  const kind = signal<ApplicationKindFilter>('');
  const phone = signal('');
  const feedback = createFeedback();
  let shown: Record<string, string> = id ? { id } : {};
  const entries = createPagedResource(ctx, (index) =>
    ctx.api.post('applications/list', {
      ...shown,
      index,
      size: APPLICATION_HISTORY_PAGE_SIZE,
    }),
  );

  async function apply() {
    const digits = phone.value.trim();
    if (digits && !isPhonePrefix(digits)) return feedback.fail(PHONE_PREFIX_HINT);
    feedback.clear();
    shown = {
      ...(state.value ? { state: state.value } : {}),
      ...(kind.value ? { kind: kind.value } : {}),
      ...(digits ? { phone: digits } : {}),
    };
    await entries.restart();
  }

  return {
    state,
    kind,
    phone,
    feedback,
    entries,
    search: apply,
    async showState(value: ApplicationStateFilter) {
      state.value = value;
      await apply();
    },
    async showKind(value: ApplicationKindFilter) {
      kind.value = value;
      await apply();
    },
    dispose: entries.dispose,
  };
}

export type ApplicationHistoryPage = ReturnType<typeof createApplicationHistoryPage>;
