// Picture uploads (a multipart form, so the endpoint declares only its answer).
import { Type } from 'typebox';
import type { EndpointSchemas } from './common';

export const filesApi = {
  'api/file/upload': { data: Type.Object({ fileUrl: Type.String() }) },
} satisfies Record<string, EndpointSchemas>;
