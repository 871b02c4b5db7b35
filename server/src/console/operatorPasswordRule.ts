// The rule for operator passwords: 10 to 128 characters, not one character repeated, and not one of
// the commonly used passwords that guessing tools try first (the common-password list of
// @zxcvbn-ts/language-common, compared without case).
import { dictionary } from '@zxcvbn-ts/language-common';
import { badInput } from '../kernel/errors';

export const MIN_OPERATOR_PASSWORD = 10;
export const MAX_OPERATOR_PASSWORD = 128;

let common: Set<string> | undefined;

function isCommon(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common.has(password.toLowerCase());
}

export function checkOperatorPassword(password: string): void {
  const chars = Array.from(password);
  if (chars.length < MIN_OPERATOR_PASSWORD || chars.length > MAX_OPERATOR_PASSWORD)
    throw badInput(`密码须为 ${MIN_OPERATOR_PASSWORD}–${MAX_OPERATOR_PASSWORD} 个字符`);
  if (chars.every((c) => c === chars[0])) throw badInput('密码不能由同一个字符重复组成');
  if (isCommon(password)) throw badInput('这个密码太常见，容易被猜中，请换一个');
}
