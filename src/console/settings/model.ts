// The shop's stored settings (admins only): each key with its label, unit and range, changed one at
// a time after a question naming the change. A number or a word is typed as it is; a setting made of
// several values is typed as JSON.
import { signal } from '@preact/signals';
import type { SettingType } from '../../shared/shopSettingRules';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { createRowStates } from '../kit/rowStates';

export interface Setting {
  key: string;
  /** The stored JSON. */
  value: string;
  updatedAt: number;
  label?: string;
  unit?: string;
  type?: SettingType;
  range?: string;
}

const PLAIN: ReadonlySet<SettingType> = new Set(['amount', 'percent', 'count', 'choice', 'id']);

/** True when the setting is one number or word, typed without JSON's quotes. */
export const isPlain = (s: Setting) => s.type !== undefined && PLAIN.has(s.type);

/** What the field shows for the stored value. */
export function typedOf(s: Setting): string {
  if (!isPlain(s)) return s.value;
  try {
    const value: unknown = JSON.parse(s.value);
    return typeof value === 'string' || typeof value === 'number' ? String(value) : s.value;
  } catch {
    return s.value;
  }
}

/** The JSON sent for what was typed. */
export const jsonOf = (s: Setting, typed: string) => (isPlain(s) ? JSON.stringify(typed.trim()) : typed);

const shown = (s: Setting, text: string) => (s.unit ? `${text} ${s.unit}` : text);

export function changeQuestion(s: Setting, typed: string): string {
  const name = s.label ?? s.key;
  return `把「${name}」从 ${shown(s, typedOf(s))} 改为 ${shown(s, isPlain(s) ? typed.trim() : typed)}？所有用户立即按新值生效。`;
}

export function createSettingsPage(ctx: PageContext) {
  const settings = createResource(ctx, () => ctx.api.post<Setting[]>('settings/list'));
  // what is typed for a key starts from its stored value and outlives a reload of the list
  const drafts = createRowStates((key) => {
    const stored = settings.data.value?.find((s) => s.key === key);
    return { value: signal(stored ? typedOf(stored) : ''), feedback: createFeedback() };
  });
  return {
    settings,
    draft: (s: Setting) => drafts.of(s.key),
    async save(s: Setting) {
      const draft = drafts.of(s.key);
      draft.feedback.clear();
      if (!(await ctx.confirm(changeQuestion(s, draft.value.value)))) return;
      const body = { key: s.key, value: jsonOf(s, draft.value.value) };
      if (await draft.feedback.attempt(() => ctx.api.post('settings/change', body), '已保存'))
        await settings.reload();
    },
    dispose: settings.dispose,
  };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
