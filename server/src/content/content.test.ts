/*
 * Drives a test server over its HTTP API and checks the answers for articles, config values and
 * app updates. One server is started before the tests and shared by them; the test that stores
 * updates opens its own, so the check that none is configured holds in any order. The article and
 * config cases are built from CONTENT_IDS and CONFIG_DEFAULTS, so an entry added there is tested
 * without a change here. Refusals are read from the code in the body, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { addUpdate } from '../appUpdate/appUpdates';
import { CONFIG_DEFAULTS } from '../config/defaults';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import type { ArticleRecord } from './articles';
import { CONTENT_IDS } from './articleTexts';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('articles', () => {
  it.each(Object.entries(CONTENT_IDS))('%s has a published article', async (_name, id) => {
    const res = await server.client().post<ArticleRecord>('/api/cms/article/get', { id });
    expect(res.body.code).toBe('0');
    const article = res.body.data!;
    expect(article.id).toBe(id);
    expect(article.status).toBe('3');
    // One Chinese character anywhere in the title is enough.
    expect(article.title).toMatch(/[\u4e00-\u9fa5]/);
    expect(article.updateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(typeof article.image).toBe('string');
    expect(article.data.content).toMatch(/<p>/);
  });

  it('server-relative pictures in articles are served', async () => {
    // A set, so a picture shared by several articles is requested once.
    const pictures = new Set<string>();
    for (const id of Object.values(CONTENT_IDS)) {
      const res = await server.client().post<ArticleRecord>('/api/cms/article/get', { id });
      const { image, data } = res.body.data!;
      // An empty image names no picture and is skipped.
      if (image) pictures.add(image);
      for (const m of data.content.matchAll(/<img src="([^"]+)"/g)) pictures.add(m[1]!);
    }
    // Without this the loop below would pass on an empty set and prove nothing.
    expect([...pictures].some((p) => p.startsWith('/'))).toBe(true);
    for (const url of pictures) {
      // The url is given as the message, so a failure names the picture.
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
  });

  it('the id travels as text: a number, an unknown id and a malformed id are refused', async () => {
    const client = server.client();
    // A 19-digit id is beyond 2^53, where a JavaScript number loses digits: near this value
    // neighbours lie 256 apart, so 1458825217707520001 would be read as 1458825217707520000 and
    // could fetch the wrong article.
    expect((await client.post('/api/cms/article/get', { id: 1458825217707520000 })).body.code).toBe(
      SERVER_CODE.BAD_INPUT,
    );
    // Well formed, so it passes the input check and fails only in the lookup.
    expect((await client.post('/api/cms/article/get', { id: '1458825217707520001' })).body.code).toBe(
      SERVER_CODE.NOT_FOUND,
    );
    expect((await client.post('/api/cms/article/get', { id: '14588x' })).body.code).toBe(
      SERVER_CODE.BAD_INPUT,
    );
    expect((await client.post('/api/cms/article/get', {})).body.code).toBe(SERVER_CODE.BAD_INPUT);
  });
});

describe('what the articles tell the user', () => {
  // each starting article describes what this shop does: a sale pays the seller the whole price
  // (resale.test.ts), and activity values change only when the shop sets them
  it.each([
    ['the resale agreement', CONTENT_IDS.resaleRule, ['售价全额计入您的余额'], ['服务费', '手续费', '扣除']],
    [
      'the activity article',
      CONTENT_IDS.activeValueArticle,
      ['新用户注册后即可参与', '联系我们'],
      ['累积', '邀请好友', '完成订单'],
    ],
  ])('%s says what the shop does', async (_name, id, says, never) => {
    const res = await server.client().post<ArticleRecord>('/api/cms/article/get', { id });
    const text = res.body.data!.data.content;
    for (const phrase of says) expect(text).toContain(phrase);
    for (const phrase of never) expect(text).not.toContain(phrase);
  });
});

describe('config values', () => {
  it.each(Object.entries(CONFIG_DEFAULTS))('%s answers its value', async (key, value) => {
    const res = await server.client().post('/api/config/getValue', { key });
    // toMatchObject lets an object value carry more fields than its default lists.
    expect(res.body).toMatchObject({ code: '0', data: value });
  });

  it('the home part id is the text "1" and the display switches carry the build version', async () => {
    const client = server.client();
    expect((await client.post('/api/config/getValue', { key: 'task_home_part_id' })).body.data).toBe('1');
    const ios = await client.post<{ authVersion: string }>('/api/config/getValue', { key: 'show_bus_ios' });
    expect(ios.body.data!.authVersion).toBe('2021111801');
  });

  it.each([
    ['an unknown key', { key: 'no_such_key' }, SERVER_CODE.NOT_FOUND],
    ['a missing key', {}, SERVER_CODE.BAD_INPUT],
    ['a numeric key', { key: 5 }, SERVER_CODE.BAD_INPUT],
    ['an empty key', { key: '' }, SERVER_CODE.BAD_INPUT],
  ])('refuses %s', async (_name, body, code) => {
    // An empty key counts as bad input, not as an unknown key.
    expect((await server.client().post('/api/config/getValue', body)).body.code).toBe(code);
  });
});

describe('app update', () => {
  const ask = (appType: string, appNo: string) =>
    server.client().post<Record<string, string>>('/api/app/getUpdate', { appId: 'wx0', appType, appNo });

  it('answers no update while none is configured', async () => {
    const res = await ask('0', '2021111801');
    expect(res.body.code).toBe('0');
    // Having no update is a success with code 0 and no data, not an error.
    expect(res.body.data).toBeUndefined();
  });

  it('answers the newest update above the app’s version for its platform only', async () => {
    const fresh = await createTestServer();
    try {
      const now = fresh.clock.now();
      const base = { updateFileType: '0', description: '修复已知问题', sha256: 'a'.repeat(64) };
      await addUpdate(
        fresh.db,
        { ...base, appType: '0', version: '2021120101', updateFileUrl: '/upload/a1.wgt' },
        now,
      );
      await addUpdate(
        fresh.db,
        { ...base, appType: '0', version: '2022010101', updateFileUrl: '/upload/a2.wgt' },
        now,
      );
      // Higher than both versions of platform 0, so an answer that mixed up the platforms would
      // show in the first check below.
      await addUpdate(
        fresh.db,
        { ...base, appType: '1', version: '2030010101', updateFileUrl: 'https://x.invalid/' },
        now,
      );
      const post = (appType: string, appNo: string) =>
        fresh.client().post<Record<string, string>>('/api/app/getUpdate', { appId: 'wx0', appType, appNo });
      // Both updates of platform 0 are above 2021111801; the answer is 2022010101, not the next
      // one up, 2021120101.
      expect((await post('0', '2021111801')).body.data).toEqual({
        version: '2022010101',
        updateFileType: '0',
        updateFileUrl: '/upload/a2.wgt',
        description: '修复已知问题',
        sha256: 'a'.repeat(64),
      });
      // The app already has 2022010101: an equal version is no update.
      expect((await post('0', '2022010101')).body.data).toBeUndefined();
      expect((await post('1', '2021111801')).body.data?.version).toBe('2030010101');
    } finally {
      // Runs when an expectation fails too, so the extra server does not stay open.
      await fresh.close();
    }
  });

  it.each([
    ['an unknown platform', { appType: '2', appNo: '2021111801' }],
    ['a missing version', { appType: '0' }],
    ['a numeric version', { appType: '0', appNo: 2021111801 }],
  ])('refuses %s', async (_name, body) => {
    // The right digits sent as a number are still refused: versions travel as text.
    expect((await server.client().post('/api/app/getUpdate', body)).body.code).toBe(SERVER_CODE.BAD_INPUT);
  });
});
