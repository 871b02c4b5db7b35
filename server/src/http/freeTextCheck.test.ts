// Control characters in the text fields of app and console requests: refused with a message naming
// the field before anything is stored; newline and tab only where a field holds several lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_IDS } from '../content/articleTexts';
import { type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { firstFreeTextFault } from './freeTextCheck';

/**
 * One server and one signed-in user serve every case, so rows stored by an earlier case stay in
 * the database; tests compare before and after instead of expecting an empty table.
 */
let server: TestServer;
let user: { client: TestClient; userId: string };
let operator: ConsoleClient;

beforeAll(async () => {
  server = await createTestServer();
  user = await signedInUser(server);
  operator = await signedInOperator(server, 'operator');
});
afterAll(async () => {
  await server.close();
});

/**
 * No order is created under this id, so a route may still refuse a clean request for its own
 * reasons.
 */
const ORDER_ID = '1234567890123456789';
const ADDRESS = {
  linkName: '张三',
  linkPhone: '13912345678',
  addressMain: '北京市 北京市 东城区',
  addressInfo: '东华门街道1号',
};
const RECIPIENT = {
  orderId: ORDER_ID,
  toUserName: '张三',
  toUserPhone: '13912345678',
  toAddress: '北京市东城区1号',
};

type Send = (body: Record<string, unknown>) => Promise<{ code: string; msg: string }>;
/**
 * The client is read inside the inner function, when a request is sent. FIELDS is built while the
 * tests are being collected, before beforeAll has assigned `user` or `operator`.
 */
const app =
  (path: string): Send =>
  async (body) =>
    (await user.client.post(path, body)).body as { code: string; msg: string };
/**
 * Hides the global console throughout this module. Paths are given without the /console/api/
 * prefix.
 */
const console =
  (path: string): Send =>
  async (body) =>
    (await operator.call(path, body)).body;

// [request, body with clean text, the text field to spoil]
const FIELDS: Array<[string, Send, Record<string, unknown>, string]> = [
  ['address/save', app('/api/user/address/save'), ADDRESS, 'linkName'],
  ['address/save', app('/api/user/address/save'), ADDRESS, 'addressInfo'],
  ['createSendOrder', app('/api/orderPass/createSendOrder'), RECIPIENT, 'toUserName'],
  ['createSendOrder', app('/api/orderPass/createSendOrder'), RECIPIENT, 'toAddress'],
  [
    'resale purchase',
    app('/api/orderPass/create'),
    { ...RECIPIENT, orderId: undefined, passOrderId: ORDER_ID },
    'toAddress',
  ],
  ['withdrawal recall', app('/api/price/apply/cancel'), { id: ORDER_ID, reason: '不想提了' }, 'reason'],
  ['nickname', app('/api/user/changeNikeName'), { nikeName: '小林' }, 'nikeName'],
  ['console goods', console('goods/save'), { name: '新手机', price: '9.90' }, 'name'],
  ['console reject', console('applications/reject'), { id: ORDER_ID, reason: '信息有误' }, 'reason'],
  ['console lock', console('users/lock'), { userId: ORDER_ID, reason: '风险账号' }, 'reason'],
  [
    'console article title',
    console('articles/save'),
    { id: CONTENT_IDS.UserNotice, title: '须知', content: '<p>x</p>' },
    'title',
  ],
];

const REFUSED_EVERYWHERE: Array<[string, string]> = [
  ['NUL', '\u0000'],
  ['bell', '\u0007'],
  ['escape', '\u001b'],
  ['delete', '\u007f'],
  ['a C1 control', '\u0085'],
  ['the right-to-left override', '\u202e'],
  ['a bidi isolate', '\u2066'],
];
/**
 * Refused only where a field holds one line; the cases for several lines below send newline,
 * carriage return and tab through.
 */
const LINE_BREAKS: Array<[string, string]> = [
  ['newline', '\n'],
  ['carriage return', '\r'],
  ['tab', '\t'],
  ['line separator', '\u2028'],
];

/**
 * Only ids are needed: an address stored in spite of a refusal would show up as an extra id.
 */
async function addressRows() {
  return server.db.selectFrom('address').select('id').where('user_id', '=', user.userId).execute();
}

describe('text fields of one line', () => {
  // Each of the 11 rows runs with 7 + 4 characters, which makes 121 refusals plus 11 clean
  // requests.
  describe.each(FIELDS)('%s %s', (_name, send, body, field) => {
    it.each([...REFUSED_EVERYWHERE, ...LINE_BREAKS])('refuses %s', async (_char, char) => {
      const before = await addressRows();
      // The character lands between the clean text and a closing 尾, so trimming the ends of the
      // value could not remove it before the check.
      const res = await send({ ...body, [field]: `${String(body[field])}${char}尾` });
      // This is the envelope's code, not the HTTP status: errorHandler sends an AppError with
      // status 200.
      expect(res.code).toBe('400');
      expect(res.msg).toContain(field);
      expect(await addressRows()).toEqual(before);
    });

    it('lets clean text through to the route', async () => {
      const res = await send(body);
      // Success is not expected here, since the route may refuse the made-up ids. Only a message
      // about control characters or line breaks would mean that the text rule stopped clean text.
      expect(res.msg).not.toMatch(/控制字符|换行/);
    });
  });

  it('stores a name in any script with emoji sequences and direction marks', async () => {
    // Holds a right-to-left mark and the zero-width joiners of a family emoji: invisible
    // characters that must pass, unlike the override and isolate refused above.
    const name = '李\u200f👩‍👩‍👧Ｏ’Brien';
    const res = await app('/api/user/address/save')({ ...ADDRESS, linkName: name });
    expect(res.code).toBe('0');
    // Searching by the name as sent checks the stored text, not just the answer's code.
    const stored = await server.db
      .selectFrom('address')
      .select('link_name')
      .where('user_id', '=', user.userId)
      .where('link_name', '=', name)
      .execute();
    expect(stored).toHaveLength(1);
  });
});

describe('text fields of several lines', () => {
  it.each([
    [
      'an article body',
      'articles/save',
      { id: CONTENT_IDS.UserNotice, title: '须知' },
      'content',
      '<p>第一段</p>\n\t<p>第二段</p>',
    ],
    [
      'a goods description',
      'goods/save',
      { name: '新手机', price: '9.90' },
      'goodsDesc',
      '第一行\r\n第二行\t完',
    ],
  ])('%s keeps its newlines and tabs but not a NUL', async (_name, path, body, field, text) => {
    const saved = await operator.call(path, { ...body, [field]: text });
    expect(saved.body.code).toBe('0');
    // The same text that was just saved plus one NUL, so nothing else can be the cause of the
    // refusal.
    const refused = await operator.call(path, { ...body, [field]: `${text}\u0000` });
    expect(refused.body.code).toBe('400');
    expect(refused.body.msg).toContain(field);
  });
});

describe('the walk over a body', () => {
  it('names nested fields and takes their shape from the top-level field', () => {
    expect(firstFreeTextFault({ wxInfo: { nickname: 'a\u0000' } })).toEqual({
      field: 'wxInfo.nickname',
      fault: 'control',
    });
    // The first element passes and the second ends in a newline, hence index 1 in the path.
    expect(firstFreeTextFault({ listPicUrls: ['a', 'b\n'] })).toEqual({
      field: 'listPicUrls.1',
      fault: 'lineBreak',
    });
    // The string's path is notes.0, but its top-level field is notes, so the listed name covers
    // every element.
    expect(firstFreeTextFault({ notes: ['a\nb'] }, ['notes'])).toBeNull();
    // Numbers, booleans and null are neither text nor containers; the walk drops them and ends
    // with null.
    expect(firstFreeTextFault({ n: 1, ok: true, list: [null, 2] })).toBeNull();
  });

  it('survives a body nested deeper than the stack', () => {
    let deep: unknown = 'x\u0000';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    // Only the fault is compared, because the path is "a" followed by 100,000 times ".0", some
    // 200,000 characters. A recursive walk would end in a RangeError here.
    expect(firstFreeTextFault({ a: deep })?.fault).toBe('control');
  });
});
