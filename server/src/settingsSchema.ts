// The environment variables the server reads, as one TypeBox schema: what each must look like, and
// which are secrets. checkEnvironment answers one line per bad value, naming the variable and what it
// must be; a secret's value is never repeated in it.
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

type Env = Record<string, string | undefined>;

interface Rule {
  /** What the value must be, completing "NAME must be …". */
  description: string;
  /** The value is a secret (a key, or an address that may carry a password): never printed. */
  secret?: boolean;
}

const text = (rule: Rule, pattern?: string) => Type.String({ ...rule, ...(pattern ? { pattern } : {}) });

const positiveWhole = text({ description: 'a positive whole number' }, '^\\s*0*[1-9][0-9]*(\\.0*)?\\s*$');

const wholeNumber = text({ description: 'a whole number (0 or more)' }, '^\\s*[0-9]+(\\.0*)?\\s*$');

const POSITIVE_WHOLE_NUMBERS = [
  'PORT',
  'LOCK_MINUTES',
  'SESSION_DAYS',
  'AUTO_CONFIRM_DAYS',
  'WORKERS',
  'PG_POOL_SIZE',
  'LOGIN_ADDRESS_LIMIT',
  'LOGIN_ADDRESS_WINDOW_MINUTES',
  'SLOW_REQUEST_MS',
  'OPERATOR_SETUP_HOURS',
  'CONSOLE_SESSION_HOURS',
  'SMS_CODE_MINUTES',
  'SMS_INTERVAL_SECONDS',
  'SMS_PHONE_DAILY_LIMIT',
  'SMS_ADDRESS_HOURLY_LIMIT',
  'SMS_CODE_MAX_FAILURES',
  'UPLOAD_MAX_BYTES',
  'UPDATE_MAX_MB',
  'UPDATE_UNPACKED_MAX_MB',
  'UPLOAD_DAILY_COUNT',
  'UPLOAD_DAILY_MB',
  'METRICS_PORT',
  'CLOCK_STALE_SECONDS',
  'CLOCK_LAG_LIMIT_SECONDS',
  'BACKUP_KEEP',
] as const;

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn'] as const;

const properties: Record<string, TSchema> = {
  ...Object.fromEntries(POSITIVE_WHOLE_NUMBERS.map((name) => [name, positiveWhole])),
  // 0 turns load shedding off
  SHED_EVENT_LOOP_MS: wholeNumber,
  DATABASE_URL: text({ description: 'a postgres:// address', secret: true }, '^postgres(ql)?://'),
  SIGN_KEY: text({ description: 'a key', secret: true }),
  SANDBOX_PROVIDER_KEY: text({ description: 'a key', secret: true }),
  DRAW_SEED_KEY: text(
    { description: 'a comma-separated list of keys, none of them empty', secret: true },
    '^\\s*[^,\\s][^,]*(,\\s*[^,\\s][^,]*)*$',
  ),
  // the level is read in any case; slow requests are logged at warn, so no level above it is offered
  LOG_LEVEL: text(
    { description: `one of ${LOG_LEVELS.join(', ')}` },
    `^\\s*(${LOG_LEVELS.map((l) => [...l].map((c) => `[${c}${c.toUpperCase()}]`).join('')).join('|')})\\s*$`,
  ),
};

const ENVIRONMENT = Type.Object(properties);

/** The lines naming every bad value of the environment; empty when all are fine. Unset and "" are fine. */
export function environmentProblems(env: Env): string[] {
  const given: Record<string, string> = {};
  for (const name of Object.keys(properties)) {
    const value = env[name];
    if (value !== undefined && value !== '') given[name] = value;
  }
  const lines = new Map<string, string>();
  for (const error of Value.Errors(ENVIRONMENT, given)) {
    const name = error.instancePath.slice(1);
    const rule = properties[name] as (TSchema & Rule) | undefined;
    if (!rule || lines.has(name)) continue;
    const shown = rule.secret ? '' : `, got "${given[name]}"`;
    lines.set(name, `${name} must be ${rule.description}${shown}`);
  }
  return [...lines.values()];
}

/** Refuses an environment with bad values, with one line for each. */
export function checkEnvironment(env: Env): void {
  const problems = environmentProblems(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
