// Record ids as the API carries them: decimal text of 1 to 19 digits (the server makes 19-digit ids;
// content seeded with a new database has short ones).

/** The digits of an id, for building larger patterns (a path with an id in it). */
export const ID_DIGITS = '[0-9]{1,19}';

/** An id as a JSON-schema pattern. */
export const ID_PATTERN = `^${ID_DIGITS}$`;

const ID = new RegExp(ID_PATTERN);

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}
