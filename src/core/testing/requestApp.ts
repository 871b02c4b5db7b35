// The request layer of one window on the in-memory phone, for the request layer's tests.
import { createTestApp } from '../../app/testing/harness';
import type { Envelope } from '../resultEnvelope';

export const COUNT = 'api/notice/countBySelf';
export const USER_INFO = 'api/user/userInfo';
export const LOGIN = 'api/wx/user/app/auth';

/** A test app with one open window and that window's screen context. */
export async function appWithScreen(
  screen = 'test/screen',
  options: Parameters<typeof createTestApp>[0] = {},
) {
  const app = createTestApp(options);
  const win = app.phone.open({ screen, id: screen });
  await app.phone.flush();
  return { app, win, ctx: app.contextFor(win.uid) };
}

/** A handler that keeps what it is handed. */
export function collect() {
  const got: Envelope[] = [];
  return { got, cb: (e: Envelope) => got.push(e) };
}
