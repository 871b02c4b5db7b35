// The app's update check.
import { Type } from 'typebox';
import type { EndpointSchemas } from './common';

export const UpdateRecord = Type.Object({
  version: Type.String(),
  updateFileType: Type.String(),
  updateFileUrl: Type.String(),
  description: Type.String(),
  sha256: Type.String(),
});

export const appUpdateApi = {
  // no data when the app is up to date
  'api/app/getUpdate': {
    body: Type.Object({
      appId: Type.Optional(Type.String({ maxLength: 64 })),
      appType: Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'] }),
      appNo: Type.String({ minLength: 1, maxLength: 32 }),
    }),
    data: UpdateRecord,
  },
} satisfies Record<string, EndpointSchemas>;
