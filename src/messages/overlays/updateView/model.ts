// The update overlay: the new version's description, a progress bar and "立即更新", which starts
// the download and stays disabled while it runs.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../../core/context';
import { isRecord } from '../../../core/storeKeys';
import { createDownFile } from '../../../core/update/downFile';
import { percentText, START_PERCENT_TEXT } from '../../../core/update/progress';

export function createUpdateViewModel(ctx: ScreenContext) {
  const { win, FullUrl } = ctx;
  const given = win.extras.data;
  const record = isRecord(given) ? given : {};
  const description = record.description == null ? '' : String(record.description);
  const version = record.version == null ? '' : String(record.version);
  const fileUrl = record.updateFileUrl == null ? '' : String(record.updateFileUrl);
  const sha256 = typeof record.sha256 === 'string' ? record.sha256 : null;

  const percent = signal(0);
  const percentLabel = signal(START_PERCENT_TEXT);
  const downloading = signal(false);

  const downFile = createDownFile(ctx, {
    onProgress: (p) => {
      percent.value = p;
      percentLabel.value = percentText(p);
    },
    onFailed: () => {
      downloading.value = false;
    },
  });

  // The overlay stays open while the download runs; otherwise back closes it as usual.
  win.onBack(() => {
    if (!downloading.value) win.close('fade-out', 200);
  });

  function update() {
    if (downloading.value) return;
    downloading.value = true;
    percent.value = 0;
    percentLabel.value = START_PERCENT_TEXT;
    downFile(FullUrl(fileUrl), sha256);
  }

  return { description, version, percent, percentLabel, downloading, update };
}

export type UpdateViewModel = ReturnType<typeof createUpdateViewModel>;
