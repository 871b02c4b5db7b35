/*
 * Draws the sign-up form from the register model and keeps no state of its own. Each field shows
 * the `.value` of a model member and hands typing back to the matching setter, so the model stays
 * the single source of what is on screen. The two password fields also call a filter on key up,
 * after the input handler has run.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { CodeButtonView, Field } from '../phoneCode/CodeField';
import type { RegisterModel } from './model';

export function RegisterView({ model }: ScreenViewProps<RegisterModel>) {
  return (
    <div class="code-form-page">
      <h1 class="code-form-heading">注册</h1>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault();
          // Takes no arguments: the model already holds the field values, and both the button and
          // the Enter key arrive here.
          model.register();
        }}
      >
        <Field
          label="手机号码"
          name="phone"
          kind="phone"
          autoComplete="tel"
          placeholder="请输入手机号"
          value={model.phone.value}
          onInput={model.setPhone}
        />
        <Field
          label="设置密码"
          name="password"
          kind="password"
          autoComplete="new-password"
          placeholder="请输入数字密码"
          value={model.password.value}
          onInput={model.setPassword}
          onKeyUp={model.filterPassword}
        />
        <Field
          label="确认密码"
          name="password1"
          kind="password"
          autoComplete="new-password"
          placeholder="请再次输入数字密码"
          value={model.password1.value}
          onInput={model.setPassword1}
          onKeyUp={model.filterPassword1}
        />
        <Field
          label="推荐码"
          name="refCode"
          placeholder="请输入推荐码(选填)"
          value={model.refCode.value}
          onInput={model.setRefCode}
        />
        <Field
          label="验证码"
          name="phoneCode"
          kind="digits"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          value={model.phoneCode.value}
          onInput={model.setPhoneCode}
        >
          <CodeButtonView button={model.codeButton} onTap={model.requestCode} />
        </Field>
        <button type="submit" class="btn-primary code-form-submit">
          注册并登录
        </button>
      </form>
    </div>
  );
}
