// The group templates the clock opens a part's groups from: the list, the form that adds one or edits
// one (its participation password is kept when left empty), and deleting one.

import type { ConsoleData } from '../api';
import { createListEditor } from '../kit/listEditor';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { DEFAULT_RULES, type RulesValue, rulesBody } from '../rulesForm';

export type Template = ConsoleData<'templates/list'>[number];

export interface TemplateForm {
  /** Empty: the first part (goods) of the list. */
  partId: string;
  goodsId: string;
  leadMinutes: number;
  openMinutes: number;
  rules: RulesValue;
}

export function createTemplatesPage(ctx: PageContext) {
  const parts = createResource(ctx, () => ctx.api.post('parts/list'));
  const goods = createResource(ctx, () => ctx.api.post('goods/list'));
  const editor = createListEditor<Template, TemplateForm>(ctx, {
    load: () => ctx.api.post('templates/list'),
    blank: () => ({ partId: '', goodsId: '', leadMinutes: 1, openMinutes: 60, rules: DEFAULT_RULES }),
    fromRow: (t) => ({
      partId: t.partId,
      goodsId: t.goodsId,
      leadMinutes: t.leadMinutes,
      openMinutes: t.openMinutes,
      rules: {
        limitNum: t.limitNum,
        isHitFixed: t.isHitFixed,
        limitSuccessNum: t.limitSuccessNum,
        isBackFixed: t.isBackFixed,
        backMoney: t.backMoney,
        allowPayType: t.allowPayType.split(',').map(Number),
        password: '',
      },
    }),
    save: (form, editing) =>
      ctx.api.post('templates/save', {
        // an edit saves the template it started from instead of adding a second one
        ...(editing ? { id: editing.id } : {}),
        partId: form.partId || (parts.data.value?.[0]?.id ?? ''),
        goodsId: form.goodsId || (goods.data.value?.[0]?.id ?? ''),
        leadMinutes: form.leadMinutes,
        openMinutes: form.openMinutes,
        ...rulesBody(form.rules),
      }),
    done: (editing) => (editing ? '已保存模板' : '已添加模板'),
  });

  return {
    ...editor,
    parts,
    goods,
    partName: (id: string) => parts.data.value?.find((p) => p.id === id)?.name ?? id,
    goodsName: (id: string) => goods.data.value?.find((g) => g.id === id)?.name ?? id,
    async remove(t: Template) {
      if (!(await ctx.confirm('删除这个模板？已开的团不受影响。'))) return;
      if (await editor.feedback.attempt(() => ctx.api.post('templates/delete', { id: t.id }), '已删除模板'))
        await editor.rows.reload();
    },
    dispose() {
      editor.dispose();
      parts.dispose();
      goods.dispose();
    },
  };
}

export type TemplatesPage = ReturnType<typeof createTemplatesPage>;
