import { describe, expect, it } from 'vitest';
import { DEMO_DRAW_SEED_KEY, readSettings } from '../settings';
import { runDataCommand } from './runDataCommand';

async function printed(env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runDataCommand(['settings'], {
    settings: readSettings(env),
    now: 0,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, text: out.join('\n'), err: err.join('\n') };
}

describe('npm run shop -- settings', () => {
  it('prints the settings in force, one per line', async () => {
    const { code, text } = await printed({ PORT: '9090', LOCK_MINUTES: '7', SMS_CODE_MINUTES: '3' });
    expect(code).toBe(0);
    expect(text).toMatch(/^port\s+9090$/m);
    expect(text).toMatch(/^lockMinutes\s+7$/m);
    expect(text).toMatch(/^sms\.codeMinutes\s+3$/m);
    expect(text).toMatch(/^backupDir\s+\(none\)$/m);
  });

  it('never shows a secret, and says when a key is still the demo one', async () => {
    const secrets = {
      SIGN_KEY: 'sign-secret-123456',
      SANDBOX_PROVIDER_KEY: 'provider-secret-987',
      DRAW_SEED_KEY: 'seed-new-secret,seed-old-secret',
      DATABASE_URL: 'postgres://shop:db-password-42@127.0.0.1:5432/shop',
    };
    const { text } = await printed(secrets);
    for (const secret of [
      'sign-secret-123456',
      'provider-secret-987',
      'seed-new-secret',
      'seed-old-secret',
      'db-password-42',
    ])
      expect(text).not.toContain(secret);
    expect(text).toMatch(/^signKey\s+\(set, 18 characters\)$/m);
    expect(text).toMatch(/^drawSeedKeys\s+sealing \(set, 15 characters\), opening \(set, 15 characters\)$/m);
    expect(text).toMatch(/^databaseUrl\s+postgres:\/\/shop:\*\*\*@127\.0\.0\.1:5432\/shop$/m);
    const inQuery = await printed({ DATABASE_URL: 'postgres://shop@127.0.0.1/shop?password=db-password-42' });
    expect(inQuery.text).not.toContain('db-password-42');
    const demo = await printed({});
    expect(demo.text).toMatch(/^signKey\s+\(the demo key/m);
    expect(demo.text).not.toContain(DEMO_DRAW_SEED_KEY);
  });
});

describe('bad settings at start', () => {
  it('names every bad value on a line of its own, all at once, without repeating a secret', () => {
    let message = '';
    try {
      readSettings({
        PORT: 'eighty',
        LOG_LEVEL: 'loud',
        TRUST_PROXY: 'everyone',
        CONSOLE_ORIGIN: 'https://console.example/path',
        DRAW_SEED_KEY: 'top-secret,,',
        DATABASE_URL: 'mysql://user:hunter2@db/shop',
        BACKUP_KEEP: '-1',
      });
    } catch (error) {
      message = (error as Error).message;
    }
    const lines = message.split('\n');
    expect(lines.map((l) => l.split(' ')[0]).sort()).toEqual([
      'BACKUP_KEEP',
      'CONSOLE_ORIGIN',
      'DATABASE_URL',
      'DRAW_SEED_KEY',
      'LOG_LEVEL',
      'PORT',
      'TRUST_PROXY',
    ]);
    expect(lines).toContain('PORT must be a positive whole number, got "eighty"');
    expect(message).not.toContain('hunter2');
    expect(message).not.toContain('top-secret');
  });

  it('refuses more processes than SQLite takes in the same list as the other bad values', () => {
    expect(() => readSettings({ WORKERS: '3', SESSION_DAYS: 'x' })).toThrow(
      /SESSION_DAYS must be a positive whole number.*\nWORKERS above 1 needs PostgreSQL/s,
    );
  });
});
