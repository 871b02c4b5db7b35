// Who may change the update record: publishing needs an admin, and the package upload needs the
// session's CSRF token like every other change.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';

let server: TestServer;
// Each test gets a server of its own, and afterEach closes it even when the test fails.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const PUBLISH = {
  platform: 'android',
  version: '2099010101',
  description: '修复问题',
  browserUrl: 'https://shop.example/download',
};

/**
 * Whole rows, so the comparison below would also notice a changed row, not just an added one.
 */
async function updateRows() {
  return server.db.selectFrom('app_update').selectAll().execute();
}

describe('publishing an app update', () => {
  it('is refused to the operator role and records nothing', async () => {
    // Compared with a snapshot instead of an empty list, so the test holds even if the table
    // already has rows.
    const before = await updateRows();
    const operator = await signedInOperator(server, 'operator');
    const res = await operator.call('updates/publish', PUBLISH);
    expect(res.body).toMatchObject({ code: '403', msg: '你的角色无权进行此操作' });
    expect(await updateRows()).toEqual(before);
  });

  it('goes through for an admin with the same request', async () => {
    const admin = await signedInOperator(server, 'admin');
    const res = await admin.call('updates/publish', PUBLISH);
    expect(res.body.code).toBe('0');
    // The reply alone would not prove it: the row is looked up by the version that was sent.
    expect((await updateRows()).some((row) => row.version === PUBLISH.version)).toBe(true);
  });
});

describe('uploading an update package', () => {
  it('without the CSRF token is refused before anything is stored', async () => {
    const admin = await signedInOperator(server, 'admin');
    // The request bypasses the signed-in client, so the session cookie is passed by hand. The
    // session is valid and the admin role is right, which leaves the token as the only thing at
    // fault.
    const cookie = `tamsel_console=${admin.client.cookies.get('tamsel_console')}`;
    const upload = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: '/console/api/updates/package?kind=wgt',
        payload: Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]),
        headers: { 'content-type': 'application/octet-stream', cookie, ...headers },
      });
    // First no token at all, then one of 64 characters that is not the session's; both must be
    // refused alike.
    const attempts: Array<Record<string, string>> = [{}, { 'x-csrf-token': 'f'.repeat(64) }];
    for (const headers of attempts) {
      const res = await upload(headers);
      expect(JSON.parse(res.payload)).toMatchObject({ code: '403' });
      expect(JSON.parse(res.payload).msg).toMatch(/CSRF/);
    }
    // Checked after both attempts: had either package been written under update, the folder would
    // exist.
    expect(fs.existsSync(path.join(server.settings.uploadDir, 'update'))).toBe(false);
  });
});
