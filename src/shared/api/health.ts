// The shop's liveness answer, asked by the phone's offline state (a GET without sign).
import { Type } from 'typebox';
import type { EndpointSchemas } from './common';

export const healthApi = {
  'api/app/ping': { data: Type.Null() },
} satisfies Record<string, EndpointSchemas>;
