// Pieces of the console's endpoints: every body is an object that refuses unknown fields.
import { type TProperties, Type } from 'typebox';

/** A console request body: the listed fields and no others. */
export function ConsoleBody<Properties extends TProperties>(properties: Properties) {
  return Type.Object(properties, { additionalProperties: false });
}

export const text = (max: number) => Type.String({ maxLength: max });
export const int = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max });

/** One of a few texts. */
export function TextOf<const Values extends readonly string[]>(values: Values) {
  return Type.Unsafe<Values[number]>({ type: 'string', enum: [...values] });
}
