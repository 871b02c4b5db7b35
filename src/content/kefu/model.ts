// The customer-service page (kefu.html): the shop's service contacts, read from the shop server's
// configuration once the page opens, with a retry after a failed read.
import { signal } from '@preact/signals';
import type { Envelope } from '../../core/resultEnvelope';
import type { RequestBody } from '../../shared/apiContract';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { readServiceContact, SERVICE_CONTACT_KEY, type ServiceContact } from '../../shared/serviceContact';

export interface ServicePageDeps {
  /** Rejects when no envelope came back. */
  post(path: 'api/config/getValue', body: RequestBody<'api/config/getValue'>): Promise<Envelope>;
}

export type ServicePageState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'shown'; contact: ServiceContact };

export const LOAD_FAILED_TEXT = '客服信息加载失败，请稍后重试';

/** The telephone link of a number as it is written ("400-800-1234" → "tel:4008001234"), or null. */
export function telLink(phone: string): string | null {
  const dialled = phone.replace(/[^\d+]/g, '');
  return /^\+?\d{3,}$/.test(dialled) ? `tel:${dialled}` : null;
}

export function createServicePageModel(deps: ServicePageDeps) {
  const state = signal<ServicePageState>({ kind: 'loading' });

  async function load(): Promise<void> {
    state.value = { kind: 'loading' };
    try {
      const res = await deps.post('api/config/getValue', { key: SERVICE_CONTACT_KEY });
      state.value = codeIs(res.code, RETURN_CODE.SUCCESS)
        ? { kind: 'shown', contact: readServiceContact(res.data) }
        : { kind: 'failed', message: res.msg || LOAD_FAILED_TEXT };
    } catch {
      state.value = { kind: 'failed', message: LOAD_FAILED_TEXT };
    }
  }

  void load();
  return { state, retry: load };
}

export type ServicePageModel = ReturnType<typeof createServicePageModel>;
