/*
 * Holds the worker threads to the answers of node's own scryptSync, then checks that a failed
 * derivation leaves them able to hash and verify. Both tests use the module's one shared pool.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deriveKey, poolSize } from './passwordPool';
import { hashPassword, verifyPassword } from './passwords';

describe('the password threads', () => {
  it('derive the same keys as scrypt itself, many at once, each answered to its own caller', async () => {
    // With three jobs per thread, two thirds have to queue. Distinct passwords and salts make a
    // swapped answer visible.
    const requests = Array.from({ length: poolSize() * 3 }, (_, i) => ({
      password: `pw-${i}`,
      salt: randomBytes(16),
      n: 1024,
      r: 8,
      p: 1,
      keyLength: 32,
    }));
    const keys = await Promise.all(requests.map(deriveKey));
    for (const [i, r] of requests.entries()) {
      expect(keys[i]).toEqual(scryptSync(r.password, r.salt, 32, { N: 1024, r: 8, p: 1 }));
    }
  });

  it('refuse bad parameters without losing the pool', async () => {
    // scrypt needs n to be a power of two above 1, so 3 makes it throw.
    await expect(
      deriveKey({ password: 'x', salt: Buffer.alloc(16), n: 3, r: 8, p: 1, keyLength: 32 }),
    ).rejects.toThrow();
    const stored = await hashPassword('secret1');
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    expect(await verifyPassword('secret1', stored)).toBe(true);
    expect(await verifyPassword('secret2', stored)).toBe(false);
  });
});
