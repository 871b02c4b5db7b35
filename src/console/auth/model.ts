// Before the console opens: setting the password through a one-time setup link, and signing in.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { errorText } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';

export type Operator = SignedIn['operator'];

export type SignedIn = ConsoleData<'auth/login'>;

/** The setup page of the link's `token`; `forgetToken` takes the spent token out of the address. */
export function createSetupPage(ctx: PageContext, token: string, forgetToken: () => void) {
  const password = signal('');
  const again = signal('');
  // An empty token is reported from the start; hasToken lets the view disable the button as well.
  const error = signal<string | null>(token ? null : '链接中没有设置令牌，请向管理员索取新链接');
  const doneName = signal<string | null>(null);
  return {
    hasToken: token !== '',
    password,
    again,
    error,
    doneName,
    async submit() {
      // Checked before the try, so differing passwords cost no request and leave the token unused.
      if (password.value !== again.value) {
        error.value = '两次输入的密码不一致';
        return;
      }
      try {
        const r = await ctx.api.post('auth/setup', { token, password: password.value });
        // Runs only once the post has succeeded. After a refusal or a failed connection the token
        // stays in the address, so the same link can be tried again.
        forgetToken();
        doneName.value = r.name;
      } catch (e) {
        error.value = errorText(e);
      }
    },
    // There is nothing to release: the page holds only signals, with no timer or subscription.
    dispose() {},
  };
}

export type SetupPage = ReturnType<typeof createSetupPage>;

export function createLoginPage(ctx: PageContext, onSignedIn: (session: SignedIn) => void) {
  const name = signal('');
  const password = signal('');
  const error = signal<string | null>(null);
  return {
    name,
    password,
    error,
    async submit() {
      try {
        // The post is awaited before onSignedIn is called, so a refusal skips the callback and
        // goes to the catch.
        onSignedIn(await ctx.api.post('auth/login', { name: name.value, password: password.value }));
      } catch (e) {
        error.value = errorText(e);
      }
    },
    dispose() {},
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
