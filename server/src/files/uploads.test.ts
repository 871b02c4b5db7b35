/*
 * Drives picture uploads through the real HTTP routes: a hand-built multipart body is sent with a
 * session cookie, and the tests then look at the answer, the files on disk and the `upload` table.
 * A fresh server with a small size limit is made before each test and closed after it; tests that
 * need other settings close it and put their own in the shared variable. The last group follows an
 * uploaded picture into the avatar change, which depends on who uploaded it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { createTestServer, type TestServer } from '../testing/createTestServer';

let server: TestServer;

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the body by hand, so a test can set a part's form key, file name, declared type and bytes
 * independently, even where they contradict each other.
 */
function multipart(parts: { field: string; name: string; type: string; bytes: Buffer }[]) {
  const boundary = '----tamsel-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.name}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter has two more hyphens than the ones between parts; without it the parser
  // would see a body cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Creates the account, logs in and returns the session as a cookie header value. Tests with two
 * users pass a different phone for the second.
 */
async function signedInCookie(phone = '13933330001'): Promise<string> {
  await server.addUser({ phone, password: 'secret1' });
  const client = server.client();
  await client.login(phone, 'secret1');
  return `tamsel_session=${client.cookies.get('tamsel_session')}`;
}

async function changeAvatar(avatar: string, cookie: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/user/changeAvatar',
    payload: { avatar },
    headers: { sign: server.sign, cookie },
  });
  return res.json() as { code: string; msg: string };
}

/** A distinct small PNG: the 1 × 1 picture with `size` bytes after it. */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size, 1)]);

/**
 * Without a cookie the header is left out altogether, which is how a visitor who is not signed in
 * is played.
 */
async function upload(parts: Parameters<typeof multipart>[0], cookie?: string) {
  const body = multipart(parts);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/file/upload',
    payload: body.payload,
    headers: { 'content-type': body.contentType, sign: server.sign, ...(cookie ? { cookie } : {}) },
  });
  return {
    status: res.statusCode,
    body: res.json() as { code: string; msg: string; data?: { fileUrl: string } },
  };
}

/**
 * The defaults describe a valid part under the form key the route expects; a test overrides just
 * what it wants to be wrong.
 */
const file = (bytes: Buffer, name = 'photo.png', type = 'image/png', field = 'file') => ({
  field,
  name,
  type,
  bytes,
});

