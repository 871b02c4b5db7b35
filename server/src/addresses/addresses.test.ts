import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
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
    await addAddress(server.db, me, place('乙', true), now + 1);
    await addAddress(server.db, me, place('丙', false), now + 2);
    await addAddress(server.db, other, place('外', true), now);
    const client = server.client();
    await client.login('13600000001', 'secret1');
    const res = await client.post<AddressPage>('/api/user/address/find', { index: 1, size: 999 });
    const list = res.body.data!.list;
    expect(list.map((a) => a.linkName)).toEqual(['乙', '甲', '丙']);
    expect(list.map((a) => a.isDefault)).toEqual(['1', '0', '0']);
    expect(list[0]).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      linkName: '乙',
      linkPhone: '13600000000',
      addressMain: '浙江省 杭州市 西湖区',
      addressInfo: '乙路 1 号',
      isDefault: '1',
    });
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
    for (const body of [{ index: 0 }, { index: '1' }, { size: -1 }, { size: 1.5 }]) {
      expect((await client.post('/api/user/address/find', body)).body.code, JSON.stringify(body)).toBe(
        SERVER_CODE.BAD_INPUT,
      );
    }
  });
});
