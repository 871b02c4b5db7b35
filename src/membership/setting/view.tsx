/*
 * Lists the picture, nickname, phone number and password as rows above a sign-out button. Values
 * come from the model's signals, so an answer from the server redraws the row, and taps go
 * straight to the model's functions. The phone number is a plain row without a tap.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { SettingModel } from './model';
import './setting.css';

/**
 * Decoration alone, so it is hidden from screen readers; the stroke takes the surrounding text
 * colour.
 */
function Chevron() {
  return (
    <svg class="setting-chevron" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path d="m6 3 5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The handlers are passed without a wrapper, which works because they are closures that use
 * neither `this` nor arguments. A parameter added to one would receive the click event. The
 * picture row reports `busy` but stays clickable; the model ignores taps meanwhile.
 */
export function SettingView({ model }: ScreenViewProps<SettingModel>) {
  return (
    <div class="setting-page">
      <ul class="setting-list">
        <li>
          <button
            type="button"
            class="setting-row setting-row-avatar"
            onClick={model.changePicture}
            aria-busy={model.busy.value}
            aria-label="头像，点按更换"
          >
            <span class="setting-label">头像</span>
            <span class="setting-value">
              {model.avatar.value ? (
                <img class="setting-avatar" src={model.avatar.value} alt="我的头像" />
              ) : (
                <span class="setting-avatar setting-avatar-empty" aria-hidden="true" />
              )}
              <Chevron />
            </span>
          </button>
        </li>
        <li>
          <button type="button" class="setting-row" onClick={model.changeNickName}>
            <span class="setting-label">我的昵称</span>
            <span class="setting-value">
              <span class="setting-name">{model.userName.value}</span>
              <Chevron />
            </span>
          </button>
        </li>
        <li>
          <div class="setting-row">
            <span class="setting-label">我的手机号</span>
            <span class="setting-value">{model.phonenumber.value}</span>
          </div>
        </li>
        <li>
          <button type="button" class="setting-row" onClick={model.openPasswordChange}>
            <span class="setting-label">我的密码</span>
            <span class="setting-value">
              修改密码
              <Chevron />
            </span>
          </button>
        </li>
      </ul>
      <button type="button" class="btn-primary setting-signout" onClick={model.signOut}>
        退出登陆
      </button>
    </div>
  );
}
