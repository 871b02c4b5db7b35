/*
 * Calls newId with fixed times; its last millisecond and sequence are module state that carries
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './ids';

describe('newId', () => {
  it('makes 19-digit ids that grow strictly, even many within one millisecond', () => {
    const now = Date.UTC(2024, 0, 1);
    // A millisecond holds 4096 sequence numbers, so these ids spread over three: 4096, 4096 and
    // 1808.
    const ids = Array.from({ length: 10000 }, () => newId(now));
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{18}$/);
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]!) > BigInt(ids[i - 1]!)).toBe(true);
  });

  it('keeps growing when the clock goes back', () => {
    const a = newId(Date.UTC(2030, 0, 1));
    const b = newId(Date.UTC(2029, 0, 1));
    expect(BigInt(b) > BigInt(a)).toBe(true);
  });

  it('stays 19 digits for decades', () => {
    expect(newId(Date.UTC(2070, 0, 1))).toMatch(/^\d{19}$/);
  });
});
