// App updates: the record of published updates, and the form that publishes a new one from an
// uploaded package (the shop computes its SHA-256 from the stored file) or a browser address.

import type { ConsoleData } from '../api';
import { createListEditor } from '../kit/listEditor';
import type { PageContext, StoredPackage } from '../kit/pageContext';

export type UpdateRow = ConsoleData<'updates/list'>[number];

export interface UpdateForm {
  platform: 'android' | 'ios';
  version: string;
  description: string;
  browserUrl: string;
  /** The uploaded package; without one the update names `browserUrl`. */
  stored: StoredPackage | null;
}

export const PLATFORM_NAMES = { android: 'Android', ios: 'iOS' } as const;

/** The package kind by the file's name: an apk, or else a wgt. */
export const packageKind = (fileName: string): 'wgt' | 'apk' =>
  fileName.toLowerCase().endsWith('.apk') ? 'apk' : 'wgt';

export function createUpdatesPage(ctx: PageContext) {
  const editor = createListEditor<UpdateRow, UpdateForm>(ctx, {
    load: () => ctx.api.post('updates/list'),
    blank: () => ({ platform: 'android', version: '', description: '', browserUrl: '', stored: null }),
    ask: (form) =>
      `发布 ${PLATFORM_NAMES[form.platform]} 版本 ${form.version.trim()}？所有 ${PLATFORM_NAMES[form.platform]} 手机将收到这次更新，发布后无法撤回。`,
    save: (form) =>
      ctx.api.post('updates/publish', {
        platform: form.platform,
        version: form.version.trim(),
        description: form.description,
        ...(form.stored ? { packageUrl: form.stored.url } : { browserUrl: form.browserUrl.trim() }),
      }),
    done: (_editing, form) => `已发布 ${form.platform} 版本 ${form.version}`,
  });
  return {
    ...editor,
    async uploadPackage(file: File) {
      await editor.feedback.attempt(async () => {
        editor.set({ stored: await ctx.api.uploadUpdatePackage(file, packageKind(file.name)) });
      }, '安装包已上传');
    },
  };
}

export type UpdatesPage = ReturnType<typeof createUpdatesPage>;
