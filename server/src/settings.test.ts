import { describe, expect, it } from 'vitest';
import { readSettings, SQLITE_WORKERS_REFUSED } from './settings';

describe('WORKERS', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://127.0.0.1/shop' }, 4],
  ])('%j → %d processes', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  it('refuses more than one process on SQLite, and nonsense, with a clear message', () => {
    expect(() => readSettings({ WORKERS: '2' })).toThrow(SQLITE_WORKERS_REFUSED);
    expect(() => readSettings({ WORKERS: 'two', DATABASE_URL: 'postgres://127.0.0.1/shop' })).toThrow(
      'WORKERS must be a positive whole number',
    );
  });
});
