// The wire of the pages that run without the phone's runtime (the console, the web registration
// page): fetch with the serving origin's cookie.
import { postWithTimeout } from '../../runtime/browser/http';
import type { Wire } from './transport';

export const fetchWire: Wire<string | Blob> = {
  // `fetch` is read at each call, so a page (or a test) that replaces it is heard.
  post: (url, headers, body, timeoutMs) => postWithTimeout(fetch, url, headers, body, timeoutMs),
};
