// The page context of the console in the browser: the console API of api.ts, the console's own
// confirmation dialog (ConfirmDialog.tsx), the browser's clock and its timers.
import { downloadFile, post, uploadPicture, uploadUpdatePackage } from '../api';
import { consoleConfirmQueue } from './confirmQueue';
import type { PageContext } from './pageContext';

export const browserPageContext: PageContext = {
  api: { post, uploadPicture, uploadUpdatePackage, download: downloadFile },
  confirm: (question) => consoleConfirmQueue.ask(question),
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};
