/*
 * Runs the address book against a real test server and its database, through the HTTP endpoints
 * and, for setup, through addAddress directly. The first two groups follow listing, saving and
 * deleting for one user beside another; the last one sends many saves at once and then reads the
 * table itself to see that a single default is left. One server serves the whole file and its rows
 * stay between tests, so each test registers phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { isUniqueViolation } from '../db/transaction';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { type AddressRecord, addAddress } from './addresses';

let server: TestServer;
type AddressPage = { list: AddressRecord[]; hasNextPage: boolean; total: number };

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Input for direct addAddress calls, where isDefault is a boolean; the forms posted over HTTP
 * further down carry '1' or 1 instead.
 */
const place = (name: string, isDefault: boolean) => ({
  linkName: name,
  linkPhone: '13600000000',
  addressMain: '浙江省 杭州市 西湖区',
  addressInfo: `${name}路 1 号`,
  isDefault,
});

describe('address find', () => {
  it('lists only the user’s own addresses, the default one first, isDefault as "1"/"0"', async () => {
    const me = await server.addUser({ phone: '13600000001' });
    const other = await server.addUser({ phone: '13600000002' });
    const now = server.clock.now();
    await addAddress(server.db, me, place('甲', false), now);
    // The default is created second, so creation order alone would list 甲 first. The distinct
    // times then fix 甲 before 丙 among the rest.
    await addAddress(server.db, me, place('乙', true), now + 1);
    await addAddress(server.db, me, place('丙', false), now + 2);
    await addAddress(server.db, other, place('外', true), now);
    const client = server.client();
    await client.login('13600000001', 'secret1');
    const res = await client.post<AddressPage>('/api/user/address/find', { index: 1, size: 999 });
    const list = res.body.data!.list;
    expect(list.map((a) => a.linkName)).toEqual(['乙', '甲', '丙']);
    expect(list.map((a) => a.isDefault)).toEqual(['1', '0', '0']);
    // toEqual compares the whole record, so an extra field such as the owner's id would fail here.
    expect(list[0]).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      linkName: '乙',
      linkPhone: '13600000000',
      addressMain: '浙江省 杭州市 西湖区',
      addressInfo: '乙路 1 号',
      isDefault: '1',
    });
    // Page 2 of size 2 skips two of the three rows and leaves 丙: the total still counts all three,
    // and no page follows.
    const paged = await client.post<AddressPage>('/api/user/address/find', { index: 2, size: 2 });
    expect(paged.body.data).toMatchObject({ hasNextPage: false, total: 3 });
    expect(paged.body.data!.list.map((a) => a.linkName)).toEqual(['丙']);
  });

  it('a new default address takes the mark from the old one', async () => {
    const me = await server.addUser({ phone: '13600000003' });
    const now = server.clock.now();
    await addAddress(server.db, me, place('旧', true), now);
    await addAddress(server.db, me, place('新', true), now + 1);
    const client = server.client();
    await client.login('13600000003', 'secret1');
    const list = (await client.post<AddressPage>('/api/user/address/find', { index: 1, size: 10 })).body.data!
      .list;
    expect(list.map((a) => [a.linkName, a.isDefault])).toEqual([
      ['新', '1'],
      ['旧', '0'],
    ]);
  });

  it('needs a session and valid paging fields', async () => {
    expect((await server.client().post('/api/user/address/find', { index: 1, size: 10 })).body.code).toBe(
      RETURN_CODE.NOT_LOGIN,
    );
    await server.addUser({ phone: '13600000004' });
    const client = server.client();
    await client.login('13600000004', 'secret1');
    // The string '1' is refused rather than converted to a number. The body is passed as the
    // assertion message so that a failure names the case.
    for (const body of [{ index: 0 }, { index: '1' }, { size: -1 }, { size: 1.5 }]) {
      expect((await client.post('/api/user/address/find', body)).body.code, JSON.stringify(body)).toBe(
        SERVER_CODE.BAD_INPUT,
      );
    }
  });
});

