// Setting the password through a setup link, and signing in.
import { describe, expect, it } from 'vitest';
import { fakePageContext } from '../testing/fakeConsoleApi';
import { createLoginPage, createSetupPage, type SignedIn } from './model';

describe('setting the password', () => {
  it('without a token says so and sends nothing', async () => {
    const ctx = fakePageContext();
    // The message is set while the page is being created, so it is there before any submit.
    const page = createSetupPage(ctx, '', () => undefined);
    expect([page.hasToken, page.error.value]).toEqual([false, '链接中没有设置令牌，请向管理员索取新链接']);
  });

  it('refuses two different passwords without asking the shop', async () => {
    const ctx = fakePageContext();
    const page = createSetupPage(ctx, 'tok', () => undefined);
    page.password.value = 'password-one';
    page.again.value = 'password-two';
    await page.submit();
    expect(page.error.value).toBe('两次输入的密码不一致');
    // The two fields are compared before the post, so a mismatch leaves the list of sent requests
    // empty.
    expect(ctx.api.sent).toEqual([]);
  });

  it('sets it with the token, forgets the token and names the operator; a spent token is refused', async () => {
    const ctx = fakePageContext();
    // Counts the calls of the forget callback, to show that one successful submit makes exactly
    // one.
    let forgotten = 0;
    ctx.api.on('auth/setup', { name: 'li' });
    const page = createSetupPage(ctx, 'tok', () => {
      forgotten += 1;
    });
    page.password.value = 'password-one';
    page.again.value = 'password-one';
    await page.submit();
    expect(ctx.api.bodiesOf('auth/setup')).toEqual([{ token: 'tok', password: 'password-one' }]);
    expect([forgotten, page.doneName.value]).toEqual([1, 'li']);
    ctx.api.refuse('auth/setup', '链接已失效');
    const again = createSetupPage(ctx, 'tok', () => undefined);
    // Both password fields are still empty here, so they match and the request goes out; the
    // refusal therefore comes from the shop's answer and not from the page's own comparison.
    await again.submit();
    expect(again.error.value).toBe('链接已失效');
  });
});

describe('signing in', () => {
  it('hands the session over, or shows why not', async () => {
    const ctx = fakePageContext();
    const session: SignedIn = { operator: { id: '1', name: 'li', role: 'admin' }, csrfToken: 'c' };
    const signedIn: SignedIn[] = [];
    ctx.api.refuse('auth/login', '名称或密码错误');
    const page = createLoginPage(ctx, (s) => signedIn.push(s));
    page.name.value = 'li';
    page.password.value = 'wrong';
    await page.submit();
    // The refused post throws before onSignedIn is called, so nothing has been pushed and the
    // reason lands in error.
    expect([page.error.value, signedIn]).toEqual(['名称或密码错误', []]);
    ctx.api.on('auth/login', session);
    // The same page is submitted again with its fields untouched. Only the prepared answer has
    // changed, which is why the last body still carries 'wrong' although the sign-in now succeeds.
    await page.submit();
    expect(signedIn).toEqual([session]);
    expect(ctx.api.bodiesOf('auth/login').at(-1)).toEqual({ name: 'li', password: 'wrong' });
  });
});
