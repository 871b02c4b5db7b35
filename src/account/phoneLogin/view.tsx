/*
 * Draws the login form from the model's signals and hands each input, tick and tap back to the
 * model, keeping no state of its own. Reading a signal's `.value` while rendering ties the view to
 * it, so a password the model fills in from the remembered record appears without an event here.
 * Submitting goes through `model.login()`, which makes the agreement and required-field checks.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { PhoneLoginModel } from './model';
import './phoneLogin.css';

/**
 * Controlled by `ticked`: a change event only calls `onToggle`, and the mark moves once the
 * model's signal has flipped between '0' and '1' and the view renders again. The drawn mark is
 * `aria-hidden`, so assistive technology meets the checkbox input alone.
 */
function TickBox({
  ticked,
  onToggle,
  children,
}: {
  ticked: boolean;
  onToggle: () => void;
  children: string;
}) {
  return (
    <label class="tick-label">
      <input type="checkbox" class="tick-input" checked={ticked} onChange={onToggle} />
      <span class={`tick${ticked ? ' tick-on' : ''}`} aria-hidden="true">
        {ticked ? (
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
            <path d="m3 8 3.2 3L13 4.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" />
          </svg>
        ) : null}
      </span>
      <span>{children}</span>
    </label>
  );
}

export function PhoneLoginView({ model }: ScreenViewProps<PhoneLoginModel>) {
  return (
    <div class="login-page">
      <div class="login-top">
        <button type="button" class="login-link-register" onClick={model.openRegister}>
          注册
        </button>
      </div>
      <h1 class="login-heading">欢迎登录Tamsel</h1>
      <form
        class="login-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and leave the page. The 登录
          // button and Enter in a field both arrive here; the other buttons carry type="button" so
          // that they don't submit.
          event.preventDefault();
          model.login();
        }}
      >
        <label class="login-field">
          <span class="login-label">手机号码</span>
          <input
            type="tel"
            name="phone"
            inputMode="numeric"
            autoComplete="username"
            placeholder="请输入手机号码"
            value={model.phone.value}
            onInput={(event) => model.setPhone(event.currentTarget.value)}
          />
        </label>
        <label class="login-field">
          <span class="login-label">密码</span>
          <input
            type="password"
            name="password"
            autoComplete="current-password"
            placeholder="请输入密码"
            value={model.password.value}
            onInput={(event) => model.setPassword(event.currentTarget.value)}
          />
        </label>
        <div class="login-row">
          <TickBox ticked={model.rememberPassword.value === '1'} onToggle={model.toggleRemember}>
            记住密码
          </TickBox>
          <button type="button" class="login-link" onClick={model.openFindPassword}>
            忘记密码
          </button>
        </div>
        <button type="submit" class="btn-primary login-submit">
          登录
        </button>
        <div class="login-agree">
          <TickBox ticked={model.agreement.value === '1'} onToggle={model.toggleAgreement}>
            勾选即代表同意
          </TickBox>
          <button type="button" class="login-doc" onClick={model.openUserAgreement}>
            《用户协议》
          </button>
          <span>及</span>
          <button type="button" class="login-doc" onClick={model.openPrivacyPolicy}>
            《隐私政策》
          </button>
        </div>
      </form>
    </div>
  );
}
