// Articles and app updates from the console: saved HTML is sanitised on the server and issued again
// with a new updateDate; an update package has its own upload with a size limit and its SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_IDS } from '../content/articleTexts';
import { auditRows, type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { wgtPackage, zipOf } from '../testing/packageZips';

/**
 * Reassigned by each test before its first request, because the tests need different settings; the
 * hook then closes whichever server is current. A new test has to assign it too, or the hook would
 * close the previous test's server again.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

const ID = CONTENT_IDS.UserNotice;

describe('articles', () => {
  it('sanitises the HTML, issues the article again and the app reads the new one', async () => {
    server = await createTestServer();
    const before = await server.client().post<{ updateDate: string }>('/api/cms/article/get', { id: ID });
    // Moves the clock one minute past the first read, so the updateDate issued by the save can
    // differ from the one kept in `before`. The operator signs in after the jump, so the session
    // starts at the new time.
    server.clock.advance(60_000);
    const op = await signedInOperator(server, 'operator');
    // Mixes markup that must go (a script, an event handler, a javascript: link, a data: picture,
    // an iframe) with markup that must stay (the alignment class, the bold text, the https link),
    // so a sanitiser that drops everything fails as well.
    const dirty =
      '<p class="ql-align-center">新的<strong>须知</strong><script>alert(1)</script></p>' +
      '<img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>' +
      '<img src="data:image/png;base64,AAAA"><a href="https://example.com/">官网</a><iframe src="https://e.com"></iframe>';
    const saved = await op.call<{ content: string }>('articles/save', {
      id: ID,
      title: '用户须知',
      content: dirty,
    });
    expect(saved.body.code).toBe('0');
    const stored = saved.body.data!.content;
    for (const bad of ['<script', 'onerror', 'javascript:', 'data:', '<iframe'])
      expect(stored).not.toContain(bad);
    expect(stored).toContain('<p class="ql-align-center">新的<strong>须知</strong></p>');
    // The input link had no rel attribute, so this also proves that the server adds one.
    expect(stored).toContain('<a href="https://example.com/" rel="noopener noreferrer">官网</a>');
    // A new client without a console session reads through the app's own route. Comparing with
    // `stored` shows that the save's answer already holds the sanitised text the app receives, not
    // the text that was sent.
    const read = await server
      .client()
      .post<{ title: string; updateDate: string; data: { content: string } }>('/api/cms/article/get', {
        id: ID,
      });
    expect(read.body.data).toMatchObject({ title: '用户须知', data: { content: stored } });
    expect(read.body.data!.updateDate).not.toBe(before.body.data!.updateDate);
    const [row] = await auditRows(server, 'article.change');
    expect(row).toMatchObject({ target_id: ID });
  });

  // The body is spread after the valid ID, so the "12ab" case replaces it while the others keep it
  // and differ in their own field. The empty audit list is what stands for "changes nothing".
  it.each([
    ['an empty title', { title: ' ', content: '<p>x</p>' }],
    ['content that is only markup the server drops', { title: 't', content: '<script>x</script>' }],
    [
      'a picture from elsewhere without https',
      { title: 't', content: '<p>x</p>', image: 'http://e.com/a.png' },
    ],
    ['an id that is not a content id', { id: '12ab', title: 't', content: '<p>x</p>' }],
    ['an unknown field', { title: 't', content: '<p>x</p>', status: '1' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    server = await createTestServer();
    const op = await signedInOperator(server, 'operator');
    const res = await op.call('articles/save', { id: ID, ...body });
    expect(res.body.code).toBe('400');
    expect(await auditRows(server, 'article.change')).toEqual([]);
  });

  it('a viewer reads articles but saves none', async () => {
    server = await createTestServer();
    const viewer = await signedInOperator(server, 'viewer');
    expect((await viewer.call<unknown[]>('articles/list')).body.data!.length).toBeGreaterThan(0);
    // This body would be acceptable from an operator, so the 403 can only come from the role:
    // listing asks for `viewer`, saving for `operator`.
    const res = await viewer.call('articles/save', { id: ID, title: 't', content: '<p>x</p>' });
    expect(res.body.code).toBe('403');
  });
});

/**
 * Built once when the module loads and shared by the tests below. `subarray` gives views on the
 * same memory, so no test may write into it or into a slice of it.
 */
const PACKAGE = await wgtPackage();
// the leading bytes of a zip archive and garbage after them
const GARBAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(2048, 7)]);

/**
 * Sends the package as the raw request body and sets the operator's cookie and CSRF token by hand.
 * It reads the shared `server`, so that must be assigned first. `kind` is a plain string so that a
 * test can also send one the store refuses.
 */
async function uploadPackage(op: ConsoleClient, bytes: Buffer, kind = 'wgt') {
  const res = await server.app.inject({
    method: 'POST',
    url: `/console/api/updates/package?kind=${kind}`,
    payload: bytes,
    headers: {
      'content-type': 'application/octet-stream',
      'x-csrf-token': op.csrf,
      cookie: `tamsel_console=${op.client.cookies.get('tamsel_console')}`,
    },
  });
  return JSON.parse(res.payload) as { code: string; msg: string; data?: { url: string; sha256: string } };
}

