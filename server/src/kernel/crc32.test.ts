// Combining CRCs of byte runs gives the CRC of the runs one after the other, as zlib reads them.
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, crc32Rest } from './crc32';

/**
 * An empty second run leaves the first CRC unchanged, because the power for length 0 is
 * 0x80000000, the multiplier's identity. The length 65,537 has bits 0 and 16 set, so its power is
 * the product of X2N[3] and X2N[19].
 */
const runs: Array<[string, Buffer, Buffer]> = [
  ['two empty runs', Buffer.alloc(0), Buffer.alloc(0)],
  ['an empty second run', Buffer.from('{"code":"0"'), Buffer.alloc(0)],
  ['an empty first run', Buffer.alloc(0), Buffer.from('tail}')],
  ['one byte each', Buffer.from([0xff]), Buffer.from([0x00])],
  ['text', Buffer.from('{"list":['), Buffer.from('{"id":"1","name":"团"}]}')],
  ['a long second run', randomBytes(37), randomBytes(300_001)],
  ['long runs both', randomBytes(70_000), randomBytes(65_537)],
];

describe('crc32Combine', () => {
  it.each(runs)('%s', (_name, a, b) => {
    const whole = crc32(Buffer.concat([a, b]));
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(whole);
    expect(crc32Rest(whole, crc32(a), b.length)).toBe(crc32(b));
  });

  it('folds many pieces in order', () => {
    const pieces = Array.from({ length: 50 }, (_, i) => randomBytes(1 + ((i * 997) % 4000)));
    // 0 is the CRC of no bytes, so the first fold yields the first piece's own CRC. Order matters:
    // each fold shifts what came before by the new piece's length.
    let crc = 0;
    for (const p of pieces) crc = crc32Combine(crc, crc32(p), p.length);
    expect(crc).toBe(crc32(Buffer.concat(pieces)));
  });
});