beforeEach(async () => {
  // 64 KB keeps the oversized case cheap: 70 KB of padding is already too much.
  server = await createTestServer({ settings: { uploadMaxBytes: 64 * 1024 } });
});
afterEach(async () => {
  await server.close();
});

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it with its type; it becomes the avatar', async () => {
    const cookie = await signedInCookie();
    // Name and declared type both say JPEG while the bytes are PNG, so the .png expected below
    // shows that the extension comes from the content.
    const res = await upload([file(PNG, 'holiday.jpg', 'image/jpeg')], cookie);
    expect(res.body.code).toBe('0');
    const url = res.body.data!.fileUrl;
    expect(url).toMatch(/^\/upload\/pictures\/[0-9a-f]{32}\.png$/);
    // Fetched without a cookie: stored pictures are served to visitors without a session too.
    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const change = await server.app.inject({
      method: 'POST',
      url: '/api/user/changeAvatar',
      payload: { avatar: url },
      headers: { sign: server.sign, cookie },
    });
    expect(change.json().code).toBe('0');
    const info = await server.app.inject({
      method: 'POST',
      url: '/api/user/userInfo',
      payload: {},
      headers: { sign: server.sign, cookie },
    });
    expect(info.json().data.avatar).toBe(url);
  });

  // The cases stop at different checks: the first two at the type read from the bytes, then the
  // size limit, the zero length and the form key.
  it.each([
    ['a script renamed .png', file(Buffer.from('<script>alert(1)</script>'), 'evil.png')],
    [
      'an SVG picture',
      file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'a.svg', 'image/svg+xml'),
    ],
    ['an oversized picture', file(Buffer.concat([PNG, Buffer.alloc(70 * 1024)]))],
    ['an empty file', file(Buffer.alloc(0))],
    ['a file under another form key', file(PNG, 'a.png', 'image/png', 'picture')],
  ])('refuses %s and stores nothing', async (_name, part) => {
    const cookie = await signedInCookie();
    const res = await upload([part], cookie);
    // A refusal is still HTTP 200; the code in the body tells it apart from a success.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(SERVER_CODE.REFUSED);
    const fs = await import('node:fs');
    const folder = `${server.settings.uploadDir}/pictures`;
    // The folder may be missing, since it is created only once a picture has passed the checks.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  it('takes a picture larger than the JSON body limit, up to the upload limit', async () => {
    // Closed here because the variable is about to be replaced, and `afterEach` closes only the
    // server it holds at the end.
    await server.close();
    server = await createTestServer(); // the default 5 MB limit; afterEach closes it
    const cookie = await signedInCookie();
    // The padding follows a complete PNG, so the type is still recognised from the first bytes.
    const res = await upload([file(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))], cookie);
    expect(res.body.code).toBe('0');
  });

  it('ignores a path in the file name', async () => {
    const cookie = await signedInCookie();
    const res = await upload([file(PNG, '../../tamsel.sqlite')], cookie);
    expect(res.body.data?.fileUrl).toMatch(/^\/upload\/pictures\/[0-9a-f]{32}\.png$/);
    const fs = await import('node:fs');
    expect(fs.readdirSync(`${server.settings.uploadDir}/pictures`)).toHaveLength(1);
  });

  it('refuses two files and an upload without session', async () => {
    const cookie = await signedInCookie();
    expect((await upload([file(PNG), file(PNG)], cookie)).body.code).toBe(SERVER_CODE.REFUSED);
    // A missing session has its own code, different from that of a refused picture.
    expect((await upload([file(PNG)])).body.code).toBe('-1');
  });

  it('serves nothing of the data folder outside the uploads', async () => {
    for (const url of ['/upload/../tamsel.sqlite', '/upload/%2e%2e/tamsel.sqlite', '/tamsel.sqlite']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).not.toBe(200);
    }
  });
});

describe('the upload record and the daily quota', () => {
  // Reads the folder anew on each call, so it can be used after any step of a test.
  const storedFiles = () => {
    const folder = path.join(server.settings.uploadDir, 'pictures');
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };

  it('records who stored which picture, how large and when', async () => {
    const cookie = await signedInCookie();
    const res = await upload([file(pngOf(1000))], cookie);
    expect(res.body.code).toBe('0');
    const user = await server.db
      .selectFrom('user')
      .select('id')
      .where('phone', '=', '13933330001')
      .executeTakeFirstOrThrow();
    // Comparing the whole table also proves that one upload leaves exactly one row.
    expect(await server.db.selectFrom('upload').selectAll().execute()).toEqual([
      expect.objectContaining({
        user_id: user.id,
        path: res.body.data!.fileUrl,
        size_bytes: PNG.length + 1000,
        created_at: server.clock.now(),
      }),
    ]);
  });

  // Columns: name, settings, base size, uploads accepted, message. With 400,000 bytes each, two
  // pictures come to about 800,000 and fit into 1,048,576, while a third would bring about
  // 1,200,000. In the count case the fourth fails because 3 + 1 is more than 3.
  it.each([
    ['count', { uploadDailyCount: 3 }, 20_000, 3, '每天最多上传 3 张图片，请明天再试'],
    ['bytes', { uploadDailyBytes: 1024 * 1024 }, 400_000, 2, '每天上传的图片最多 1 MB，请明天再试'],
  ])(
    'refuses a burst beyond the daily %s, stores nothing more, and takes uploads again a day later',
    async (_name, quota, size, accepted, message) => {
      await server.close();
      // The size limit is raised to 512 KB, as a picture of 400,000 bytes would otherwise be
      // refused for its size before the quota is looked at.
      server = await createTestServer({ settings: { uploadMaxBytes: 512 * 1024, ...quota } });
      const cookie = await signedInCookie();
      const answers = [];
      // Two more than fit, to show that refusals go on once the quota is used up.
      for (let i = 0; i < accepted + 2; i++)
        answers.push((await upload([file(pngOf(size + i))], cookie)).body);
      expect(answers.map((a) => a.code)).toEqual([
        ...Array(accepted).fill('0'),
        SERVER_CODE.REFUSED,
        SERVER_CODE.REFUSED,
      ]);
      expect(answers.at(-1)!.msg).toBe(message);
      expect(storedFiles()).toHaveLength(accepted);
      // another user has a quota of their own
      expect((await upload([file(pngOf(size))], await signedInCookie('13933330002'))).body.code).toBe('0');

      // Exactly 24 hours is enough: the quota counts records strictly later than now minus a day,
      // so those made at the old time just drop out.
      server.clock.advance(24 * 60 * 60 * 1000);
      expect((await upload([file(pngOf(size))], cookie)).body.code).toBe('0');
    },
  );

  it('counts uploads sent at once one after the other', async () => {
    await server.close();
    server = await createTestServer({ settings: { uploadDailyCount: 3 } });
    const cookie = await signedInCookie();
    // Six requests run at once for one user. Without the lock on the user's row, several could
    // read the same count before any had written its record, and more than three would pass.
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => upload([file(pngOf(i))], cookie)));
    expect(answers.filter((a) => a.body.code === '0')).toHaveLength(3);
    expect(storedFiles()).toHaveLength(3);
    // Records and files must agree: a refused upload leaves neither.
    expect(await server.db.selectFrom('upload').selectAll().execute()).toHaveLength(3);
  });
});

