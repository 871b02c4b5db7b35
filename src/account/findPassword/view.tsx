/*
 * Draws the recovery form out of shared fields, each bound to one signal of the model and its
 * setter. The code field carries the countdown button as a child, whose tap asks for an SMS code
 * for the phone typed. Submitting hands over to the model's `confirm`, which does the checking and
 * sending.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { CodeButtonView, Field } from '../phoneCode/CodeField';
import type { FindPasswordModel } from './model';

export function FindPasswordView({ model }: ScreenViewProps<FindPasswordModel>) {
  return (
    <div class="code-form-page">
      <h1 class="code-form-heading">设置密码</h1>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values before the request is answered.
          event.preventDefault();
          model.confirm();
        }}
      >
        <Field
          name="phone"
          kind="phone"
          autoComplete="tel"
          placeholder="请输入手机号"
          value={model.phone.value}
          onInput={model.setPhone}
        />
        <Field
          name="phoneCode"
          kind="digits"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          value={model.phoneCode.value}
          onInput={model.setPhoneCode}
        >
          <CodeButtonView button={model.codeButton} onTap={model.requestCode} />
        </Field>
        <Field
          name="password"
          kind="password"
          autoComplete="new-password"
          placeholder="请输入数字密码"
          value={model.password.value}
          onInput={model.setPassword}
        />
        <Field
          name="password1"
          kind="password"
          autoComplete="new-password"
          placeholder="请再次输入数字密码"
          value={model.password1.value}
          onInput={model.setPassword1}
        />
        <button type="submit" class="btn-primary code-form-submit">
          确认
        </button>
      </form>
    </div>
  );
}
