// The form shared by registration, password recovery and phone binding: a phone number, the SMS code
// sent to it, and a login password typed twice, with the code button and the fields' setters.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../core/context';
import { type CodeButtonOptions, createCodeButton } from './phoneCode/codeButton';

export interface PasswordCodeFormOptions {
  /** The phone number the form opens with. */
  phone?: string;
  /** How the code button shows the server's answers. */
  codeMessages: CodeButtonOptions;
}

/** The messages of a required-field check, in the order the fields are checked. */
export interface RequiredMessages {
  phone: string;
  phoneCode: string;
  password: string;
  password1: string;
  /** When the two passwords differ. */
  mismatch: string;
}

export function setterOf(s: { value: string }) {
  return (text: string) => {
    s.value = text;
  };
}

export function createPasswordCodeForm(ctx: ScreenContext, options: PasswordCodeFormOptions) {
  const phone = signal(options.phone ?? '');
  const phoneCode = signal('');
  const password = signal('');
  const password1 = signal('');
  const codeButton = createCodeButton(ctx, options.codeMessages);

  /**
   * Phone, code and both passwords through the screen's required-field check, then the two passwords
   * compared (a toast when they differ); true when the form may be sent.
   */
  function checkRequired(messages: RequiredMessages): boolean {
    const { validate_required, runtime } = ctx;
    if (!validate_required(phone.value, messages.phone)) return false;
    if (!validate_required(phoneCode.value, messages.phoneCode)) return false;
    if (!validate_required(password.value, messages.password)) return false;
    if (!validate_required(password1.value, messages.password1)) return false;
    if (password.value !== password1.value) {
      runtime.dialogs.toast(messages.mismatch);
      return false;
    }
    return true;
  }

  return {
    phone,
    phoneCode,
    password,
    password1,
    codeButton,
    setPhone: setterOf(phone),
    setPhoneCode: setterOf(phoneCode),
    setPassword: setterOf(password),
    setPassword1: setterOf(password1),
    requestCode: () => codeButton.request(phone.value),
    checkRequired,
    /** What the server's bind and recovery endpoints are sent. */
    fields: () => ({
      phone: phone.value,
      phoneCode: phoneCode.value,
      password: password.value,
      password1: password1.value,
    }),
  };
}

export type PasswordCodeForm = ReturnType<typeof createPasswordCodeForm>;
