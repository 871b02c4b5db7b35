// Server settings, read once from the environment. Every setting has a default that runs the demo,
// so `npm start` needs none of them; a real deployment sets at least SIGN_KEY and DEMO_DATA=0.
import path from 'node:path';
import { DEMO_SIGN_KEY } from '../../src/shared/sign';
import { type AlipaySettings, readAlipaySettings } from './providers/alipay/settings';
import { type AliyunSmsSettings, readAliyunSmsSettings } from './providers/sms/aliyun/settings';
import { readWechatPaySettings, type WechatPaySettings } from './providers/wechatpay/settings';
import { environmentProblems, LOG_LEVELS } from './settingsSchema';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and of uploaded files. */
  dataDir: string;
  /** postgres://... when the shop runs on PostgreSQL; absent for the embedded SQLite file. */
  databaseUrl: string | undefined;
  /** Path of the SQLite file when no databaseUrl is set. */
  sqlitePath: string;
  /** Folder of uploaded files, served under /upload/. */
  uploadDir: string;
  /** Folder of the built app, served at /. */
  distDir: string;
  /** Key of the `sign` request header. */
  signKey: string;
  /** Demo data is seeded into a new database. */
  demo: boolean;
  /** Sandbox providers (payments, SMS, external login) answer on their endpoints. */
  sandbox: boolean;
  /** The site is served over HTTPS: session cookies get the Secure flag. */
  cookieSecure: boolean;
  /** Minutes a taken slot stays locked for its unpaid order. */
  lockMinutes: number;
  /** Key the sandbox payment provider signs its parameters and notifications with. */
  sandboxProviderKey: string;
  /**
   * Secrets the draw seeds of open groups are sealed under (DRAW_SEED_KEY, comma-separated): the first
   * seals new groups, the later ones still open groups sealed before a change of key.
   */
  drawSeedKeys: string[];
  /** Lifetime of a login session in days. */
  sessionDays: number;
  /** Days after shipping when an order the user has not confirmed counts as received. */
  autoConfirmDays: number;
  /** Server processes serving the shop (Node's cluster); above 1 only on PostgreSQL. */
  workers: number;
  /** Pooled PostgreSQL connections of each process. */
  pgPoolSize: number;
  /** Wrong passwords one address may send within loginAddressWindowMs, across all phones. */
  loginAddressLimit: number;
  loginAddressWindowMs: number;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): false (the socket's
   * address, the default) or the proxies' addresses, ranges or the names loopback, linklocal and
   * uniquelocal.
   */
  trustProxy: false | string[];
  /** Level of the request log; errors and slow requests are logged whatever it is. */
  logLevel: LogLevel;
  /** Requests slower than this are logged as warnings. */
  slowRequestMs: number;
  /** How long an operator's one-time setup link stays valid. */
  operatorSetupMs: number;
  /** Lifetime of a console session. */
  consoleSessionMs: number;
  /** The shop's address as operators reach it, the base of the setup links add-operator prints. */
  publicUrl: string;
  /** SMS verification codes: lifetime, spacing and caps of the codes sent. */
  sms: SmsSettings;
  /** Alibaba Cloud SMS (ALIYUN_SMS_*); undefined: not configured. */
  aliyunSms?: AliyunSmsSettings;
  /** Largest picture `api/file/upload` accepts, in bytes. */
  uploadMaxBytes: number;
  /** Largest app update package an operator may upload from the console (UPDATE_MAX_MB). */
  updateMaxBytes: number;
  /** Largest unpacked total of the entries of such a package (UPDATE_UNPACKED_MAX_MB). */
  updateUnpackedMaxBytes: number;
  /** Pictures one user may upload per 24 hours (UPLOAD_DAILY_COUNT). */
  uploadDailyCount: number;
  /** Bytes of pictures one user may upload per 24 hours (UPLOAD_DAILY_MB). */
  uploadDailyBytes: number;
  /**
   * The origin the operator console is served from (CONSOLE_ORIGIN, "https://console.example"); the
   * shop's own origin then no longer serves it. Undefined: the console shares the shop's origin.
   */
  consoleOrigin: string | undefined;
  /** Addresses of the app build that its pages reach beyond this origin, allowed by the pages' CSP. */
  appBuild: AppBuildAddresses;
  /** Port of the Prometheus figures (METRICS_PORT); undefined: not served. */
  metricsPort: number | undefined;
  /** The readiness check fails when the clock's heartbeat is older than this. */
  clockStaleMs: number;
  /** The readiness check fails when the clock runs later than this. */
  clockLagLimitMs: number;
  /** Event-loop delay past which app requests are answered "busy" at once; 0: never. */
  shedEventLoopMs: number;
  /** Folder of the daily backups (BACKUP_DIR); undefined: no scheduled backups. SQLite only. */
  backupDir: string | undefined;
  /** How many daily backups are kept (BACKUP_KEEP). */
  backupKeep: number;
  /** Alipay (ALIPAY_*), when its settings are given. */
  alipay?: AlipaySettings;
  /** WeChat Pay's merchant settings (WXPAY_*); undefined: not configured. */
  wechatpay?: WechatPaySettings | undefined;
}

