// The rule for login passwords set through registration, recovery and phone binding: 6 to 16 digits
// (the app's numeric keyboard), typed twice alike.
import { refused } from '../kernel/errors';

export const NEW_PASSWORD_PATTERN = /^[0-9]{6,16}$/;

export function checkNewPassword(password: string, confirmation: string): void {
  if (!NEW_PASSWORD_PATTERN.test(password)) throw refused('密码须为 6 到 16 位数字');
  if (password !== confirmation) throw refused('两次输入的密码不一致');
}