describe('address save and del', () => {
  const form = {
    linkName: '王五',
    linkPhone: '13900001111',
    addressMain: '广东省 深圳市 南山区',
    addressInfo: '科技园 1 号',
    isDefault: '1',
  };

  // One continuous story: each step relies on the rows the steps before it left, so their order
  // matters.
  it('adds, edits and deletes the user’s own addresses only', async () => {
    await server.addUser({ phone: '13600000011' });
    await server.addUser({ phone: '13600000012' });
    const me = server.client();
    await me.login('13600000011', 'secret1');
    const other = server.client();
    await other.login('13600000012', 'secret1');
    const added = await me.post<AddressRecord>('/api/user/address/save', form);
    expect(added.body.data).toMatchObject({ ...form, id: expect.stringMatching(/^\d{19}$/) });
    // The number 1 is accepted for isDefault as well as the text '1', and this save takes the mark
    // from 王五.
    const second = await me.post<AddressRecord>('/api/user/address/save', {
      ...form,
      linkName: '赵六',
      isDefault: 1,
    });
    const id = added.body.data!.id;
    const list = async (c = me) =>
      (await c.post<AddressPage>('/api/user/address/find', { index: 1, size: 10 })).body.data!.list;
    expect((await list()).map((a) => [a.linkName, a.isDefault])).toEqual([
      ['赵六', '1'],
      ['王五', '0'],
    ]);
    // Sending an id edits that row instead of adding one. The form still says isDefault '1', so
    // the mark returns to 王五 and that row leads the list again.
    const edited = await me.post('/api/user/address/save', { ...form, id, addressInfo: '新地址 2 号' });
    expect(edited.body.data).toMatchObject({ id, addressInfo: '新地址 2 号', isDefault: '1' });
    expect((await list())[0]).toMatchObject({ id, isDefault: '1' });
    // An existing address of someone else answers FORBIDDEN, for saving and deleting alike; an id
    // that no longer exists answers NOT_FOUND, as the last step shows.
    expect((await other.post('/api/user/address/save', { ...form, id })).body.code).toBe(
      SERVER_CODE.FORBIDDEN,
    );
    expect((await other.post('/api/user/address/del', { id })).body.code).toBe(SERVER_CODE.FORBIDDEN);
    expect((await me.post('/api/user/address/del', { id })).body.code).toBe('0');
    expect((await list()).map((a) => a.id)).toEqual([second.body.data!.id]);
    expect((await me.post('/api/user/address/del', { id })).body.code).toBe(SERVER_CODE.NOT_FOUND);
  });

  // Each case spoils one field of a valid form: an empty name, a phone of 10 digits, a phone
  // starting with 2, a detail of one space, and a region that is well formed but does not exist.
  it.each([
    [{ linkName: '' }, '请输入收货姓名'],
    [{ linkPhone: '1390000111' }, '请输入正确的手机号'],
    [{ linkPhone: '23900001111' }, '请输入正确的手机号'],
    [{ addressInfo: ' ' }, '请输入正确的详细地址'],
    [{ addressMain: '火星 某市 某区' }, '请输选择正确的地址'],
  ])('refuses %o', async (change, msg) => {
    // All cases share this phone, so from the second one on the user already exists; the rejection
    // is swallowed and the login below uses the account from the first case.
    await server.addUser({ phone: '13600000013' }).catch(() => undefined);
    const me = server.client();
    await me.login('13600000013', 'secret1');
    const res = await me.post('/api/user/address/save', { ...form, ...change });
    expect(res.body).toMatchObject({ code: SERVER_CODE.BAD_INPUT, msg });
  });
});

describe('one default address per user', () => {
  const form = (name: string) => ({
    linkName: name,
    linkPhone: '13900001111',
    addressMain: '广东省 深圳市 南山区',
    addressInfo: `${name}路 1 号`,
    isDefault: '1',
  });

  // Reads the table rather than the endpoint, so a second marked row could not hide behind the
  // list's ordering.
  async function defaultsOf(userId: string) {
    const rows = await server.db
      .selectFrom('address')
      .select('id')
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .execute();
    return rows.map((r) => r.id);
  }

  it.each([
    ['twenty new default addresses', 0, 20],
    ['ten existing addresses made default and ten new ones', 10, 10],
  ])('%s saved at once leave exactly one default', async (_case, existing, added) => {
    // Builds an 11-digit phone unique to the case: 0 and 20 give 13610000020, 10 and 10 give
    // 13610100010.
    const phone = `1361${String(existing).padStart(3, '0')}${String(added).padStart(4, '0')}`;
    const userId = await server.addUser({ phone });
    const now = server.clock.now();
    const old = await Promise.all(
      Array.from({ length: existing }, (_, i) =>
        addAddress(server.db, userId, { ...place(`旧${i}`, false) }, now + i),
      ),
    );
    const me = server.client();
    await me.login(phone, 'secret1');
    // Edits carry the id of an existing row and additions carry none, yet all ask to be the
    // default. Both cases come to 20 competing requests.
    const bodies = [
      ...old.map((a, i) => ({ ...form(`改${i}`), id: a.id })),
      ...Array.from({ length: added }, (_, i) => form(`新${i}`)),
    ];
    // The requests are sent without waiting for one another, so their clearing and setting of the
    // mark can overlap on the server.
    const answers = await Promise.all(bodies.map((b) => me.post<AddressRecord>('/api/user/address/save', b)));
    // Each save must succeed: a request that loses the race may not surface the database's
    // uniqueness error to the user.
    expect(answers.map((a) => a.body.code)).toEqual(bodies.map(() => '0'));
    const defaults = await defaultsOf(userId);
    expect(defaults).toHaveLength(1);
    const list = (await me.post<AddressPage>('/api/user/address/find', { index: 1, size: 100 })).body.data!;
    // Edits add no rows, so the total is 0 + 20 or 10 + 10. The list must also lead with the very
    // row the table marks as default.
    expect(list.total).toBe(existing + added);
    expect(list.list[0]).toMatchObject({ id: defaults[0], isDefault: '1' });
  });

  it('the database itself refuses a second default of one user', async () => {
    const userId = await server.addUser({ phone: '13610009999' });
    const first = await addAddress(server.db, userId, place('一', true), server.clock.now());
    // Inserts straight into the table, past the code that clears the old default. The row has its
    // own id, so the clash comes from the second mark and not from a repeated key.
    const second = server.db
      .insertInto('address')
      .values({
        id: '1000000000000009999',
        user_id: userId,
        link_name: first.linkName,
        link_phone: first.linkPhone,
        address_main: first.addressMain,
        address_info: first.addressInfo,
        is_default: 1,
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    // The predicate receives the rejection itself, so a failure of another kind, such as a missing
    // column, would not pass.
    await expect(second).rejects.toSatisfy(isUniqueViolation);
    expect(await defaultsOf(userId)).toEqual([first.id]);
  });
});
