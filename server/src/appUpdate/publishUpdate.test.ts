/*
 * Runs the publish-update command against a fresh server and then asks the update endpoint what a
 * phone would be offered. Checking through the endpoint covers the whole path from the command
 * through the stored row and the uploaded file to the answer. Each test has its own server and
 * temporary folder, so nothing published in one is offered in another.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { runShop } from '../testing/runShop';

let server: TestServer;
let work: string;

beforeEach(async () => {
  server = await createTestServer();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-publish-'));
});
afterEach(async () => {
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const shop = (...argv: string[]) => runShop(server, ...argv);

/**
 * Asks as an app of build 2021111801, so only a higher version is offered. appType '0' is android
 * and '1' is ios.
 */
const check = (appType: string) =>
  server
    .client()
    .post<Record<string, string>>('/api/app/getUpdate', { appId: 'x', appType, appNo: '2021111801' });

describe('publish-update', () => {
  it('publishes a package: copied into uploads, offered with its digest, downloadable as published', async () => {
    const file = path.join(work, 'tamsel-3.wgt');
    const content = Buffer.from('package bytes');
    fs.writeFileSync(file, content);
    const result = await shop(
      'publish-update',
      '--version',
      '2030010101',
      '--file',
      file,
      '--description',
      '新版本',
    );
    expect(result.code).toBe(0);

    const offered = (await check('0')).body.data;
    expect(offered).toEqual({
      version: '2030010101',
      updateFileType: '0',
      updateFileUrl: 'upload/update/tamsel-3.wgt',
      description: '新版本',
      sha256: createHash('sha256').update(content).digest('hex'),
    });
    const download = await server.app.inject({ method: 'GET', url: `/${offered?.updateFileUrl}` });
    expect(download.rawPayload.equals(content)).toBe(true);
    // The command named no platform and the package went to android, so ios must still be offered
    // nothing.
    expect((await check('1')).body.data).toBeUndefined();
  });

  // Publishing switches off the platform's active rows before adding the new one. Were the first
  // still active, 2030010101 would win as the higher version; 2025010101 is offered because it is
  // the only active row and still above the asking build.
  it('a newer publication replaces the earlier one, even with a lower build number', async () => {
    await shop('publish-update', '--version', '2030010101', '--browser', 'https://shop.example/app');
    await shop(
      'publish-update',
      '--version',
      '2025010101',
      '--browser',
      'https://shop.example/app2',
      '--platform',
      'android',
    );
    expect((await check('0')).body.data).toMatchObject({
      version: '2025010101',
      updateFileType: '1',
      updateFileUrl: 'https://shop.example/app2',
    });
  });

  // publishUpdate checks the file-or-address choice and the file name before it reads anything, so
  // x.wgt and the /tmp path need not exist.
  it.each([
    ['no version', ['--browser', 'https://a.example/']],
    ['a version that is no build number', ['--version', '2.0', '--browser', 'https://a.example/']],
    ['neither file nor address', ['--version', '2030010101']],
    [
      'both file and address',
      ['--version', '2030010101', '--file', 'x.wgt', '--browser', 'https://a.example/'],
    ],
    ['an address that is not http(s)', ['--version', '2030010101', '--browser', 'javascript:alert(1)']],
    [
      'an unknown platform',
      ['--version', '2030010101', '--browser', 'https://a.example/', '--platform', 'web'],
    ],
    ['a file name with odd characters', ['--version', '2030010101', '--file', '/tmp/a b;c.wgt']],
  ])('refuses %s and offers nothing', async (_case, args) => {
    // The exit code alone would not show that no update had been recorded, so the endpoint is
    // asked as well.
    const result = await shop('publish-update', ...args);
    expect(result.code).not.toBe(0);
    expect((await check('0')).body.data).toBeUndefined();
  });
});
