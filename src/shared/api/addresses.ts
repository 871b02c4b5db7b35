// The user's delivery addresses.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText, PageOf, PagingFields } from './common';

/**
 * An address as both the list and a save answer it. All fields are required text, so `isDefault`
 * is read as "1" and not as the number 1, though a save takes either.
 */
export const AddressRecord = Type.Object({
  id: Type.String(),
  linkName: Type.String(),
  linkPhone: Type.String(),
  addressMain: Type.String(),
  addressInfo: Type.String(),
  /** "1" for the default address. */
  isDefault: Type.String(),
});

/**
 * `satisfies` checks the table yet keeps each path's own schemas, which `BodyOf` and `DataOf` need
 * to infer exact types. The text fields of a save have only upper limits, so empty text passes
 * here.
 */
export const addressesApi = {
  'api/user/address/find': { body: Type.Object({ ...PagingFields }), data: PageOf(AddressRecord) },
  'api/user/address/save': {
    body: Type.Object({
      id: Type.Optional(IdText),
      linkName: Type.String({ maxLength: 64 }),
      linkPhone: Type.String({ maxLength: 32 }),
      addressMain: Type.String({ maxLength: 128 }),
      addressInfo: Type.String({ maxLength: 400 }),
      isDefault: Type.Optional(
        Type.Union([
          Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'] }),
          Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
        ]),
      ),
    }),
    data: AddressRecord,
  },
  'api/user/address/del': { body: Type.Object({ id: IdText }) },
} satisfies Record<string, EndpointSchemas>;
