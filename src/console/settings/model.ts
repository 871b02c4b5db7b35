// The shop's stored settings (admins only): each key with its JSON value, changed one at a time, and
// the customer-service contact as a form of its own.
import { type Signal, signal } from '@preact/signals';
import { readServiceContact, SERVICE_CONTACT_KEY, type ServiceContact } from '../../shared/serviceContact';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';
import { createRowStates } from '../kit/rowStates';

export interface Setting {
  key: string;
  value: string;
  updatedAt: number;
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
  const settings = createResource(ctx, () => ctx.api.post<Setting[]>('settings/list'));
  // what is typed for a key starts from its stored value and outlives a reload of the list
  const drafts = createRowStates((key) => ({
    value: signal(settings.data.value?.find((s) => s.key === key)?.value ?? ''),
    feedback: createFeedback(),
  }));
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
      const body = { key: s.key, value: draft.value.value };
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
      const body = { key: SERVICE_CONTACT_KEY, value: JSON.stringify(value) };
      if (await feedback.attempt(() => ctx.api.post('settings/change', body), '已保存'))
        await settings.reload();
    },
    dispose: settings.dispose,
  };
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
