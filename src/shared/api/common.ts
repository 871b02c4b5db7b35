// Schemas every endpoint module builds on: the answer envelope, the paged list and its request fields,
// record ids, phone numbers and money as the API speaks it.
import { type Static, type TObject, type TSchema, Type } from 'typebox';
import { ID_PATTERN } from '../ids';

/** Any JSON value, as a stored setting or a provider's record carries it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export const AnyJson = Type.Unsafe<Json>({});

/** Record ids: up to 19 decimal digits, always carried as text. */
export const IdText = Type.String({ pattern: ID_PATTERN });

/** A phone number as a request carries it; the services check its form. */
export const PhoneText = Type.String({ minLength: 1, maxLength: 20 });

/** An amount of money in yuan as the server answers it (two decimals at most). */
export const Yuan = Type.Number();

/** An amount of money in yuan as a request may send it: its text or a number. */
export const YuanInput = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);

/** One of a few whole numbers, e.g. a list filter. */
export function IntegerOf<const Values extends readonly number[]>(values: Values) {
  return Type.Unsafe<Values[number]>({ type: 'integer', enum: [...values] });
}

/** Paging fields of a list request; `index` counts from 1. */
export const PagingFields = {
  index: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
};

/** A paged list answer. */
export function PageOf<Item extends TSchema>(item: Item) {
  return Type.Object({ list: Type.Array(item), hasNextPage: Type.Boolean(), total: Type.Integer() });
}

/** The envelope every endpoint answers with; `data` is left out by refusals and by answers without it. */
export function EnvelopeOf<Data extends TSchema>(data: Data) {
  return Type.Object({ code: Type.String(), msg: Type.String(), data: Type.Optional(data) });
}

/** The envelope of an endpoint that answers no data. */
export const BareEnvelope = Type.Object({ code: Type.String(), msg: Type.String() });

/**
 * One endpoint: the body it takes (absent: it reads none) and the `data` it answers (absent: none).
 * Declared as `{ body, data } satisfies EndpointSchemas` in the domain modules.
 */
export interface EndpointSchemas {
  body?: TObject;
  data?: TSchema;
  /** The route sends text it serialised itself: `data` types the app's reading, no response schema. */
  preSerialised?: true;
}

/** The body type of an endpoint; one that reads no body ignores whatever it is sent. */
export type BodyOf<E extends EndpointSchemas> = E['body'] extends TObject
  ? Static<E['body']>
  : Record<string, unknown> | null;

/** The `data` type of an endpoint's answer. */
export type DataOf<E extends EndpointSchemas> = E['data'] extends TSchema ? Static<E['data']> : undefined;
