/*
 * Runs the account flows through HTTP requests against a test server: registration, password
 * recovery, phone binding and nickname changes. The inviter links are also tested directly on
 * linkInviter, inside transactions. SMS codes come from the test outbox, and results are checked
 * both in the answers and in what was stored, by reading the database or by signing in afterwards.
 * Each test gets its own server, so the same phone numbers can be used again from test to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { inTransaction } from '../db/transaction';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { requestCode } from '../testing/smsOutbox';
import { FAILURE_LIMIT } from './login';
import { linkInviter } from './referrals';
import { findUserByPhone } from './userRepository';

let server: TestServer;
const PHONE = '13922220001';

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Sends a valid form unless `fields` overrides part of it. A code is requested just when the
 * caller gives none, so a test can send the same code twice. `phoneCode` stands after the spread
 * so that the resolved value is the one sent.
 */
async function register(fields: Record<string, unknown> = {}, phone = PHONE) {
  const phoneCode = fields.phoneCode ?? (await requestCode(server, server.client(), phone));
  return server.client().post('/api/wx/user/app/registerByPhone', {
    phone,
    password: '123456',
    password1: '123456',
    nickName: phone,
    refCode: '',
    ...fields,
    phoneCode,
  });
}

const userCodeOf = async (phone: string) => (await findUserByPhone(server.db, phone))!.user_code;

describe('registration by phone', () => {
  it('creates the account, which then signs in with the password', async () => {
    const res = await register();
    expect(res.body.code).toBe('0');
    await server.client().login(PHONE, '123456');
    const user = await findUserByPhone(server.db, PHONE);
    expect(user?.nick_name).toBe(PHONE);
    expect(user?.ref_user_id).toBeNull();
  });

  // Every row spoils one thing and leaves the rest valid, so the message pattern shows which rule
  // refused. The lengths 5 and 17 lie just outside the accepted 6 to 16.
  it.each([
    ['a password of 5 digits', { password: '12345', password1: '12345' }, /6 到 16 位数字/],
    ['a password of 17 digits', { password: '1'.repeat(17), password1: '1'.repeat(17) }, /6 到 16 位数字/],
    ['a password with a letter', { password: '12345a', password1: '12345a' }, /6 到 16 位数字/],
    ['a confirmation that differs', { password1: '654321' }, /不一致/],
    ['a wrong code', { phoneCode: '000000' }, /验证码/],
    ['an unknown invitation code', { refCode: 'ZZZZZZZZ' }, /推荐码不存在/],
  ])('refuses %s and creates nothing', async (_name, fields, msg) => {
    const res = await register(fields);
    expect(res.body.code).toBe(SERVER_CODE.REFUSED);
    expect(res.body.msg).toMatch(msg);
    expect(await findUserByPhone(server.db, PHONE)).toBeUndefined();
  });

  // Both calls send the same code. The second can succeed only if the refusal did not use the code
  // up.
  it('keeps the code usable after a refused invitation code', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    expect((await register({ phoneCode: code, refCode: 'ZZZZZZZZ' })).body.code).toBe(SERVER_CODE.REFUSED);
    expect((await register({ phoneCode: code })).body.code).toBe('0');
  });

  it('refuses a phone that has an account', async () => {
    await server.addUser({ phone: PHONE });
    const res = await register();
    expect(res.body.msg).toMatch(/已注册/);
  });

  it('makes one account when one phone registers many times at once', async () => {
    // The code is fetched once, before the crowd starts, so the six requests compete for the same
    // code as well as the same phone. Counting rows as well as answers would also reveal an
    // account created behind a refusal.
    const code = await requestCode(server, server.client(), PHONE);
    const answers = await Promise.all(Array.from({ length: 6 }, () => register({ phoneCode: code })));
    expect(answers.filter((a) => a.body.code === '0')).toHaveLength(1);
    const rows = await server.db.selectFrom('user').select('id').where('phone', '=', PHONE).execute();
    expect(rows).toHaveLength(1);
  });

  it('links the inviter of a known invitation code, in any letter case', async () => {
    const inviterId = await server.addUser({ phone: '13922220009' });
    // findInviter upper-cases what was typed before looking it up. The link then stores the code
    // as the inviter's row has it, which is why `ref_code` is compared with `code` and not with
    // the lower-case input.
    const code = await userCodeOf('13922220009');
    expect((await register({ refCode: code.toLowerCase() })).body.code).toBe('0');
    const user = await findUserByPhone(server.db, PHONE);
    expect(user?.ref_user_id).toBe(inviterId);
    expect(user?.ref_code).toBe(code);
  });
});