describe('the update record', () => {
  it('uploads a package, records its SHA-256 and the app is offered it', async () => {
    server = await createTestServer();
    const admin = await signedInOperator(server, 'admin');
    const uploaded = await uploadPackage(admin, PACKAGE);
    // The stored name is 32 hex digits with the kind as its extension, and it is a relative path.
    // The same string goes back as `packageUrl` when the update is published.
    expect(uploaded.data!.url).toMatch(/^upload\/update\/[0-9a-f]{32}\.wgt$/);
    const digest = createHash('sha256').update(PACKAGE).digest('hex');
    expect(uploaded.data!.sha256).toBe(digest);
    // Uploading stores the file; the app is offered it after this second call. The request carries
    // no SHA-256, so the digest checked in the offer has to come from the server's side.
    const published = await admin.call('updates/publish', {
      platform: 'android',
      version: '2099010101',
      description: '修复问题',
      packageUrl: uploaded.data!.url,
    });
    expect(published.body.code).toBe('0');
    const offered = await server
      .client()
      .post<{ updateFileUrl: string; sha256: string }>('/api/app/getUpdate', {
        appType: '0',
        appNo: '2021111801',
      });
    expect(offered.body.data).toMatchObject({ updateFileUrl: uploaded.data!.url, sha256: digest });
    expect(await auditRows(server, 'update.publish')).toHaveLength(1);
  });

  it('refuses a package too large, one that is not a sound zip of its kind, a forged address and a non-admin', async () => {
    // With a limit of 1024 bytes, the 16-byte text, the 1000 bytes of garbage and the 100-byte
    // slices below all fit, so their refusals have causes other than size.
    server = await createTestServer({ settings: { updateMaxBytes: 1024 } });
    const admin = await signedInOperator(server, 'admin');
    // Random bytes do not shrink when deflated, so the archive stays above 1024 bytes however it
    // is packed.
    const large = await zipOf({ 'manifest.json': '{}', 'www/app.js': randomBytes(4096) }, true);
    expect(await uploadPackage(admin, large)).toMatchObject({ code: '400', msg: '请求内容过大' });
    expect((await uploadPackage(admin, Buffer.from('not a zip at all'))).code).toBe('400');
    // The slice begins with the zip signature, so a check of the leading bytes alone would let it
    // through.
    expect((await uploadPackage(admin, GARBAGE.subarray(0, 1000))).code).toBe('400');
    expect((await uploadPackage(admin, PACKAGE, 'apk')).msg).toMatch(/没有 AndroidManifest\.xml/);
    expect((await uploadPackage(admin, PACKAGE.subarray(0, 100), 'exe')).code).toBe('400');
    const forged = await admin.call('updates/publish', {
      platform: 'android',
      version: '2099010101',
      description: 'x',
      packageUrl: 'upload/update/../../shop.sqlite',
    });
    expect(forged.body.code).toBe('400');
    const operator = await signedInOperator(server, 'operator');
    // The slice is not a complete archive either, so 403 instead of 400 shows that the role is
    // decided before the package is examined.
    expect((await uploadPackage(operator, PACKAGE.subarray(0, 100))).code).toBe('403');
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/console/api/updates/package?kind=wgt',
      payload: PACKAGE.subarray(0, 100),
      headers: { 'content-type': 'application/octet-stream' },
    });
    // With no session cookie the answer is the sign-in code, not the 403 given to an operator
    // whose role is too low.
    expect(JSON.parse(anonymous.payload).code).toBe('-1');
    // No upload in this test succeeds, so even the folder for packages must not have been created.
    // An accepted upload added above would break this check.
    expect(fs.existsSync(path.join(server.settings.uploadDir, 'update'))).toBe(false);
    const offered = await server.client().post('/api/app/getUpdate', { appType: '0', appNo: '2021111801' });
    // `?? null` lets an answer without `data` and one with a null `data` both count as "no
    // update".
    expect(offered.body.data ?? null).toBeNull();
  });

  it('refuses a version not above the live one, saying why, and takes a higher one', async () => {
    server = await createTestServer();
    const admin = await signedInOperator(server, 'admin');
    // Publishes with a `browserUrl` in place of a package, so the version rule is tested without
    // any upload.
    const publish = (version: string, platform = 'android') =>
      admin.call('updates/publish', {
        platform,
        version,
        description: '修复问题',
        browserUrl: 'https://example.com/app.apk',
      });
    expect((await publish('2099010102')).body.code).toBe('0');
    // One lower, one equal and one much shorter version. Compared as text, "999" would sort above
    // "2099010102"; its refusal shows that versions are compared by numeric value.
    for (const version of ['2099010101', '2099010102', '999']) {
      const refused = await publish(version);
      expect(refused.body.code).toBe('400');
      expect(refused.body.msg).toContain('须高于线上版本 2099010102');
      expect(refused.body.msg).toContain('更高的版本号重新发布');
    }
    // the other platform has its own live version
    expect((await publish('2099010101', 'ios')).body.code).toBe('0');
    expect((await publish('2099010103')).body.code).toBe('0');
    // The app reports 2099010102, the version published first, so an offer can only be due to
    // 2099010103. The address is the same for every version and does not tell them apart.
    const offered = await server.client().post<{ updateFileUrl: string }>('/api/app/getUpdate', {
      appType: '0',
      appNo: '2099010102',
    });
    expect(offered.body.data).toMatchObject({ updateFileUrl: 'https://example.com/app.apk' });
    // The three rows are android 2099010102, ios 2099010101 and android 2099010103; the refused
    // attempts leave none.
    expect(await auditRows(server, 'update.publish')).toHaveLength(3);
  });
});
