// The user's collection codes as the withdrawal and exchange screens show them: the WeChat code
// (`bankType` "0") and the Alipay code ("1"), and which one is chosen first.
import { isRecord } from '../../core/storeKeys';
import type { JsonObject, JsonValue } from '../../runtime/types';

export type CodeKind = 'wechat' | 'alipay';

export interface CollectionCode {
  kind: CodeKind;
  record: JsonObject;
  bankType: string | number;
  bankName: string;
  bankCardNo: string;
}

export interface CodeChoice {
  wechat: CollectionCode | null;
  alipay: CollectionCode | null;
  chosen: CodeKind | null;
}

export const NO_CODE_TEXT = '暂未绑定微信/支付宝';

function text(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}

/**
 * A later entry of a kind replaces an earlier one. With more than one entry the WeChat code is chosen
 * (none without one); with exactly one, that one; with none, nothing.
 */
export function chooseCodes(list: JsonValue | undefined): CodeChoice {
  const entries = Array.isArray(list) ? list.filter(isRecord).map((r) => r as JsonObject) : [];
  let wechat: CollectionCode | null = null;
  let alipay: CollectionCode | null = null;
  for (const record of entries) {
    const type = text(record.bankType);
    const code = (kind: CodeKind): CollectionCode => ({
      kind,
      record,
      bankType: typeof record.bankType === 'number' ? record.bankType : type,
      bankName: text(record.bankName),
      bankCardNo: text(record.bankCardNo),
    });
    if (type === '0') wechat = code('wechat');
    else if (type === '1') alipay = code('alipay');
  }
  let chosen: CodeKind | null = null;
  if (entries.length > 1) chosen = wechat ? 'wechat' : null;
  else if (entries.length === 1) chosen = wechat ? 'wechat' : alipay ? 'alipay' : null;
  return { wechat, alipay, chosen };
}

/** A WeChat code's name is known once it differs from the account (older codes hold the openid as name). */
function isNickname(bankName: string, account: string): boolean {
  return bankName !== '' && bankName !== account;
}

/**
 * The name of a WeChat code: its nickname, or, while none is known (the authorization a payment
 * carries has none), "微信账号" with the account's last four characters.
 */
export function wechatName(bankName: string, account: string): string {
  return isNickname(bankName, account) ? bankName : `微信账号(尾号${account.slice(-4)})`;
}

export function codeLabel(code: CollectionCode): string {
  if (code.kind === 'alipay') return `支付宝账号(${code.bankCardNo})`;
  return isNickname(code.bankName, code.bankCardNo)
    ? `微信账号(${code.bankName})`
    : wechatName(code.bankName, code.bankCardNo);
}

export function chosenCode(choice: CodeChoice): CollectionCode | null {
  if (choice.chosen === 'wechat') return choice.wechat;
  if (choice.chosen === 'alipay') return choice.alipay;
  return null;
}