describe('the referral service', () => {
  // linkInviter locks rows and then reads them, so it has to run in a transaction of its caller;
  // here each link gets its own.
  const link = (userId: string, refCode: string) =>
    inTransaction(server.db, (trx) => linkInviter(trx, userId, refCode));

  it("refuses one's own code, a second inviter and a code of one's downline", async () => {
    const a = await server.addUser({ phone: '13922220011' });
    const b = await server.addUser({ phone: '13922220012' });
    const c = await server.addUser({ phone: '13922220013' });
    const d = await server.addUser({ phone: '13922220014' });
    await expect(link(a, await userCodeOf('13922220011'))).rejects.toThrow('不能填写自己的推荐码');
    await link(b, await userCodeOf('13922220011')); // a invited b
    await link(c, await userCodeOf('13922220012')); // b invited c
    // The walk starts at c and goes up through b to a, the user asking, so the link would close a
    // loop.
    await expect(link(a, await userCodeOf('13922220013'))).rejects.toThrow('下级');
    // d is a valid inviter for b, but b already has a, and that check comes before the walk up the
    // chain.
    await expect(link(b, await userCodeOf('13922220014'))).rejects.toThrow('已填写过推荐码');
    // d has no inviter, so the walk ends there without meeting a. The chain is then c, b, a, d.
    await link(a, await userCodeOf('13922220014')); // d is outside a's downline
    const rows = await server.db.selectFrom('user').select(['id', 'ref_user_id']).execute();
    const inviter = Object.fromEntries(rows.map((r) => [r.id, r.ref_user_id]));
    expect(inviter).toMatchObject({ [a]: d, [b]: a, [c]: b, [d]: null });
  });

  it("lets two users entering each other's codes at once form no loop", async () => {
    const a = await server.addUser({ phone: '13922220021' });
    const b = await server.addUser({ phone: '13922220022' });
    // allSettled, because one of the two has to fail. If a links to b first, b's attempt walks up
    // from a, finds b itself and is refused; the other order mirrors this.
    const results = await Promise.allSettled([
      link(a, await userCodeOf('13922220022')),
      link(b, await userCodeOf('13922220021')),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });
});

describe('password recovery', () => {
  const recover = async (fields: Record<string, unknown> = {}, phone = PHONE) =>
    server.client().post('/api/user/findPwd', {
      phone,
      phoneCode: fields.phoneCode ?? (await requestCode(server, server.client(), phone)),
      password: '246810',
      password1: '246810',
      ...fields,
    });

  it('sets the first password of an account without one', async () => {
    await server.addUser({ phone: PHONE, password: null });
    expect((await recover()).body.code).toBe('0');
    await server.client().login(PHONE, '246810');
  });

  it('replaces the password and ends a password-guessing lock', async () => {
    await server.addUser({ phone: PHONE, password: 'old-pass' });
    // Runs six times for a limit of 5: five wrong passwords fill the count and the sixth already
    // meets the lock.
    for (let i = 0; i <= FAILURE_LIMIT; i++) {
      await server.client().post('/api/wx/user/app/auth', { phone: PHONE, password: 'wrong-one' });
    }
    const locked = await server
      .client()
      .post('/api/wx/user/app/auth', { phone: PHONE, password: 'old-pass' });
    // The password sent was the right one. The limit is checked before the password is judged, so
    // it is refused all the same.
    expect(locked.body.code).toBe('-4');
    expect((await recover()).body.code).toBe('0');
    await server.client().login(PHONE, '246810');
    const old = await server.client().post('/api/wx/user/app/auth', { phone: PHONE, password: 'old-pass' });
    // The plain refusal, not the lock's code, shows that the old password was judged and found
    // wrong.
    expect(old.body.code).toBe(SERVER_CODE.REFUSED);
  });

  it('refuses an unknown phone before sending anything on', async () => {
    // A code is requested for this phone too, so the refusal comes from the missing account and
    // not from a bad code.
    const res = await recover();
    expect(res.body.msg).toMatch(/尚未注册/);
  });
});

describe('phone binding', () => {
  it('binds a free number with a new password to the signed-in user', async () => {
    await server.addUser({ phone: '13922220031', password: 'secret1' });
    const me = server.client();
    await me.login('13922220031', 'secret1');
    // The code has to belong to the number being bound, not to the one the user signed in with.
    const phoneCode = await requestCode(server, me, PHONE);
    const res = await me.post('/api/user/addPhone', {
      phone: PHONE,
      phoneCode,
      password: '135790',
      password1: '135790',
    });
    expect(res.body.code).toBe('0');
    await server.client().login(PHONE, '135790');
  });

  it("refuses another account's number and a request without session", async () => {
    await server.addUser({ phone: '13922220031', password: 'secret1' });
    await server.addUser({ phone: PHONE });
    const me = server.client();
    await me.login('13922220031', 'secret1');
    // No code was requested for this form. bindPhone looks up the number's holder before it checks
    // the code, so the first request is refused for the number.
    const form = { phone: PHONE, phoneCode: '123456', password: '135790', password1: '135790' };
    expect((await me.post('/api/user/addPhone', form)).body.msg).toMatch(/其他账号/);
    expect((await server.client().post('/api/user/addPhone', form)).body.code).toBe('-1');
  });
});

describe('nickname', () => {
  // The two long names have 16 and 17 characters, one on each side of the limit. A single blank
  // passes because only the empty name is refused, and the angle brackets fall outside the allowed
  // characters.
  it.each([
    [' ', '0'],
    ['小林 Lin·2', '0'],
    ['一二三四五六七八九十一二三四五六', '0'],
    ['一二三四五六七八九十一二三四五六七', SERVER_CODE.REFUSED],
    ['', SERVER_CODE.REFUSED],
    ['<b>x</b>', SERVER_CODE.REFUSED],
    // refused by the free-text rule of every request, before the name rule
    ['a\u202Eb', SERVER_CODE.BAD_INPUT],
  ])('%j answers %s', async (nikeName, code) => {
    await server.addUser({ phone: PHONE, password: 'secret1', nickName: 'before' });
    const me = server.client();
    await me.login(PHONE, 'secret1');
    const res = await me.post('/api/user/changeNikeName', { nikeName });
    expect(res.body.code).toBe(code);
    // Read back through the API, so a refused name must also have left the earlier one in place.
    const info = await me.post<{ userName: string }>('/api/user/userInfo');
    expect(info.body.data?.userName).toBe(code === '0' ? nikeName : 'before');
  });
});
