// What the shop's log never shows: cookies, the sign header and any field named like a secret are
// replaced; mobile phone numbers anywhere in a line (a field, the message, an error's text) keep only
// their first three and last four digits.
import type { FastifyServerOptions } from 'fastify';
import { maskPhonesInText } from '../../../src/shared/phone';

type LoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

/** Where the lines go instead of standard output (the tests read them). */
export interface LogStream {
  write(line: string): void;
}

const SECRET_KEY = /pass(word)?|pwd|secret|token|cookie|^sign$|authorization/i;

export const maskPhones = maskPhonesInText;

/** A copy of a log object with phone numbers masked and secret fields hidden. */
export function maskLogObject(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPhones(value);
  if (typeof value === 'number' && Number.isInteger(value) && value > 1e10 && value < 2e10)
    return maskPhones(String(value));
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (Array.isArray(value)) return value.map((v) => maskLogObject(v, depth + 1));
  if (value instanceof Error) return maskLogObject({ message: value.message, stack: value.stack }, depth);
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && v !== undefined ? '[hidden]' : maskLogObject(v, depth + 1);
  }
  return out;
}

/** The logger of a shop process: one JSON line per event at `level`, masked. */
export function shopLoggerOptions(
  level: string,
  stream?: LogStream,
): NonNullable<FastifyServerOptions['logger']> {
  const options: LoggerOptions & { stream?: LogStream } = {
    level,
    redact: {
      paths: ['req.headers.cookie', 'req.headers.sign', 'req.headers.authorization'],
      censor: '[hidden]',
    },
    formatters: {
      log: (object: Record<string, unknown>) => maskLogObject(object) as Record<string, unknown>,
    },
    hooks: {
      logMethod(args, method) {
        const masked = args.map((a: unknown) => (typeof a === 'string' ? maskPhones(a) : a));
        return method.apply(this, masked as Parameters<typeof method>);
      },
    },
    ...(stream ? { stream } : {}),
  };
  return options as NonNullable<FastifyServerOptions['logger']>;
}
