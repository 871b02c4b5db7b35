/*
 * Draws the phone binding form: phone, SMS code, and the password typed twice. Each field shows a
 * model signal and sends input back through the matching setter, so the model holds the form's
 * whole state. The code button asks the model for an SMS code on its own, apart from the submit,
 * which calls bind; checking the fields and showing messages are left to the model.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { CodeButtonView, Field } from '../phoneCode/CodeField';
import type { BindPhoneModel } from './model';

export function BindPhoneView({ model }: ScreenViewProps<BindPhoneModel>) {
  return (
    <div class="code-form-page">
      <p class="code-form-note">绑定手机号号码可用于登录</p>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // was typed.
          event.preventDefault();
          // Called from the form's submit event, so pressing Enter in a field binds just as the
          // button does.
          model.bind();
        }}
      >
        <Field
          label="手机号"
          name="phone"
          kind="phone"
          autoComplete="tel"
          placeholder="输入手机号"
          value={model.phone.value}
          onInput={model.setPhone}
        />
        <Field
          label="验证码"
          name="phoneCode"
          kind="digits"
          autoComplete="one-time-code"
          placeholder="输入验证码"
          value={model.phoneCode.value}
          onInput={model.setPhoneCode}
        >
          <CodeButtonView button={model.codeButton} onTap={model.requestCode} />
        </Field>
        <Field
          label="密码"
          name="password"
          kind="password"
          autoComplete="new-password"
          placeholder="输入密码"
          value={model.password.value}
          onInput={model.setPassword}
        />
        <Field
          label="确认密码"
          name="password1"
          kind="password"
          autoComplete="new-password"
          placeholder="输入再次密码"
          value={model.password1.value}
          onInput={model.setPassword1}
        />
        <button type="submit" class="btn-primary code-form-submit">
          立即绑定
        </button>
      </form>
    </div>
  );
}
