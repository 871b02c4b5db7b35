/*
 * Checks the masking functions on plain values, then the log of a running server. loggingServer
 * sends the JSON log into an array of parsed lines; the tests make requests and search that array
 * for leaked phones and passwords and for matching request ids. The server also goes into the
 * shared variable, so the afterEach closes it.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { maskLogObject, maskPhones, shopLoggerOptions } from './logMasking';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function loggingServer() {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines but must hold whole ones, as each is parsed by itself. The
      // filter drops the empty string left after the final newline, which JSON.parse would reject.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  server = await createTestServer({ build: { logger: shopLoggerOptions('info', stream) } });
  return { server, lines };
}

describe('phone masking', () => {
  // A match is 11 digits standing alone, and keeps its first 3 and last 4. The long id begins with
  // 17380000000, which would pass for a phone if the digits after it were ignored.
  it.each([
    ['a phone alone', '13800000001', '138****0001'],
    ['a phone in a sentence', 'login of 13912345678 refused', 'login of 139****5678 refused'],
    ['two phones', '13800000001,15900000002', '138****0001,159****0002'],
    ['an id of many digits stays whole', '1738000000012345678', '1738000000012345678'],
    ['a number not a mobile (second digit 2)', '12800000001', '12800000001'],
    ['too short', '1380000000', '1380000000'],
  ])('%s', (_name, text, masked) => {
    expect(maskPhones(text)).toBe(masked);
  });

  // A phone held as a number comes back as a masked string, while an ordinary number such as count
  // keeps its type. Fields named like secrets are replaced whole, whatever they contain.
  it('masks nested fields and numbers, and hides fields named like secrets', () => {
    expect(
      maskLogObject({
        user: { phone: 13800000001, note: ['call 15900000002'] },
        password: 'secret1',
        buyPwd: 'x',
        token: 'abc',
        count: 3,
      }),
    ).toEqual({
      user: { phone: '138****0001', note: ['call 159****0002'] },
      password: '[hidden]',
      buyPwd: '[hidden]',
      token: '[hidden]',
      count: 3,
    });
  });
});

describe('the shop log', () => {
  it('writes a login as one JSON line with the phone masked and the request id of its request line', async () => {
    const { server, lines } = await loggingServer();
    await server.addUser({ phone: '13800000077', password: 'secret1' });
    const client = server.client();
    await client.login('13800000077', 'secret1');
    // Searches the whole log as one text, so a leak in any line or field is found, not just one in
    // the login line.
    const all = JSON.stringify(lines);
    expect(all).not.toContain('13800000077');
    expect(all).not.toContain('secret1');
    const login = lines.find((l) => l.msg === 'login');
    expect(login).toMatchObject({ phone: '138****0077', way: 'password' });
    const request = lines.find((l) => l.msg === 'request' && l.path === '/api/wx/user/app/auth');
    // Makes sure there is an id at all; two missing ids would also be equal in the next check.
    expect(typeof login?.reqId).toBe('string');
    expect(request?.reqId).toBe(login?.reqId);
  });

  it('writes a refused login masked too, and gives each request its own id', async () => {
    const { server, lines } = await loggingServer();
    await server.addUser({ phone: '13800000078', password: 'secret1' });
    const client = server.client();
    const res = await client.post('/api/wx/user/app/auth', { phone: '13800000078', password: 'wrong99' });
    expect(res.body.code).not.toBe('0');
    await client.post('/api/goods/group/findGroupParts');
    expect(JSON.stringify(lines)).not.toContain('13800000078');
    expect(lines.find((l) => l.msg === 'login refused')).toMatchObject({ phone: '138****0078' });
    const ids = new Set(lines.filter((l) => l.msg === 'request').map((l) => l.reqId));
    // Two requests were sent, the refused login and the parts list, so two different ids are
    // expected.
    expect(ids.size).toBe(2);
  });

  it("carries the request id into a server failure's log line, with no secret of the request", async () => {
    const { server, lines } = await loggingServer();
    // Renaming the table makes the route's query fail, which gives a real server error. The
    // request carries a password to see whether the failure's log line repeats the body.
    await sql`ALTER TABLE part RENAME TO part_gone`.execute(server.db);
    const res = await server.client().post('/api/goods/group/findGroupParts', { password: 'secret1' });
    expect(res.body).toMatchObject({ msg: '服务器繁忙，请稍后再试' });
    // Asking for err as well picks the line that carries the error itself, in case others share
    // its message.
    const failure = lines.find((l) => l.msg === 'request failed' && l.err);
    const request = lines.find((l) => l.msg === 'request' && l.path === '/api/goods/group/findGroupParts');
    expect(failure?.reqId).toBeTruthy();
    expect(request?.reqId).toBe(failure?.reqId);
    expect(JSON.stringify(lines)).not.toContain('secret1');
    await sql`ALTER TABLE part_gone RENAME TO part`.execute(server.db);
  });
});
