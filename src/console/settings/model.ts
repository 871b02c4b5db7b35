// The shop's stored settings (admins only): each key with its label, unit and range, changed one at
// a time after a question naming the change. A number or a word is typed as it is; a setting made of
// several values is typed as JSON; the customer-service contact has a form of its own.
import { type Signal, signal } from '@preact/signals';
import { readServiceContact, SERVICE_CONTACT_KEY, type ServiceContact } from '../../shared/serviceContact';
import type { SettingType } from '../../shared/shopSettingRules';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { createRowStates } from '../kit/rowStates';

/** A stored setting; `value` is its JSON. */
export type Setting = ConsoleData<'settings/list'>[number];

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

type ContactFields = { [K in keyof ServiceContact]: Signal<string> };

function storedContact(settings: Setting[] | null | undefined): ServiceContact {
  const stored = settings?.find((s) => s.key === SERVICE_CONTACT_KEY)?.value;
  try {
    return readServiceContact(stored === undefined ? null : JSON.parse(stored));
  } catch {
    return readServiceContact(null);
  }
}

export function createSettingsPage(ctx: PageContext) {
  const settings = createResource(ctx, () => ctx.api.post('settings/list'));
  // what is typed for a key starts from its stored value and outlives a reload of the list
  const drafts = createRowStates((key) => {
    const stored = settings.data.value?.find((s) => s.key === key);
    return { value: signal(stored ? typedOf(stored) : ''), feedback: createFeedback() };
  });
  // the contact form starts from the stored contact once the list is read, and keeps what is typed
  const contactForm = createRowStates(() => {
    const stored = storedContact(settings.data.value);
    const fields: ContactFields = {
      phone: signal(stored.phone),
      wechat: signal(stored.wechat),
      hours: signal(stored.hours),
      note: signal(stored.note),
    };
    return { fields, feedback: createFeedback() };
  });
  const contact = () => contactForm.of(SERVICE_CONTACT_KEY);

  return {
    settings,
    /** The keys shown as JSON rows: every one but the contact, which has its form. */
    rows: () => (settings.data.value ?? []).filter((s) => s.key !== SERVICE_CONTACT_KEY),
    draft: (s: Setting) => drafts.of(s.key),
    async save(s: Setting) {
      const draft = drafts.of(s.key);
      draft.feedback.clear();
      if (!(await ctx.confirm(changeQuestion(s, draft.value.value)))) return;
      const body = { key: s.key, value: jsonOf(s, draft.value.value) };
      if (await draft.feedback.attempt(() => ctx.api.post('settings/change', body), '已保存'))
        await settings.reload();
    },
    contact,
    async saveContact() {
      const { fields, feedback } = contact();
      const value = readServiceContact({
        phone: fields.phone.value,
        wechat: fields.wechat.value,
        hours: fields.hours.value,
        note: fields.note.value,
      });
      feedback.clear();
      if (!(await ctx.confirm('保存客服联系方式？客服页将立即向所有用户显示新的联系方式。'))) return;
      const body = { key: SERVICE_CONTACT_KEY, value: JSON.stringify(value) };
      if (await feedback.attempt(() => ctx.api.post('settings/change', body), '已保存'))
        await settings.reload();
    },
    dispose: settings.dispose,
  };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
