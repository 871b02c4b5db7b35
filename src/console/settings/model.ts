// The shop's stored settings (admins only): each key with its JSON value, changed one at a time.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { createRowStates } from '../kit/rowStates';

export type Setting = ConsoleData<'settings/list'>[number];

export function createSettingsPage(ctx: PageContext) {
  const settings = createResource(ctx, () => ctx.api.post('settings/list'));
  // what is typed for a key starts from its stored value and outlives a reload of the list
  const drafts = createRowStates((key) => ({
    value: signal(settings.data.value?.find((s) => s.key === key)?.value ?? ''),
    feedback: createFeedback(),
  }));
  return {
    settings,
    draft: (s: Setting) => drafts.of(s.key),
    async save(s: Setting) {
      const draft = drafts.of(s.key);
      const body = { key: s.key, value: draft.value.value };
      if (await draft.feedback.attempt(() => ctx.api.post('settings/change', body), '已保存'))
        await settings.reload();
    },
    dispose: settings.dispose,
  };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
