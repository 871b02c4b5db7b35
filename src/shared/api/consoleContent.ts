// The console's content and app updates: articles by content id, and the update record with its
// uploaded packages.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText } from './common';
import { ConsoleBody, TextOf } from './consoleCommon';

/** Content ids are up to 19 digits, like record ids, but chosen by the operators. */
const ContentId = IdText;

export const ArticleListEntry = Type.Object({
  id: Type.String(),
  title: Type.String(),
  status: Type.String(),
  updateDate: Type.String(),
});

export const ArticleForEditing = Type.Object({
  id: Type.String(),
  title: Type.String(),
  image: Type.String(),
  content: Type.String(),
  updateDate: Type.String(),
});

/** The phones an update is for. */
export const UPDATE_PLATFORMS = ['android', 'ios'] as const;

export const UpdateListEntry = Type.Object({
  id: Type.String(),
  platform: TextOf(UPDATE_PLATFORMS),
  version: Type.String(),
  updateFileType: Type.String(),
  updateFileUrl: Type.String(),
  description: Type.String(),
  sha256: Type.String(),
  active: Type.Boolean(),
  createdAt: Type.Number(),
});

/** A published update as stored; `appType` "0" is Android, "1" iOS. */
export const PublishedUpdate = Type.Object({
  id: Type.String(),
  appType: Type.String(),
  version: Type.String(),
  description: Type.String(),
  updateFileType: Type.String(),
  updateFileUrl: Type.String(),
  sha256: Type.String(),
});

/** A stored update package with its SHA-256. */
export const StoredPackage = Type.Object({ url: Type.String(), sha256: Type.String(), size: Type.Number() });

export const consoleContentApi = {
  'console/api/articles/list': { data: Type.Array(ArticleListEntry) },
  'console/api/articles/get': { body: ConsoleBody({ id: ContentId }), data: ArticleForEditing },
  'console/api/articles/save': {
    body: ConsoleBody({
      id: ContentId,
      title: Type.String({ maxLength: 100 }),
      image: Type.Optional(Type.String({ maxLength: 512 })),
      content: Type.String({ maxLength: 200_000 }),
    }),
    data: ArticleForEditing,
  },
  'console/api/updates/list': { data: Type.Array(UpdateListEntry) },
  'console/api/updates/publish': {
    body: ConsoleBody({
      platform: TextOf(UPDATE_PLATFORMS),
      version: Type.String({ maxLength: 32 }),
      description: Type.String({ maxLength: 2000 }),
      packageUrl: Type.Optional(Type.String({ maxLength: 128 })),
      browserUrl: Type.Optional(Type.String({ maxLength: 512 })),
    }),
    data: PublishedUpdate,
  },
  // the raw package file is the body; `kind` (wgt or apk) travels in the query
  'console/api/updates/package': { data: StoredPackage },
} satisfies Record<string, EndpointSchemas>;
