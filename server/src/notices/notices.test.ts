/*
 * Exercises the notice endpoints over HTTP against a fresh test server and database for each test.
 * Notices are written straight through createNotice, since they come from the domains and not from
 * a request, and are then counted, listed and marked read by a signed-in client. A second user
 * owns notices too but never signs in; those rows show that one user's requests neither see nor
 * change another's. Refusals are told apart by code: no session, malformed input, or an id that is
 * not the user's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { createNotice, type NoticeData, type NoticeRecord } from './notices';

let server: TestServer;
let alice: TestClient;
let aliceId: string;
let bobId: string;

/**
 * The default hitStatus 2 is a loss, which is why a refund and rewarded coins are filled in.
 */
const outcome = (title: string, hitStatus = 2): NoticeData => ({
  title,
  primaryPicUrl: '/upload/goods/a.svg',
  hitStatus,
  payType: 4,
  payFee: 19.9,
  backMoney: 3,
});

beforeEach(async () => {
  server = await createTestServer();
  aliceId = await server.addUser({ phone: '13700000001', password: 'alice-pass' });
  bobId = await server.addUser({ phone: '13700000002', password: 'bob-pass1' });
  alice = server.client();
  await alice.login('13700000001', 'alice-pass');
});
afterEach(async () => {
  await server.close();
});

/**
 * Each notice is created 1 ms after the one before, so the ids come back oldest first and the last
 * one is the newest in the list.
 */
async function seedNotices(userId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(
      await createNotice(server.db, { userId, data: outcome(`商品${i}`), createdAt: server.clock.now() + i }),
    );
  }
  return ids;
}

type NoticePage = { list: NoticeRecord[]; hasNextPage: boolean; total: number };