describe('avatar change', () => {
  it("refuses another user's upload and keeps the avatar", async () => {
    const owner = await signedInCookie('13933330001');
    const other = await signedInCookie('13933330002');
    const url = (await upload([file(PNG)], owner)).body.data!.fileUrl;
    expect(await changeAvatar(url, other)).toEqual(
      expect.objectContaining({ code: SERVER_CODE.REFUSED, msg: '只能使用自己上传的图片作为头像' }),
    );
    const user = await server.db
      .selectFrom('user')
      .select('avatar')
      .where('phone', '=', '13933330002')
      .executeTakeFirstOrThrow();
    // The refusal must also leave the stored avatar alone. The owner's success afterwards shows
    // that the picture itself was usable and only the user was wrong.
    expect(user.avatar).not.toBe(url);
    expect((await changeAvatar(url, owner)).code).toBe('0');
  });

  it("takes a full address only on the shop's own address", async () => {
    const cookie = await signedInCookie();
    const url = (await upload([file(PNG)], cookie)).body.data!.fileUrl;
    // Three forms of one uploaded picture: a foreign host is refused, the shop's own host with a
    // query string is refused too, and the own host with the bare path is accepted.
    expect((await changeAvatar(`https://elsewhere.example${url}`, cookie)).code).toBe(SERVER_CODE.REFUSED);
    expect((await changeAvatar(`${server.settings.publicUrl}${url}?x=1`, cookie)).code).toBe(
      SERVER_CODE.REFUSED,
    );
    expect((await changeAvatar(`${server.settings.publicUrl}${url}`, cookie)).code).toBe('0');
  });

  // The second address has the right form, 32 hex digits and an extension, but no upload stored
  // it. The third lies under /upload/ yet is no user's upload.
  it.each([
    ['an outside address', 'https://example.com/x.png'],
    ['a picture that was never uploaded', `/upload/pictures/${'a'.repeat(32)}.png`],
    ['a content picture', '/upload/cms/rules.svg'],
  ])('refuses %s', async (_name, avatar) => {
    const cookie = await signedInCookie();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/changeAvatar',
      payload: { avatar },
      headers: { sign: server.sign, cookie },
    });
    expect(res.json().code).toBe(SERVER_CODE.REFUSED);
  });
});
