import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings of the guessing limit and the request log', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['on', ['loopback']],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['uniquelocal', ['uniquelocal']],
  ])('TRUST_PROXY=%s trusts %j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses a TRUST_PROXY that names no proxy', () => {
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
    expect(s).toMatchObject({ loginAddressLimit: 50, loginAddressWindowMs: 5 * 60_000 });
  });
});
