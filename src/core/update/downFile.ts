// Downloading and installing an update. The file goes into the app's private "update" folder; its
// SHA-256 must equal the digest the update record carries, otherwise nothing is installed and the
// download ends as failed. A resource package is installed in place (the app restarts); any other
// file goes to the system installer 1000 ms later, and the app quits.
import type { ScreenContext } from '../context';
import { isSha256Hex, packageKind } from './packageKind';
import { downloadPercent } from './progress';

export const UPDATE_FOLDER = '_doc/update/';
export const INSTALLER_DELAY_MS = 1000;
export const DOWNLOADING_TEXT = '下载中';
export const PREPARING_TEXT = '下载完毕，正在准备环境，请稍后！';
export const DOWNLOAD_FAILED_TEXT = '下载更新失败！';

export interface DownFileHooks {
  /** Data arrived; `percent` is cut to two decimals. */
  onProgress(percent: number): void;
  /** The download failed or the file was refused; "立即更新" may be used again. */
  onFailed(): void;
}

export type DownFile = (address: string, sha256: string | null | undefined) => void;

export function createDownFile(ctx: Pick<ScreenContext, 'runtime' | 'win'>, hooks: DownFileHooks): DownFile {
  const { runtime, win } = ctx;
  const { dialogs } = runtime;

  return (address, sha256) => {
    const box = dialogs.waiting(DOWNLOADING_TEXT);
    let boxOpen = true;
    const closeBox = () => {
      if (!boxOpen) return;
      boxOpen = false;
      box.close();
    };
    const fail = () => {
      dialogs.alert(DOWNLOAD_FAILED_TEXT);
      closeBox();
      hooks.onFailed();
    };
    const downloads = runtime.downloads;
    const installer = runtime.installer;
    if (!downloads || !installer) {
      fail();
      return;
    }

    const install = (path: string) => {
      if (packageKind(address) === 'resource') {
        // Success restarts the app; only a refusal comes back here.
        installer.installResourcePackage(path).then(() => closeBox(), fail);
        return;
      }
      win.setTimeout(() => {
        closeBox();
        installer.openSystemInstaller(path);
        runtime.app.quit();
      }, INSTALLER_DELAY_MS);
    };

    const verifyThenInstall = (path: string) => {
      // Without a digest to compare with, the file cannot be trusted.
      if (!isSha256Hex(sha256)) {
        fail();
        return;
      }
      downloads.sha256(path).then((actual) => {
        if (actual.toLowerCase() === sha256.toLowerCase()) install(path);
        else fail();
      }, fail);
    };

    downloads.start(address, UPDATE_FOLDER, {
      progress: (downloadedSize, totalSize) => hooks.onProgress(downloadPercent(downloadedSize, totalSize)),
      finished: () => closeBox(),
      completed: (status, file) => {
        if (status !== 200 || !file) {
          fail();
          return;
        }
        if (boxOpen) box.setTitle(PREPARING_TEXT);
        verifyThenInstall(file.path);
      },
    });
  };
}
