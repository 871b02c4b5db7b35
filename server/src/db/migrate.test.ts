/*
 * Checks on error texts alone, without a database, that a retry is granted when the missing schema
 * named is not ours.
 */
import { describe, expect, it } from 'vitest';
import { failedOnAnotherSchemaGone } from './migrate';

describe('a migration run that met another schema being dropped', () => {
  it.each([
    ['another schema gone', 'error: schema "t_aa00aa00aa00aa00" does not exist', 't_bb00bb00bb00bb00', true],
    [
      'another schema gone, ours on the URL',
      'error: schema "t_aa00aa00aa00aa00" does not exist',
      undefined,
      true,
    ],
    [
      'a table of another schema gone',
      'error: relation "t_aa00aa00aa00aa00.clock_beat" does not exist',
      't_bb00bb00bb00bb00',
      true,
    ],
    ['our own schema gone', 'error: schema "t_bb00bb00bb00bb00" does not exist', 't_bb00bb00bb00bb00', false],
    ['a table missing', 'error: relation "slot" does not exist', 't_bb00bb00bb00bb00', false],
    ['another fault', 'error: syntax error at or near "TABEL"', undefined, false],
  ])('%s: tried again = %s', (_name, message, schema, again) => {
    // An undefined schema counts as public, so a missing t_aa00aa00aa00aa00 is still another's.
    // The relation "slot" has no schema before a dot, so nothing is named and the answer is false.
    expect(failedOnAnotherSchemaGone(new Error(message), schema)).toBe(again);
  });
});