/** The app build's deployment addresses (the build's VITE_* settings, read again by the server). */
export interface AppBuildAddresses {
  /** Origin of the customer-service page the app frames (VITE_KEFU_URL), when not this origin. */
  customerServiceOrigin: string | undefined;
  /** Origin of the shop server the app calls (VITE_PUB_ROOT), when not this origin. */
  shopServerOrigin: string | undefined;
}

export interface SmsSettings {
  /** Minutes a code stays valid. */
  codeMinutes: number;
  /** Seconds before the same phone may be sent another code. */
  intervalSeconds: number;
  /** Codes one phone may be sent per 24 hours. */
  phoneDailyLimit: number;
  /** Codes one client address may ask for per hour. */
  addressHourlyLimit: number;
  /** Wrong entries a code survives; the next wrong one ends it. */
  maxFailures: number;
}

export { LOG_LEVELS };
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEMO_SANDBOX_PROVIDER_KEY = 'tamsel-sandbox-provider-key';

export const DEMO_DRAW_SEED_KEY = 'tamsel-demo-draw-seed-key';

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** A positive whole number the environment schema has checked. */
function positiveInt(_name: string, value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

export const SQLITE_WORKERS_REFUSED =
  'WORKERS above 1 needs PostgreSQL (set DATABASE_URL=postgres://...): a SQLite file has one writer ' +
  'and one process, so run a single worker on SQLite';

export const POSTGRES_BACKUP_REFUSED =
  'BACKUP_DIR takes backups of a SQLite shop; on PostgreSQL back up with pg_dump or continuous archiving ' +
  '(see the README), and leave BACKUP_DIR unset';

function backupDir(value: string | undefined, databaseUrl: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (databaseUrl) throw new Error(POSTGRES_BACKUP_REFUSED);
  return path.resolve(text);
}

function workerCount(value: string | undefined, databaseUrl: string | undefined): number {
  const workers = positiveInt('WORKERS', value, 1);
  if (workers > 1 && !databaseUrl) throw new Error(SQLITE_WORKERS_REFUSED);
  return workers;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(value: string | undefined): Settings['trustProxy'] {
  const text = (value ?? '').trim();
  if (text === '' || ['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  // "on" means a reverse proxy on this machine
  if (['1', 'true', 'yes', 'on'].includes(text.toLowerCase())) return ['loopback'];
  const proxies = text.split(',').map((a) => a.trim());
  const valid = (a: string) => PROXY_NAMES.includes(a) || /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a);
  if (!proxies.every(valid))
    throw new Error(
      `TRUST_PROXY must be off, on (a proxy on this machine) or proxy addresses, got "${text}"`,
    );
  return proxies;
}

/** DRAW_SEED_KEY: the demo key when unset; otherwise a list of secrets, none of them empty. */
export function drawSeedKeys(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [DEMO_DRAW_SEED_KEY];
  const secrets = value.split(',').map((s) => s.trim());
  if (secrets.some((s) => s === '')) throw new Error('DRAW_SEED_KEY must be a comma-separated list of keys');
  return secrets;
}

/** The origin (scheme, host, port) of an http(s) address; `name` names the setting in the error. */
function originOf(name: string, value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  return url.origin;
}

/** CONSOLE_ORIGIN: an origin only, since the console's pages and API live at fixed paths under it. */
function consoleOrigin(value: string | undefined): string | undefined {
  const origin = originOf('CONSOLE_ORIGIN', value);
  if (origin === undefined) return undefined;
  const url = new URL((value ?? '').trim());
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '')
    throw new Error(`CONSOLE_ORIGIN must be an origin without a path, such as https://console.example`);
  return origin;
}

function logLevel(value: string | undefined, fallback: LogLevel): LogLevel {
  if (value === undefined || value === '') return fallback;
  return value.trim().toLowerCase() as LogLevel;
}

/** The settings the environment gives; refused with one line for each bad value, all of them at once. */
export function readSettings(env: Env = process.env): Settings {
  const problems = environmentProblems(env);
  // values the schema cannot judge alone are checked as they are read; each bad one adds its line
  const checked = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      // one line per variable: the schema's line, when it has one, says it already
      const line = (error as Error).message;
      const name = line.split(' ')[0];
      if (!problems.some((p) => p.split(' ')[0] === name)) problems.push(line);
      return fallback;
    }
  };
  const settings = settingsOf(env, checked);
  const aliyunSms = readAliyunSmsSettings(env);
  problems.push(...aliyunSms.problems);
  if (aliyunSms.settings) settings.aliyunSms = aliyunSms.settings;
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return settings;
}

type Checked = <T>(read: () => T, fallback: T) => T;

