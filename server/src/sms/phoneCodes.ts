// SMS verification codes: sending one to a phone, and checking and using the one a user types.
//
// - A code is 6 digits from a cryptographic source, valid for `sms.codeMinutes`, used once. Only the
//   newest code sent to a phone counts; the code serves the first flow that uses it (registration,
//   recovery, phone binding), as the request names only the phone.
// - Only a hash of phone and code is stored; the typed code is compared with it in constant time.
// - Sending is spaced per phone (`sms.intervalSeconds`, a guarded gate row so concurrent requests
//   send one code), capped per phone per 24 hours and per client address per hour.
// - Each entry counts against the code before it is compared; after `sms.maxFailures` wrong ones it
//   is spent and a new one must be asked for, which the caps above bound in turn.
// - The code is recorded in one transaction and handed to the SMS service after it commits, so a slow
//   provider never holds the database. A code the service did not send (it refused, failed or did not
//   answer in time) is taken back: it counts for none of the limits and cannot be used.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isMobilePhone } from '../../../src/shared/phone';
import { newId } from '../db/ids';
import { inTransaction, isUniqueViolation, type Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { reportProviderFailure } from '../kernel/providerFailures';
import { deleteOutboxBefore } from './outboxRepository';
import {
  countAttempt,
  countCodesForAddressSince,
  countCodesForPhoneSince,
  deleteCodesBefore,
  forgetUnsentCode,
  insertPhoneCode,
  lastSentAt,
  markCodeUsed,
  newestPhoneCode,
  passSendGate,
} from './phoneCodeRepository';
import type { SmsGateway } from './smsGateway';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const CODE_PATTERN = /^[0-9]{6}$/;

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export const SMS_SEND_FAILED = '短信发送失败，请稍后再试';

/** Where a send that failed is noted: the reason only, never the code nor the message. */
export interface SmsFailureLog {
  warn(details: { reason: string }, message: string): void;
}

/** The SMS service of this shop, or null when none is available; and where its failures are noted. */
export interface SmsSending {
  gateway: SmsGateway | null;
  log: SmsFailureLog;
}

/** Sends a new code to the phone; `address` is the requesting client's address. */
export async function sendPhoneCode(
  deps: Deps,
  sending: SmsSending,
  phone: string,
  address: string,
): Promise<void> {
  if (!isMobilePhone(phone)) throw refused('请输入正确的手机号');
  const { gateway } = sending;
  if (!gateway) throw refused('短信服务暂未开通');
  const { sms } = deps.settings;
  const now = deps.clock.now();
  const spacingMs = sms.intervalSeconds * 1000;

  const last = await lastSentAt(deps.db, phone);
  if (last !== null && now - last < spacingMs) throw tooSoon(spacingMs - (now - last));
  if ((await countCodesForAddressSince(deps.db, address, now - HOUR_MS)) >= sms.addressHourlyLimit) {
    throw refused('获取验证码过于频繁，请稍后再试');
  }
  if ((await countCodesForPhoneSince(deps.db, phone, now - DAY_MS)) >= sms.phoneDailyLimit) {
    throw refused('该手机号今日获取验证码次数已达上限');
  }

  const code = newCode();
  const id = newId(now);
  try {
    await inTransaction(deps.db, async (trx) => {
      if (!(await passSendGate(trx, phone, now, spacingMs))) throw tooSoon(spacingMs);
      await insertPhoneCode(trx, {
        id,
        phone,
        codeHash: codeHash(phone, code),
        address: address.slice(0, 64),
        createdAt: now,
        expiresAt: now + sms.codeMinutes * 60 * 1000,
      });
    });
  } catch (error) {
    // two first codes for one phone at once: the other request holds the gate
    if (isUniqueViolation(error)) throw tooSoon(spacingMs);
    throw error;
  }

  const reason = await sendFailure(gateway, { id, phone, code, minutes: sms.codeMinutes, now });
  if (reason === null) return;
  sending.log.warn({ reason }, 'SMS code not sent');
  try {
    await inTransaction(deps.db, (trx) => forgetUnsentCode(trx, { id, phone, sentAt: now }));
  } catch {
    // the code stays recorded but unknown to the user; it expires, and the gate lets a new one out
    // after the usual spacing
    sending.log.warn({ reason: 'the unsent code could not be taken back' }, 'SMS code not sent');
  }
  throw refused(SMS_SEND_FAILED);
}

/** Why the service did not send the code, or null when it did. A call that threw did not send either. */
async function sendFailure(gateway: SmsGateway, message: Parameters<SmsGateway['sendCode']>[0]) {
  try {
    const result = await gateway.sendCode(message);
    return result.sent ? null : result.reason;
  } catch (error) {
    reportProviderFailure({ service: 'sms', call: 'sendCode', error });
    const e = error as { reason?: unknown; name?: unknown } | null;
    return typeof e?.reason === 'string' ? e.reason : typeof e?.name === 'string' ? e.name : 'Error';
  }
}

function tooSoon(remainingMs: number) {
  return refused(`验证码已发送，请 ${Math.max(1, Math.ceil(remainingMs / 1000))} 秒后再获取`);
}

/** A checked code, to be used inside the flow's transaction with `usePhoneCode`. */
export interface CheckedCode {
  id: string;
  phone: string;
}

/**
 * Checks the code typed for the phone against the newest code sent to it. Every entry is counted
 * against the code before it is compared (outside any flow's transaction, so a failing flow cannot
 * undo the count); after `sms.maxFailures` wrong entries the code is spent.
 */
export async function checkPhoneCode(deps: Deps, phone: string, typed: string): Promise<CheckedCode> {
  const now = deps.clock.now();
  const { maxFailures } = deps.settings.sms;
  const row = await newestPhoneCode(deps.db, phone);
  if (!row) throw refused('请先获取验证码');
  const spent = () => refused('验证码已失效，请重新获取');
  if (row.used_at !== null || Number(row.expires_at) <= now || row.attempts >= maxFailures) throw spent();
  if (!(await countAttempt(deps.db, row.id, maxFailures))) throw spent();
  const matches = CODE_PATTERN.test(typed) && sameHash(codeHash(phone, typed), row.code_hash);
  if (!matches) {
    if (row.attempts + 1 >= maxFailures) throw refused('验证码错误次数过多，请重新获取');
    throw refused('验证码错误');
  }
  return { id: row.id, phone };
}

/** Uses a checked code in the flow's transaction; refuses when another flow used it first. */
export async function usePhoneCode(deps: Deps, trx: Trx, code: CheckedCode): Promise<void> {
  const used = await markCodeUsed(trx, code.id, deps.clock.now());
  if (!used) throw refused('验证码已失效，请重新获取');
}

/** How long the sandbox outbox keeps a message. */
export const OUTBOX_KEEP_MS = 7 * DAY_MS;

/**
 * Drops codes and send gates older than the daily cap looks back (they can no longer be used nor
 * count), and outbox messages older than a week.
 */
export async function forgetOldCodes(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  await deleteCodesBefore(deps.db, now - DAY_MS);
  await deleteOutboxBefore(deps.db, now - OUTBOX_KEEP_MS);
}
