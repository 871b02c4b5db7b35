// The live view of every open group (slots, holders, payments), refreshed every few seconds and
// filtered by part; opening a group on a schedule and closing one early.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { fromChinaInput, toChinaInput } from '../api';
import { createFeedback } from '../kit/feedback';
import { createListEditor } from '../kit/listEditor';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { createRowStates } from '../kit/rowStates';
import { DEFAULT_RULES, type RulesValue, rulesBody } from '../rulesForm';

export type LiveSlot = LiveGroup['slots'][number];
export type LivePayment = LiveGroup['payments'][number];
export type LiveGroup = ConsoleData<'groups/live'>['list'][number];

/** What the draw gave a slot: a winner, the coins a non-winner got back, or '' before the draw. */
export function slotResult(slot: LiveSlot): string {
  if (slot.hitStatus === 1) return '中奖';
  if (slot.hitStatus === 2) return slot.backMoney > 0 ? `未中，返 ${slot.backMoney} 金币` : '未中';
  return '';
}

/** True once the draw has marked the group's slots. */
export const isDrawn = (g: LiveGroup) => g.slots.some((s) => s.hitStatus !== 0);

export interface OpenGroupForm {
  /** Empty: the first part (goods) of the list. */
  partId: string;
  goodsId: string;
  /** China time, as the datetime inputs hold it. */
  begin: string;
  end: string;
  title: string;
  rules: RulesValue;
}

export const LIVE_REFRESH_MS = 3000;

export function createGroupsPage(ctx: PageContext) {
  const partFilter = signal('');
  const parts = createResource(ctx, () => ctx.api.post('parts/list'));
  const goods = createResource(ctx, () => ctx.api.post('goods/list'));
  const blank = (): OpenGroupForm => {
    const soon = Math.ceil(ctx.now() / 60_000) * 60_000;
    return {
      partId: '',
      goodsId: '',
      begin: toChinaInput(soon),
      end: toChinaInput(soon + 3_600_000),
      title: '',
      rules: DEFAULT_RULES,
    };
  };
  const editor = createListEditor<LiveGroup, OpenGroupForm>(ctx, {
    load: () =>
      ctx.api.post('groups/live', partFilter.value ? { partId: partFilter.value } : {}).then((r) => r.list),
    everyMs: LIVE_REFRESH_MS,
    blank,
    check: (form) =>
      fromChinaInput(form.begin) === null || fromChinaInput(form.end) === null
        ? '请填写开始和结束时间'
        : null,
    save: (form) =>
      ctx.api.post('groups/open', {
        partId: form.partId || (parts.data.value?.[0]?.id ?? ''),
        goodsId: form.goodsId || (goods.data.value?.[0]?.id ?? ''),
        // check() has refused a time that does not read
        beginTime: fromChinaInput(form.begin) ?? 0,
        endTime: fromChinaInput(form.end) ?? 0,
        ...rulesBody(form.rules),
        ...(form.title ? { title: form.title } : {}),
      }),
    done: () => '已开团',
  });
  const cards = createRowStates(() => createFeedback());

  return {
    ...editor,
    parts,
    goods,
    partFilter,
    /** The groups of one part only ('' for all). */
    async showPart(partId: string) {
      partFilter.value = partId;
      await editor.rows.reload();
    },
    partName: (id: string) => parts.data.value?.find((p) => p.id === id)?.name ?? id,
    closable: (g: LiveGroup) => g.status === 0 || g.status === 1,
    cardFeedback: (g: LiveGroup) => cards.of(g.id),
    /** Closes a group early after asking: every payer is refunded. */
    async close(g: LiveGroup) {
      if (!(await ctx.confirm(`提前结束第 ${g.code} 期？所有已付款的人将被退款。`))) return;
      const card = cards.of(g.id);
      if (await card.attempt(() => ctx.api.post('groups/close', { id: g.id }), '已提前结束，付款人已退款'))
        await editor.rows.reload();
    },
    dispose() {
      editor.dispose();
      parts.dispose();
      goods.dispose();
    },
  };
}

export type GroupsPage = ReturnType<typeof createGroupsPage>;
