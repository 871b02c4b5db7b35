/*
 * Draws the web registration form and, once the account exists, the success page with the download
 * link. It keeps no state of its own: each box shows a signal of the page model, typing writes
 * that signal, and the render that follows shows what was kept. Submitting runs `register`, whose
 * refusals and answers come back through `message`. When `registered` turns true, the form gives
 * way to the success text.
 */
import type { RegisterPageModel } from './model';
import { digitsOnly } from './model';
import './register.css';

interface FieldProps {
  id: string;
  label: string;
  value: string;
  placeholder: string;
  type?: string;
  inputMode?: 'numeric' | 'tel' | 'text';
  readOnly?: boolean;
  /**
   * Gets the raw text of the box on every input event; the caller trims or filters it before
   * storing it.
   */
  onInput: (value: string) => void;
  /**
   * Drawn after the input, inside the same row; the SMS code field puts its request button here.
   */
  children?: preact.ComponentChildren;
}

function Field({
  id,
  label,
  value,
  placeholder,
  type = 'text',
  inputMode,
  readOnly,
  onInput,
  children,
}: FieldProps) {
  return (
    <div class="rg-field">
      <label for={id}>{label}</label>
      <input
        id={id}
        type={type}
        inputMode={inputMode}
        value={value}
        placeholder={placeholder}
        readOnly={readOnly}
        autoComplete="off"
        onInput={(e) => {
          const input = e.currentTarget;
          // `value` is the text of the last render. If the model ends up with the same text, say
          // "138" after a space was typed behind it, its signal does not change and no render
          // follows, so the box must be reset by hand. If the text did change, the coming render
          // puts the new one in.
          onInput(input.value);
          // the model may have taken a character back
          input.value = value;
        }}
      />
      {children}
    </div>
  );
}

export function RegisterPage({ model }: { model: RegisterPageModel }) {
  // `register` sets `registered` before it asks for the download address, so this branch first
  // shows the note and swaps in the link once `downloadUrl` is filled. If that request fails, the
  // note stays.
  if (model.registered.value) {
    return (
      <main class="rg-page">
        <h1 class="rg-title">注册成功</h1>
        <p class="rg-note">欢迎加入！下载 Tamsel，用刚才的手机号和密码登录即可开始抢购。</p>
        {model.downloadUrl.value ? (
          <a class="rg-button rg-download" href={model.downloadUrl.value}>
            下载APP
          </a>
        ) : (
          <p class="rg-note">安装包即将上架，敬请期待。</p>
        )}
      </main>
    );
  }
  return (
    <main class="rg-page">
      <h1 class="rg-title">注册</h1>
      <p class="rg-note">好友邀请你加入 Tamsel 限时拼团</p>
      <form
        class="rg-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the typed values.
          e.preventDefault();
          void model.register();
        }}
      >
        <Field
          id="rg-phone"
          label="手机号码"
          type="tel"
          inputMode="tel"
          value={model.phone.value}
          placeholder="请输入手机号"
          onInput={(v) => {
            model.phone.value = v.trim();
          }}
        />
        <Field
          id="rg-code"
          label="验证码"
          inputMode="numeric"
          value={model.phoneCode.value}
          placeholder="请输入验证码"
          onInput={(v) => {
            model.phoneCode.value = v.trim();
          }}
        >
          <button
            type="button"
            class="rg-code-button"
            disabled={model.counting.value}
            onClick={() => void model.requestCode()}
          >
            {model.codeButton.value}
          </button>
        </Field>
        <Field
          id="rg-password"
          label="设置密码"
          type="password"
          inputMode="numeric"
          value={model.password.value}
          placeholder="请输入数字密码"
          onInput={(v) => {
            model.password.value = digitsOnly(v);
          }}
        />
        <Field
          id="rg-password1"
          label="确认密码"
          type="password"
          inputMode="numeric"
          value={model.password1.value}
          placeholder="请再次输入数字密码"
          onInput={(v) => {
            model.password1.value = digitsOnly(v);
          }}
        />
        <Field
          id="rg-ref"
          label="推荐码"
          value={model.refCode.value}
          placeholder="请输入推荐码(选填)"
          onInput={(v) => {
            // Starts as the inviter's code from the address but stays editable; `formRefusal` does
            // not look at it, so it may be empty.
            model.refCode.value = v.trim();
          }}
        />
        <p class="rg-message" role="status" aria-live="polite">
          {model.message.value}
        </p>
        <button type="submit" class="rg-button" disabled={model.busy.value}>
          注册
        </button>
      </form>
    </main>
  );
}
