// The settings in force as lines of "name value", for `npm run shop -- settings`. Secrets are never
// shown: a key reads as the demo key or as set (with its length), the database address without its
// password.
import { DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { alipaySettingsReport } from '../providers/alipay/settings';
import { DEMO_DRAW_SEED_KEY, DEMO_SANDBOX_PROVIDER_KEY, type Settings } from '../settings';

function maskedKey(value: string, demo: string): string {
  return value === demo ? '(the demo key: set one for a real shop)' : `(set, ${value.length} characters)`;
}

/** A postgres:// address with its password masked. */
export function maskedAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.toString();
  } catch {
    return '(set)';
  }
}

const MASKED: Partial<Record<keyof Settings, (settings: Settings) => string>> = {
  signKey: (s) => maskedKey(s.signKey, DEMO_SIGN_KEY),
  sandboxProviderKey: (s) => maskedKey(s.sandboxProviderKey, DEMO_SANDBOX_PROVIDER_KEY),
  drawSeedKeys: (s) =>
    s.drawSeedKeys
      .map((k, i) => `${i === 0 ? 'sealing' : 'opening'} ${maskedKey(k, DEMO_DRAW_SEED_KEY)}`)
      .join(', '),
  alipay: (s) => alipaySettingsReport(s.alipay),
  databaseUrl: (s) => (s.databaseUrl ? maskedAddress(s.databaseUrl) : '(none: the SQLite file)'),
  wechatpay: (s) => {
    const w = s.wechatpay;
    if (!w) return '(none)';
    const mode = w.platform.kind === 'publicKey' ? `public key ${w.platform.keyId}` : 'platform certificates';
    return `app ${w.appId}, merchant ${w.mchId}, ${mode}, ${w.baseUrl}, notify ${w.notifyUrl}, APIv3 key (set), app secret ${w.appSecret ? '(set)' : '(none)'}`;
  },
  aliyunSms: (s) =>
    s.aliyunSms
      ? `${s.aliyunSms.endpoint}, key ${s.aliyunSms.accessKeyId}, secret (set, ${s.aliyunSms.accessKeySecret.length} characters), ` +
        `sign name ${s.aliyunSms.signName}, template ${s.aliyunSms.templateCode}`
      : '(none)',
};

function shown(value: unknown): string {
  if (value === undefined) return '(none)';
  if (Array.isArray(value)) return value.join(', ');
  return String(value);
}

function flatten(prefix: string, value: unknown, out: Array<[string, string]>) {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value)) flatten(`${prefix}${key}.`, inner, out);
    return;
  }
  out.push([prefix.slice(0, -1), shown(value)]);
}

export function settingsReport(settings: Settings): string[] {
  const rows: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(settings)) {
    const mask = MASKED[key as keyof Settings];
    if (mask) rows.push([key, mask(settings)]);
    else flatten(`${key}.`, value, rows);
  }
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`);
}
