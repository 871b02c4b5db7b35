// Reading the shop server's answer envelope `{code, msg, data}`.
import type { JsonValue } from '../runtime/types';
import type { ResultEnvelope } from '../shared/apiContract';

/** An envelope as the app receives it: parsed JSON, so `data` is any JSON unless the contract says more. */
export type Envelope<T = JsonValue> = ResultEnvelope<T>;

/** The envelope of an answer body, or null when the body is not a JSON object with a code. */
export function parseEnvelope(body: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, JsonValue>;
  const code = record.code;
  if (typeof code !== 'string' && typeof code !== 'number') return null;
  return { ...record, code, msg: record.msg == null ? '' : String(record.msg) } as Envelope;
}

/** The record in `data` when it is a JSON object, else null. */
export function dataObject(envelope: Envelope | null | undefined): { [key: string]: JsonValue } | null {
  const data = envelope?.data;
  return data != null && typeof data === 'object' && !Array.isArray(data) ? data : null;
}

/** A record's field as a request sends it back: its text, or empty when it is absent or null. */
export function fieldText(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}
