// Schema pieces of the console's JSON bodies: every body is an object that refuses unknown fields,
// and record ids keep the shop's id form.
import { ID_PATTERN } from '../db/ids';

export const id = { type: 'string', pattern: ID_PATTERN } as const;

export const obj = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', additionalProperties: false, required, properties },
});