function settingsOf(env: Env, checked: Checked): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL || undefined;
  const demo = flag(env.DEMO_DATA, true);
  return {
    port: positiveInt('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    sqlitePath: path.join(dataDir, 'tamsel.sqlite'),
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || './dist'),
    signKey: env.SIGN_KEY || DEMO_SIGN_KEY,
    demo,
    sandbox: flag(env.SANDBOX, demo),
    cookieSecure: flag(env.COOKIE_SECURE, false),
    lockMinutes: positiveInt('LOCK_MINUTES', env.LOCK_MINUTES, 5),
    sandboxProviderKey: env.SANDBOX_PROVIDER_KEY || DEMO_SANDBOX_PROVIDER_KEY,
    drawSeedKeys: checked(() => drawSeedKeys(env.DRAW_SEED_KEY), [DEMO_DRAW_SEED_KEY]),
    sessionDays: positiveInt('SESSION_DAYS', env.SESSION_DAYS, 30),
    autoConfirmDays: positiveInt('AUTO_CONFIRM_DAYS', env.AUTO_CONFIRM_DAYS, 7),
    workers: checked(() => workerCount(env.WORKERS, databaseUrl), 1),
    pgPoolSize: positiveInt('PG_POOL_SIZE', env.PG_POOL_SIZE, 10),
    loginAddressLimit: positiveInt('LOGIN_ADDRESS_LIMIT', env.LOGIN_ADDRESS_LIMIT, 30),
    loginAddressWindowMs:
      positiveInt('LOGIN_ADDRESS_WINDOW_MINUTES', env.LOGIN_ADDRESS_WINDOW_MINUTES, 15) * 60_000,
    trustProxy: checked(() => trustProxy(env.TRUST_PROXY), false),
    logLevel: logLevel(env.LOG_LEVEL, 'warn'),
    slowRequestMs: positiveInt('SLOW_REQUEST_MS', env.SLOW_REQUEST_MS, 1000),
    operatorSetupMs: positiveInt('OPERATOR_SETUP_HOURS', env.OPERATOR_SETUP_HOURS, 24) * 3_600_000,
    consoleSessionMs: positiveInt('CONSOLE_SESSION_HOURS', env.CONSOLE_SESSION_HOURS, 12) * 3_600_000,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${positiveInt('PORT', env.PORT, 8080)}`).replace(
      /\/+$/,
      '',
    ),
    sms: {
      codeMinutes: positiveInt('SMS_CODE_MINUTES', env.SMS_CODE_MINUTES, 10),
      intervalSeconds: positiveInt('SMS_INTERVAL_SECONDS', env.SMS_INTERVAL_SECONDS, 60),
      phoneDailyLimit: positiveInt('SMS_PHONE_DAILY_LIMIT', env.SMS_PHONE_DAILY_LIMIT, 10),
      addressHourlyLimit: positiveInt('SMS_ADDRESS_HOURLY_LIMIT', env.SMS_ADDRESS_HOURLY_LIMIT, 30),
      maxFailures: positiveInt('SMS_CODE_MAX_FAILURES', env.SMS_CODE_MAX_FAILURES, 5),
    },
    uploadMaxBytes: positiveInt('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    updateMaxBytes: positiveInt('UPDATE_MAX_MB', env.UPDATE_MAX_MB, 100) * 1024 * 1024,
    updateUnpackedMaxBytes:
      positiveInt('UPDATE_UNPACKED_MAX_MB', env.UPDATE_UNPACKED_MAX_MB, 400) * 1024 * 1024,
    uploadDailyCount: positiveInt('UPLOAD_DAILY_COUNT', env.UPLOAD_DAILY_COUNT, 10),
    uploadDailyBytes: positiveInt('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, 20) * 1024 * 1024,
    consoleOrigin: checked(() => consoleOrigin(env.CONSOLE_ORIGIN), undefined),
    appBuild: {
      customerServiceOrigin: checked(() => originOf('VITE_KEFU_URL', env.VITE_KEFU_URL), undefined),
      shopServerOrigin: checked(() => originOf('VITE_PUB_ROOT', env.VITE_PUB_ROOT), undefined),
    },
    metricsPort: env.METRICS_PORT ? positiveInt('METRICS_PORT', env.METRICS_PORT, 0) : undefined,
    clockStaleMs: positiveInt('CLOCK_STALE_SECONDS', env.CLOCK_STALE_SECONDS, 10) * 1000,
    clockLagLimitMs: positiveInt('CLOCK_LAG_LIMIT_SECONDS', env.CLOCK_LAG_LIMIT_SECONDS, 5) * 1000,
    shedEventLoopMs: positiveInt('SHED_EVENT_LOOP_MS', env.SHED_EVENT_LOOP_MS, 1000),
    backupDir: checked(() => backupDir(env.BACKUP_DIR, databaseUrl), undefined),
    backupKeep: positiveInt('BACKUP_KEEP', env.BACKUP_KEEP, 7),
    alipay: checked(() => readAlipaySettings(env, env.PUBLIC_URL || ''), undefined),
    wechatpay: checked(() => readWechatPaySettings(env), undefined),
  };
}
