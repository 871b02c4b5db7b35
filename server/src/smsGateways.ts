// The SMS service of this process: Alibaba Cloud SMS when its settings are given, else the sandbox
// outbox while the sandbox is on, else none (every code request is refused).
import type { Db } from './db/handle';
import { aliyunSmsGateway } from './providers/sms/aliyun/aliyunSmsGateway';
import { ALIYUN_SMS_REQUIRED } from './providers/sms/aliyun/settings';
import type { Settings } from './settings';
import { outboxSmsGateway } from './sms/outboxGateway';
import type { SmsGateway } from './sms/smsGateway';

export function shopSmsGateway(settings: Settings, db: Db): SmsGateway | null {
  if (settings.aliyunSms) return aliyunSmsGateway(settings.aliyunSms);
  if (settings.sandbox) return outboxSmsGateway(db);
  return null;
}

/** What sends the codes, for the start log; with none, what is missing. */
export function smsServiceLine(settings: Settings): string {
  if (settings.aliyunSms) return `SMS: Alibaba Cloud SMS (${new URL(settings.aliyunSms.endpoint).host})`;
  if (settings.sandbox) return 'SMS: the sandbox outbox (no text message leaves the shop)';
  return `SMS: none, code requests are refused; set ${ALIYUN_SMS_REQUIRED.join(', ')} to send through Alibaba Cloud SMS`;
}
