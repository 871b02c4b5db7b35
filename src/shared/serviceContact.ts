// The shop's customer-service contact: the configuration value the operator sets in the console and
// the customer-service page shows. Stored as one JSON object under SERVICE_CONTACT_KEY.

export const SERVICE_CONTACT_KEY = 'kefu_contact';

export interface ServiceContact {
  /** Telephone number, as it is dialled ("400-800-1234"). */
  phone: string;
  /** WeChat account of the service desk. */
  wechat: string;
  /** When the desk answers ("每天 9:00-21:00"). */
  hours: string;
  /** A line or two shown under the contacts. */
  note: string;
}

export const EMPTY_SERVICE_CONTACT: ServiceContact = { phone: '', wechat: '', hours: '', note: '' };

const FIELDS = ['phone', 'wechat', 'hours', 'note'] as const;

/** Reads a stored value: text fields are trimmed, anything else (or a missing field) is empty. */
export function readServiceContact(value: unknown): ServiceContact {
  const source = value != null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  const contact = { ...EMPTY_SERVICE_CONTACT };
  for (const field of FIELDS) {
    const given = (source as Record<string, unknown>)[field];
    contact[field] = typeof given === 'string' ? given.trim() : '';
  }
  return contact;
}

export function hasServiceContact(contact: ServiceContact): boolean {
  return contact.phone !== '' || contact.wechat !== '';
}
