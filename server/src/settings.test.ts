/*
 * Checks how environment values become settings, passing small env objects so that the real
 * process environment plays no part. Most cases go through readSettings, which collects the
 * schema's problem lines, adds those of checks the schema cannot make alone, and throws them
 * together. Others call environmentProblems directly to pin the exact lines, their order and what
 * they leave out.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DRAW_SEED_KEY, readSettings, SQLITE_WORKERS_REFUSED } from './settings';
import { environmentProblems } from './settingsSchema';

describe('settings of the guessing limit and the request log', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['on', ['loopback']],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['uniquelocal', ['uniquelocal']],
  ])('TRUST_PROXY=%s trusts %j', (value, expected) => {
    // Unset and 0 both give false, while on becomes the loopback name; a list is split at commas
    // and trimmed.
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses a TRUST_PROXY that names no proxy', () => {
    // The word is not one of the accepted proxy names and has letters outside the hex digits, dots
    // and colons of an address.
    expect(() => readSettings({ TRUST_PROXY: 'everyone' })).toThrow(/TRUST_PROXY/);
  });

  it('logs requests at warn by default and refuses an unknown level', () => {
    expect(readSettings({}).logLevel).toBe('warn');
    expect(readSettings({ LOG_LEVEL: 'INFO' }).logLevel).toBe('info');
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
    // a level that would hide slow requests and errors is refused
    expect(() => readSettings({ LOG_LEVEL: 'silent' })).toThrow(/LOG_LEVEL/);
  });

  it('reads the address limit and its window', () => {
    const s = readSettings({ LOGIN_ADDRESS_LIMIT: '50', LOGIN_ADDRESS_WINDOW_MINUTES: '5' });
    // The window is given in minutes and kept in milliseconds, so 5 becomes 300000.
    expect(s).toMatchObject({ loginAddressLimit: 50, loginAddressWindowMs: 5 * 60_000 });
  });
});

describe('WORKERS', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://127.0.0.1/shop' }, 4],
  ])('%j → %d processes', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  it('refuses more than one process on SQLite, and nonsense, with a clear message', () => {
    // The schema accepts 2 as a whole number; the refusal comes from workerCount, which also looks
    // at the database address.
    expect(() => readSettings({ WORKERS: '2' })).toThrow(SQLITE_WORKERS_REFUSED);
    expect(() => readSettings({ WORKERS: 'two', DATABASE_URL: 'postgres://127.0.0.1/shop' })).toThrow(
      'WORKERS must be a positive whole number',
    );
  });
});

describe('DRAW_SEED_KEY', () => {
  it.each([
    [undefined, [DEMO_DRAW_SEED_KEY]],
    ['', [DEMO_DRAW_SEED_KEY]],
    ['new-secret', ['new-secret']],
    [' new-secret , old-secret ', ['new-secret', 'old-secret']],
  ])('%j → %j', (value, keys) => {
    expect(readSettings({ DRAW_SEED_KEY: value }).drawSeedKeys).toEqual(keys);
  });

  it('refuses an empty key in the list', () => {
    // The gap between the two commas trims to an empty string, which must not become a key.
    expect(() => readSettings({ DRAW_SEED_KEY: 'new,,old' })).toThrow(/DRAW_SEED_KEY/);
  });
});

describe('a bad environment', () => {
  it('names every bad value on a line of its own, and only those', () => {
    // LOCK_MINUTES is valid here, so it must add no line to the three expected ones.
    const env = { PORT: 'eighty', SMS_CODE_MINUTES: '0', LOCK_MINUTES: '5', LOG_LEVEL: 'loud' };
    expect(environmentProblems(env)).toEqual([
      'PORT must be a positive whole number, got "eighty"',
      'SMS_CODE_MINUTES must be a positive whole number, got "0"',
      'LOG_LEVEL must be one of trace, debug, info, warn, got "loud"',
    ]);
    expect(() => readSettings(env)).toThrow(environmentProblems(env).join('\n'));
  });

  it('never repeats a secret it refuses', () => {
    const secret = 'mysql://shop:hunter2@db';
    const lines = environmentProblems({ DATABASE_URL: secret, DRAW_SEED_KEY: 'hunter2,,' });
    expect(lines).toEqual([
      'DATABASE_URL must be a postgres:// address',
      'DRAW_SEED_KEY must be a comma-separated list of keys, none of them empty',
    ]);
    // Both refused values contain this word, so a message quoting either of them would fail.
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  it.each([
    [{}, 8080],
    [{ PORT: '' }, 8080],
    [{ PORT: ' 3000 ' }, 3000],
    [{ PORT: '3000.0' }, 3000],
  ])('reads %j as port %i', (env, port) => {
    // An empty PORT counts as unset, and the schema lets through surrounding spaces and a zero
    // fraction, which Number then reads as 3000.
    expect(environmentProblems(env)).toEqual([]);
    expect(readSettings(env).port).toBe(port);
  });
});
