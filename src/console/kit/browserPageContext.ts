// The page context of the console in the browser: the console API of api.ts, the browser's confirm
// dialog, its clock and its timers.
import { downloadFile, post, uploadPicture, uploadUpdatePackage } from '../api';
import type { PageContext } from './pageContext';

export const browserPageContext: PageContext = {
  api: { post, uploadPicture, uploadUpdatePackage, download: downloadFile },
  confirm: async (question) => window.confirm(question),
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};
