/*
 * Compares computeSign with Node's own HMAC for the same inputs, so two separate implementations
 * must agree.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from './sign';

describe('sign', () => {
  // The Chinese row shows that version and key are both turned into UTF-8 bytes.
  it.each([
    ['2021111801', DEMO_SIGN_KEY],
    ['2021111801', 'another key'],
    ['', 'k'],
    ['版本', '密钥'],
  ])(
    'is the HMAC-SHA256 of %j under %j, as any standard implementation computes it',
    async (version, key) => {
      const expected = createHmac('sha256', key).update(version, 'utf8').digest('hex');
      expect(await computeSign(version, key)).toBe(expected);
    },
  );
});
