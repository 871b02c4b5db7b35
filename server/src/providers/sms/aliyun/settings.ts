// Settings of Alibaba Cloud SMS, read from ALIYUN_SMS_* and checked with one TypeBox schema. The
// provider counts as configured once any of its required variables is set; then every missing or
// malformed one gets a line of its own, and a secret's value is never repeated in it.
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature name shown in front of every message. */
  signName: string;
  /** The approved verification-code template (SMS_...), with one parameter `code`. */
  templateCode: string;
  /** Base address of the SMS API: the production endpoint unless told otherwise. */
  endpoint: string;
  regionId: string;
  /** How long one send may take before it counts as failed. */
  timeoutMs: number;
}

export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com';
export const ALIYUN_SMS_REGION = 'cn-hangzhou';
const DEFAULT_TIMEOUT_MS = 5000;

interface Rule {
  /** What the value must be, completing "NAME must be …". */
  description: string;
  secret?: boolean;
}

const text = (rule: Rule, pattern: string) => Type.String({ ...rule, pattern });

const REQUIRED: Record<string, TSchema> = {
  ALIYUN_SMS_ACCESS_KEY_ID: text({ description: 'an AccessKey ID (letters and digits)' }, '^[A-Za-z0-9]+$'),
  ALIYUN_SMS_ACCESS_KEY_SECRET: text(
    { description: 'an AccessKey secret (letters and digits)', secret: true },
    '^[A-Za-z0-9]+$',
  ),
  ALIYUN_SMS_SIGN_NAME: text(
    { description: 'the approved signature name, without brackets' },
    '^[^\\s【】\\[\\]]+$',
  ),
  ALIYUN_SMS_TEMPLATE_CODE: text({ description: 'a template code such as SMS_123456789' }, '^SMS_[0-9]+$'),
};

const OPTIONAL: Record<string, TSchema> = {
  ALIYUN_SMS_ENDPOINT: text(
    { description: 'an http(s) address without a path, such as https://dysmsapi.aliyuncs.com' },
    '^https?://[^/\\s?#@]+/?$',
  ),
  ALIYUN_SMS_REGION: text({ description: 'a region id such as cn-hangzhou' }, '^[a-z]{2,}(-[a-z0-9]+)+$'),
  ALIYUN_SMS_TIMEOUT_MS: text(
    { description: 'a positive whole number of milliseconds' },
    '^\\s*0*[1-9][0-9]*\\s*$',
  ),
};

const PROPERTIES = { ...REQUIRED, ...OPTIONAL };
const SCHEMA = Type.Object(PROPERTIES);

/** The names a configured provider still lacks, for the start log when it is not configured. */
export const ALIYUN_SMS_REQUIRED = Object.keys(REQUIRED);

type Env = Record<string, string | undefined>;

export interface AliyunSmsReading {
  /** The settings when the provider is configured and every value is fine. */
  settings: AliyunSmsSettings | undefined;
  /** One line per missing or malformed value; empty when fine or not configured at all. */
  problems: string[];
}

export function readAliyunSmsSettings(env: Env): AliyunSmsReading {
  const given: Record<string, string> = {};
  for (const name of Object.keys(PROPERTIES)) {
    const value = env[name]?.trim();
    if (value !== undefined && value !== '') given[name] = value;
  }
  if (!ALIYUN_SMS_REQUIRED.some((name) => name in given)) return { settings: undefined, problems: [] };

  const problems = new Map<string, string>();
  for (const name of ALIYUN_SMS_REQUIRED) {
    if (!(name in given))
      problems.set(name, `${name} is missing: Alibaba Cloud SMS needs it once any ALIYUN_SMS_ is set`);
  }
  for (const error of Value.Errors(SCHEMA, given)) {
    const name = error.instancePath.slice(1);
    const rule = PROPERTIES[name] as (TSchema & Rule) | undefined;
    if (!rule || problems.has(name)) continue;
    const shown = rule.secret ? '' : `, got "${given[name]}"`;
    problems.set(name, `${name} must be ${rule.description}${shown}`);
  }
  if (problems.size > 0) return { settings: undefined, problems: [...problems.values()] };

  const value = (name: string) => given[name] as string;
  return {
    settings: {
      accessKeyId: value('ALIYUN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: value('ALIYUN_SMS_ACCESS_KEY_SECRET'),
      signName: value('ALIYUN_SMS_SIGN_NAME'),
      templateCode: value('ALIYUN_SMS_TEMPLATE_CODE'),
      endpoint: (given.ALIYUN_SMS_ENDPOINT ?? ALIYUN_SMS_ENDPOINT).replace(/\/$/, ''),
      regionId: given.ALIYUN_SMS_REGION ?? ALIYUN_SMS_REGION,
      timeoutMs: given.ALIYUN_SMS_TIMEOUT_MS ? Number(given.ALIYUN_SMS_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS,
    },
    problems: [],
  };
}
