// Every endpoint of the shared contract is served at its own path with its own schemas: a body missing
// the first required field is refused naming that field, and an answer carries only declared fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../src/shared/api/index';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';

let server: TestServer;
// signed in, so the routes of signed-in users read the body too
let signedIn: ReturnType<TestServer['client']>;
// and an admin, for the console's routes
let admin: ConsoleClient;
beforeAll(async () => {
  server = await createTestServer();
  await server.addUser({ phone: '13700000012', password: 'contract-2' });
  signedIn = server.client();
  await signedIn.login('13700000012', 'contract-2');
  admin = await signedInOperator(server, 'admin');
});

const CONSOLE_API = 'console/api/';
/** POSTs an empty body to the endpoint as the caller its route admits. */
const postEmpty = (path: string) =>
  path.startsWith(CONSOLE_API)
    ? admin.call(path.slice(CONSOLE_API.length), {})
    : signedIn.post(`/${path}`, {});
afterAll(async () => {
  await server.close();
});

const withRequiredFields = Object.entries(endpoints).flatMap(([path, endpoint]) => {
  const required = 'body' in endpoint ? (endpoint.body.required as string[] | undefined) : undefined;
  return required?.length ? [{ path, field: required[0]! }] : [];
});

describe('contract routes', () => {
  it('covers the endpoints that take a body', () => {
    expect(withRequiredFields.map((e) => e.path)).toEqual(
      expect.arrayContaining(['api/notice/readBySelf', 'api/pay/qb/order/create', 'api/orderPass/create']),
    );
  });

  it.each(withRequiredFields)('$path refuses a body without $field', async ({ path, field }) => {
    const answer = await postEmpty(path);
    expect(answer.body).toEqual({ code: SERVER_CODE.BAD_INPUT, msg: `缺少参数 ${field}` });
  });

  it('answers the declared fields of a record and nothing else', async () => {
    const userId = await server.addUser({ phone: '13700000011', password: 'contract-1' });
    const client = server.client();
    await client.login('13700000011', 'contract-1');
    const answer = await client.post<Record<string, unknown>>('/api/user/userInfo', {});
    expect(answer.body.code).toBe('0');
    const declared = Object.keys(endpoints['api/user/userInfo'].data.properties).sort();
    expect(Object.keys(answer.body.data ?? {}).sort()).toEqual(declared);
    expect(answer.body.data?.userId).toBe(userId);
  });
});