describe('countBySelf and findBySelf', () => {
  it('count only the user’s own unread notices', async () => {
    await seedNotices(aliceId, 3);
    await seedNotices(bobId, 2);
    const res = await alice.post<{ num: number }>('/api/notice/countBySelf');
    expect(res.body.data).toEqual({ num: 3 });
  });

  it('pages newest first with the record fields the message center reads', async () => {
    // Twelve notices at ten a page give a full first page and a second page of two. Bob's extra
    // notice would raise the total to 13 if it leaked in.
    const ids = await seedNotices(aliceId, 12);
    await seedNotices(bobId, 1);
    const page1 = await alice.post<NoticePage>('/api/notice/findBySelf', {
      index: 1,
      size: 10,
      selectStatus: 0,
    });
    expect(page1.body.data!.list).toHaveLength(10);
    expect(page1.body.data!.hasNextPage).toBe(true);
    expect(page1.body.data!.total).toBe(12);
    const first = page1.body.data!.list[0]!;
    // The newest notice is the last one seeded, index 11, and its data must come back from the
    // stored JSON unchanged.
    expect(first).toMatchObject({ noticeId: ids[11], readStatus: 0, data: outcome('商品11') });
    expect(first.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const page2 = await alice.post<NoticePage>('/api/notice/findBySelf', {
      index: 2,
      size: 10,
      selectStatus: 0,
    });
    // Page 2 skips ten rows, (2 - 1) * 10, and leaves the two oldest, still newest first.
    expect(page2.body.data!.list.map((n) => n.noticeId)).toEqual([ids[1], ids[0]]);
    expect(page2.body.data!.hasNextPage).toBe(false);
  });

  it('filters by read state with selectStatus 1 (unread) and 2 (read)', async () => {
    const ids = await seedNotices(aliceId, 3);
    await alice.post('/api/notice/readBySelf', { ids: ids[0] });
    const unread = await alice.post<NoticePage>('/api/notice/findBySelf', {
      index: 1,
      size: 10,
      selectStatus: 1,
    });
    const read = await alice.post<NoticePage>('/api/notice/findBySelf', {
      index: 1,
      size: 10,
      selectStatus: 2,
    });
    // Both sides are sorted because only membership matters here; the order is checked in the
    // paging test.
    expect(unread.body.data!.list.map((n) => n.noticeId).sort()).toEqual([ids[1], ids[2]].sort());
    expect(read.body.data!.list.map((n) => n.noticeId)).toEqual([ids[0]]);
  });

  it('answers NOT_LOGIN without a session', async () => {
    for (const url of ['/api/notice/countBySelf', '/api/notice/findBySelf', '/api/notice/readBySelf']) {
      // One body carries the fields of all three requests, so the answer is about the missing
      // session and not about missing input.
      const res = await server.client().post(url, { index: 1, size: 10, selectStatus: 0, ids: '1' });
      expect(res.body.code, url).toBe(RETURN_CODE.NOT_LOGIN);
    }
  });

  it.each([
    ['index 0', { index: 0, size: 10 }],
    ['index as text', { index: '1', size: 10 }],
    ['size too large', { index: 1, size: 100000 }],
    ['unknown selectStatus', { index: 1, size: 10, selectStatus: 7 }],
  ])('refuses %s', async (_name, body) => {
    const res = await alice.post('/api/notice/findBySelf', body);
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
  });
});

describe('readBySelf', () => {
  it('marks the given notices read and answers how many were unread', async () => {
    const ids = await seedNotices(aliceId, 4);
    // The ids travel as one text separated by commas. Two of four unread notices are marked, so
    // the answer is 2 and two stay unread.
    const res = await alice.post<{ num: number }>('/api/notice/readBySelf', { ids: `${ids[0]},${ids[2]}` });
    expect(res.body).toMatchObject({ code: '0', data: { num: 2 } });
    expect((await alice.post<{ num: number }>('/api/notice/countBySelf')).body.data!.num).toBe(2);
    // marking them again changes nothing
    const again = await alice.post<{ num: number }>('/api/notice/readBySelf', { ids: `${ids[0]},${ids[0]}` });
    // The id sent twice is reduced to one before ownership is counted. Otherwise one row found for
    // two ids would be refused; here it passes and answers 0, as the notice is already read.
    expect(again.body.data!.num).toBe(0);
  });

  it('refuses ids of other users’ notices and changes nothing, not even the user’s own', async () => {
    const own = await seedNotices(aliceId, 1);
    const bobs = await seedNotices(bobId, 1);
    const res = await alice.post('/api/notice/readBySelf', { ids: `${own[0]},${bobs[0]}` });
    expect(res.body.code).toBe(SERVER_CODE.FORBIDDEN);
    // Reads the table directly to see both users' rows. One of the two ids is Alice's, so the
    // ownership count is 1 against 2 and the request is refused before anything is updated.
    const rows = await server.db.selectFrom('notice').select(['id', 'read_status']).execute();
    expect(rows.every((r) => Number(r.read_status) === 0)).toBe(true);
  });

  it('refuses an id that does not exist', async () => {
    await seedNotices(aliceId, 1);
    // The id is well formed, so it passes the input check and fails on ownership, with the same
    // code as another user's notice.
    const res = await alice.post('/api/notice/readBySelf', { ids: '1234567890123456789' });
    expect(res.body.code).toBe(SERVER_CODE.FORBIDDEN);
  });

  // These fail on the shape of the text and answer BAD_INPUT, unlike well-formed ids that are not
  // the user's, which answer FORBIDDEN. Even a blank after a comma is refused and not trimmed.
  it.each([
    ['missing ids', {}],
    ['ids as a number', { ids: 123 }],
    ['ids as a list', { ids: ['1', '2'] }],
    ['an empty text', { ids: '' }],
    ['blanks after commas', { ids: '1, 2' }],
    ['a trailing comma', { ids: '1,' }],
    ['something that is not an id', { ids: "1' OR '1'='1" }],
  ])('refuses %s', async (_name, body) => {
    const res = await alice.post('/api/notice/readBySelf', body);
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
  });
});
