// The setup page of a one-time link and the sign-in page.
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { createLoginPage, createSetupPage, type SignedIn } from './model';

export function SetupView() {
  // The token is read from the fragment, which browsers do not send to the server. For a hash of
  // '#token=abc', slice(1) drops the '#' and the parser finds 'abc'; with no token in it, get
  // returns null and the page starts with an empty one.
  const page = usePageModel((ctx) =>
    createSetupPage(ctx, new URLSearchParams(location.hash.slice(1)).get('token') ?? '', () =>
      // the token is spent: keep it out of the address bar and history
      history.replaceState(null, '', '/console'),
    ),
  );
  const doneName = page.doneName.value;
  // doneName is null until the shop accepts the password, and from then on this result replaces
  // the form.
  if (doneName)
    return (
      <main class="auth">
        <h1>密码已设置</h1>
        <p>
          操作员 <strong>{doneName}</strong> 现在可以登录。
        </p>
        <a class="button" href="/console">
          去登录
        </a>
      </main>
    );
  // The browser checks the required fields and the length of 10 before it fires submit; whether
  // the two entries agree is left to the model. The button stays disabled without a token, next to
  // the message the model set at creation.
  return (
    <main class="auth">
      <h1>设置控制台密码</h1>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void page.submit();
        }}
      >
        <Field label="新密码（至少 10 个字符）">
          <input
            type="password"
            autoComplete="new-password"
            {...bound(page.password)}
            required
            minLength={10}
          />
        </Field>
        <Field label="再次输入">
          <input type="password" autoComplete="new-password" {...bound(page.again)} required />
        </Field>
        <Message error={page.error.value} />
        <button type="submit" disabled={!page.hasToken}>
          设置密码
        </button>
      </form>
    </main>
  );
}

export function LoginView({ onSignedIn }: { onSignedIn: (session: SignedIn) => void }) {
  return (
    <main class="auth">
      <h1>Tamsel 控制台</h1>
      <LoginForm onSignedIn={onSignedIn} />
    </main>
  );
}

/** The sign-in over the pages of a session that ended: it says why it appeared. */
export function SignInAgainView({
  onSignedIn,
  reason,
}: {
  onSignedIn: (session: SignedIn) => void;
  reason: string;
}) {
  // The dialog role and aria-modal tell assistive technology that the pages underneath are out of
  // reach for now, and the alert role has the reason read out when it appears.
  return (
    <div class="auth-overlay">
      <section class="auth" role="dialog" aria-modal="true" aria-labelledby="sign-in-again-title">
        <h1 id="sign-in-again-title">请重新登录</h1>
        <p role="alert">{reason}</p>
        <LoginForm onSignedIn={onSignedIn} />
      </section>
    </div>
  );
}

/**
 * Shared by the full sign-in page and the overlay. Each use creates its own model, so nothing
 * typed in one shows up in the other.
 */
function LoginForm({ onSignedIn }: { onSignedIn: (session: SignedIn) => void }) {
  const page = usePageModel((ctx) => createLoginPage(ctx, onSignedIn));
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void page.submit();
      }}
    >
      <Field label="名称">
        <input autoComplete="username" {...bound(page.name)} required />
      </Field>
      <Field label="密码">
        <input type="password" autoComplete="current-password" {...bound(page.password)} required />
      </Field>
      <Message error={page.error.value} />
      <button type="submit">登录</button>
    </form>
  );
}
