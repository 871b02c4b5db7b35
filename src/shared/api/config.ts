// Configuration values by key (the share config is read through the same path).
import { Type } from 'typebox';
import { AnyJson, type EndpointSchemas } from './common';

export const configApi = {
  // a stored value is any JSON the operators saved under the key
  'api/config/getValue': {
    body: Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) }),
    data: AnyJson,
  },
} satisfies Record<string, EndpointSchemas>;
