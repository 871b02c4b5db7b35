/*
 * Drives the sign-in, session, account-check and user-info endpoints of a test server through HTTP
 * requests and checks their answer codes, cookies and stored rows. A fresh server with one known
 * user is built before each test and closed after it, so sessions and counted failures do not leak
 * from one test to the next. Time moves by advancing the server's clock, which is how session
 * expiry and the guessing windows are reached without waiting. The guessing limits are tested
 * twice: per phone with the imported limit and window, and per address on separate servers whose
 * settings make the limit small.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { FAILURE_LIMIT, FAILURE_WINDOW_MS } from './login';

/**
 * Shared by the tests and replaced before each one, so a test must not keep a client or row from
 * an earlier server.
 */
let server: TestServer;
const PHONE = '13900000001';
const PASSWORD = 'right-pass';

beforeEach(async () => {
  server = await createTestServer();
  // The amounts are chosen to be told apart in the user info record: 12345 fen reads as a price of
  // 123.45, while coins and points come back unscaled.
  await server.addUser({ phone: PHONE, password: PASSWORD, balanceFen: 12345, coins: 7, points: 300 });
});
afterEach(async () => {
  await server.close();
});

/**
 * The default client is made anew on each call, so a login without arguments starts with an empty
 * cookie jar. Pass a client when later requests must carry the session it opens.
 */
const login = (client = server.client(), password = PASSWORD, phone = PHONE) =>
  client.post('/api/wx/user/app/auth', { phone, password });

describe('login and session', () => {
  it('sets an HttpOnly SameSite cookie that opens the user info record', async () => {
    const client = server.client();
    const res = await login(client);
    expect(res.body.code).toBe('0');
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/tamsel_session=[A-Za-z0-9_-]{43}/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Secure is absent here because this server keeps the default settings; a browser would not
    // send a Secure cookie back over plain HTTP.
    expect(cookie).not.toMatch(/Secure/);
    const info = await client.post('/api/user/userInfo');
    expect(info.body.code).toBe('0');
  });

  it('marks the cookie Secure when the site is HTTPS', async () => {
    // The cookie flag is a setting given when the server is created, so this test needs a server
    // of its own. The shared afterEach does not know it, hence the close in finally, which runs
    // even when an expectation fails.
    const secure = await createTestServer({ settings: { cookieSecure: true } });
    try {
      await secure.addUser({ phone: PHONE, password: PASSWORD });
      const res = await secure.client().post('/api/wx/user/app/auth', { phone: PHONE, password: PASSWORD });
      expect(String(res.headers['set-cookie'])).toMatch(/Secure/);
    } finally {
      await secure.close();
    }
  });

  it('stores only a hash of the token', async () => {
    const client = server.client();
    await login(client);
    const token = client.cookies.get('tamsel_session')!;
    const rows = await server.db.selectFrom('session').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    // Both checks are needed: the first rules out the token being stored inside a longer value,
    // the second fixes the form as 64 lower-case hex digits.
    expect(rows[0]!.token_hash).not.toContain(token);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers NOT_LOGIN without a session, with a forged token and after logout', async () => {
    const client = server.client();
    expect((await client.post('/api/user/userInfo')).body.code).toBe(RETURN_CODE.NOT_LOGIN);

    // The forged token has the length and alphabet of a real one, so it is turned down for
    // matching no session and not for its shape.
    client.cookies.set('tamsel_session', 'A'.repeat(43));
    expect((await client.post('/api/user/userInfo')).body.code).toBe(RETURN_CODE.NOT_LOGIN);

    await login(client);
    expect((await client.post('/api/user/userInfo')).body.code).toBe('0');
    // Copied before the logout, because the logout takes the cookie out of the jar and the replay
    // below needs the old value.
    const token = client.cookies.get('tamsel_session')!;
    expect((await client.post('/api/wx/user/app/logout')).body.code).toBe('0');
    expect(client.cookies.has('tamsel_session')).toBe(false);
    // the old token no longer works even when sent again
    client.cookies.set('tamsel_session', token);
    expect((await client.post('/api/user/userInfo')).body.code).toBe(RETURN_CODE.NOT_LOGIN);
  });

  it('a session ends when it expires', async () => {
    const client = server.client();
    await login(client);
    const token = client.cookies.get('tamsel_session')!;
    // Stops one second short of the expiry, where the session must still open. The next step of
    // 1001 ms lands 1 ms past it. The request in between also shows that using a session does not
    // extend it, or the last answer would still be a success.
    server.clock.advance(server.settings.sessionDays * 24 * 60 * 60 * 1000 - 1000);
    expect((await client.post('/api/user/userInfo')).body.code).toBe('0');
    server.clock.advance(1001);
    // the cookie jar would drop it too; send it anyway
    client.cookies.set('tamsel_session', token);
    expect((await client.post('/api/user/userInfo')).body.code).toBe(RETURN_CODE.NOT_LOGIN);
  });

  // Each client has its own cookie jar; both log in before either asks, so a session kept per
  // server instead of per cookie would show the same phone twice.
  it('two clients are two users', async () => {
    await server.addUser({ phone: '13900000002', password: 'other-pass' });
    const a = server.client();
    const b = server.client();
    await a.login(PHONE, PASSWORD);
    await b.login('13900000002', 'other-pass');
    const infoA = await a.post<{ phonenumber: string }>('/api/user/userInfo');
    const infoB = await b.post<{ phonenumber: string }>('/api/user/userInfo');
    expect(infoA.body.data?.phonenumber).toBe(PHONE);
    expect(infoB.body.data?.phonenumber).toBe('13900000002');
  });

  // Well-formed text that matches no login is REFUSED, and a malformed phone is answered the same
  // way here. A missing, empty or non-text field is BAD_INPUT. Numbers are refused and not
  // converted, even when their digits would match the account's phone.
  it.each([
    ['wrong password', { phone: PHONE, password: 'nope-nope' }, SERVER_CODE.REFUSED],
    ['unknown phone', { phone: '13900000099', password: PASSWORD }, SERVER_CODE.REFUSED],
    ['malformed phone', { phone: '12345', password: PASSWORD }, SERVER_CODE.REFUSED],
    ['missing phone', { password: PASSWORD }, SERVER_CODE.BAD_INPUT],
    ['missing password', { phone: PHONE }, SERVER_CODE.BAD_INPUT],
    ['numeric phone', { phone: 13900000001, password: PASSWORD }, SERVER_CODE.BAD_INPUT],
    ['numeric password', { phone: PHONE, password: 123456 }, SERVER_CODE.BAD_INPUT],
    ['empty password', { phone: PHONE, password: '' }, SERVER_CODE.BAD_INPUT],
  ])('refuses a login with %s and sets no cookie', async (_name, body, code) => {
    const res = await server.client().post('/api/wx/user/app/auth', body);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toBeTruthy();
    expect(res.headers['set-cookie']).toBeUndefined();
    // A missing cookie alone would not prove the refusal; a session row left behind would still be
    // a session nobody asked for.
    expect(await server.db.selectFrom('session').selectAll().execute()).toHaveLength(0);
  });

  it('refuses an SMS-code login clearly for now', async () => {
    const res = await server.client().post('/api/wx/user/app/auth', { phone: PHONE, phoneCode: '123456' });
    expect(res.body.code).toBe(SERVER_CODE.REFUSED);
    expect(res.body.msg).toMatch(/短信验证码/);
  });

  // A null password must refuse any password given, with the same code as a wrong one.
  it('refuses a password login for an account without password', async () => {
    await server.addUser({ phone: '13900000003', password: null });
    const res = await login(server.client(), 'anything1', '13900000003');
    expect(res.body.code).toBe(SERVER_CODE.REFUSED);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('SMS-login rule after wrong passwords', () => {
  it(`after ${FAILURE_LIMIT} wrong passwords within the window even the right one is answered NEED_PHONE_CODE_LOGIN`, async () => {
    // Each failure falls at its own time, one second apart, and the whole run has to fit inside
    // the window for the limit to be reached.
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      expect((await login(server.client(), `wrong-${i}`)).body.code).toBe(SERVER_CODE.REFUSED);
      server.clock.advance(1000);
    }
    const blocked = await login();
    expect(blocked.body.code).toBe(RETURN_CODE.NEED_PHONE_CODE_LOGIN);
    expect(blocked.headers['set-cookie']).toBeUndefined();
    // another phone is not affected
    await server.addUser({ phone: '13900000004', password: 'fourth-pass' });
    expect((await login(server.client(), 'fourth-pass', '13900000004')).body.code).toBe('0');
  });

  // Sends four times the limit without waiting for answers, so a limiter that counts first and
  // records later would let too many guesses through.
  it('guesses sent all at once are held to the same limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 * FAILURE_LIMIT }, (_, i) => login(server.client(), `wrong-${i}`)),
    );
    const codes = answers.map((a) => a.body.code);
    // REFUSED means the password was compared and found wrong; NEED_PHONE_CODE_LOGIN means the
    // guess was turned away before that. The two must add up to the whole burst, so no other
    // answer slips by.
    let checked = codes.filter((c) => c === SERVER_CODE.REFUSED).length;
    expect(codes.filter((c) => c === RETURN_CODE.NEED_PHONE_CODE_LOGIN)).toHaveLength(codes.length - checked);
    // whatever the burst got through, the window holds exactly FAILURE_LIMIT checked guesses
    for (let i = 0; i <= FAILURE_LIMIT; i++) {
      const next = await login(server.client(), `later-${i}`);
      if (next.body.code !== SERVER_CODE.REFUSED) break;
      checked++;
    }
    expect(checked).toBe(FAILURE_LIMIT);
    expect((await login()).body.code).toBe(RETURN_CODE.NEED_PHONE_CODE_LOGIN);
    // refused guesses do not stretch the lockout: it ends when the counted failures age out
    server.clock.advance(FAILURE_WINDOW_MS + 1);
    expect((await login()).body.code).toBe('0');
  });

  it('failures older than the window no longer count', async () => {
    for (let i = 0; i < FAILURE_LIMIT; i++) await login(server.client(), `wrong-${i}`);
    // The clock has not moved since the failures, so one millisecond beyond the window puts all of
    // them outside it.
    server.clock.advance(FAILURE_WINDOW_MS + 1);
    expect((await login()).body.code).toBe('0');
  });

  it('a successful login clears earlier failures', async () => {
    // Stops one short of the limit, twice. Were the first run not cleared by the login between,
    // the second would bring the total to twice the limit less two: 8 against a limit of 5, and
    // the last login would be held.
    for (let i = 0; i < FAILURE_LIMIT - 1; i++) await login(server.client(), `wrong-${i}`);
    expect((await login()).body.code).toBe('0');
    for (let i = 0; i < FAILURE_LIMIT - 1; i++) await login(server.client(), `wrong-${i}`);
    expect((await login()).body.code).toBe('0');
  });
});

describe('checkUser', () => {
  // Unlike the login, this check tells a malformed phone (BAD_INPUT) from one without an account
  // (REFUSED).
  it.each([
    ['an account with password', PHONE, '0'],
    ['a phone without account', '13900000077', SERVER_CODE.REFUSED],
    ['a malformed phone', '1390000', SERVER_CODE.BAD_INPUT],
  ])('answers %s', async (_name, phone, code) => {
    const res = await server.client().post('/api/app/checkUser', { phone });
    expect(res.body.code).toBe(code);
    // Refusals must carry a message with at least one Chinese character, since it is text for the
    // user.
    if (code !== '0') expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers "-7" for an account without password, through the doubled-slash path the app uses', async () => {
    await server.addUser({ phone: '13900000005', password: null });
    // The path is sent with both slashes, so the server has to route it like the single-slash one.
    const res = await server.client().post('//api/app/checkUser', { phone: '13900000005' });
    expect(res.body.code).toBe('-7');
  });

  it('refuses a numeric phone', async () => {
    const res = await server.client().post('/api/app/checkUser', { phone: 13900000001 });
    expect(res.body.code).toBe(SERVER_CODE.BAD_INPUT);
  });
});

describe('user info record', () => {
  it('carries the profile and the wallet amounts in their API units', async () => {
    const client = server.client();
    await client.login(PHONE, PASSWORD);
    const res = await client.post<Record<string, unknown> & { userInfo: Record<string, unknown> }>(
      '/api/user/userInfo',
    );
    const record = res.body.data!;
    const user = await server.db
      .selectFrom('user')
      .selectAll()
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    expect(record).toMatchObject({
      userId: user.id,
      userCode: user.user_code,
      phonenumber: PHONE,
      userName: user.nick_name,
      avatar: '',
      wxInfo: null,
      userType: 0,
    });
    // The balance is stored in fen and sent in yuan: 12345 / 100 = 123.45. Text fields with no
    // value are sent as empty strings, while typeObj is null without a level.
    expect(record.userInfo).toMatchObject({
      userId: user.id,
      userCode: user.user_code,
      refCode: '',
      refUserId: '',
      price: 123.45,
      money: 7,
      userIntegral: { integral: 300 },
      isReal: '0',
      typeObj: null,
      realName: '',
      idCard: '',
    });
    // Nineteen digits are more than a JavaScript number holds exactly (about sixteen), so an id
    // sent as a number would arrive with its last digits changed.
    expect(typeof record.userId).toBe('string');
    expect(record.userId).toMatch(/^\d{19}$/);
    expect(record.userCode).toMatch(/^[A-Z0-9]{8}$/);
    // the id travels as text digit for digit
    expect(res.text).toContain(`"userId":"${user.id}"`);
  });

  it('shows a team leader level, the WeChat profile and a masked identity card', async () => {
    const client = server.client();
    await client.login(PHONE, PASSWORD);
    // The row is changed after the login, so the record must be built from the user's current row
    // and not from what was known at sign-in.
    await server.db
      .updateTable('user')
      .set({
        user_type: 2,
        wx_info: JSON.stringify({ nickName: '微信昵称', headImgUrl: 'https://example.invalid/h.png' }),
        real_name: '张三',
        id_card: '110101199003077777',
      })
      .where('phone', '=', PHONE)
      .execute();
    const res = await client.post<{
      wxInfo: { headImgUrl: string };
      idCard: string;
      userInfo: { typeObj: { typeIcon: string }; idCard: string; realName: string };
    }>('/api/user/userInfo');
    const record = res.body.data!;
    expect(record.userInfo.typeObj.typeIcon).toBe('/upload/levels/level2.svg');
    expect(record.wxInfo.headImgUrl).toBe('https://example.invalid/h.png');
    expect(record.userInfo.realName).toBe('张三');
    // The mask keeps the length: 3 leading digits, 11 asterisks and 4 last digits make the 18 of
    // the card number.
    expect(record.userInfo.idCard).toBe('110***********7777');
    expect(record.idCard).toBe('110***********7777');
    // Searches the raw response, so the full number is caught in whatever field it might appear,
    // not just the two checked above.
    expect(res.text).not.toContain('110101199003077777');
    // The icon path is fetched from the same server, so a level image that is missing or not
    // served fails here.
    const icon = await server.app.inject({ method: 'GET', url: record.userInfo.typeObj.typeIcon });
    expect(icon.statusCode).toBe(200);
  });
});

describe('guessing limit per address', () => {
  // Small enough to reach with one failure per phone. Twice as many users are made, phones ending
  // in 0 to 5, so some are left without failures of their own.
  const LIMIT = 3;
  let limited: TestServer;
  beforeEach(async () => {
    limited = await createTestServer({ settings: { loginAddressLimit: LIMIT } });
    for (let i = 0; i < 2 * LIMIT; i++)
      await limited.addUser({ phone: `1390000010${i}`, password: PASSWORD });
  });
  afterEach(async () => {
    await limited.close();
  });

  // Injects the request directly so that the peer address can be chosen. No cookie jar is
  // involved, and the extra headers come last, so they can override the defaults.
  async function loginFrom(
    address: string,
    phone: string,
    password: string,
    headers: Record<string, string> = {},
  ) {
    const res = await limited.app.inject({
      method: 'POST',
      url: '/api/wx/user/app/auth',
      remoteAddress: address,
      payload: JSON.stringify({ phone, password }),
      headers: { 'content-type': 'application/json', sign: limited.sign, ...headers },
    });
    return res.json() as { code: string; msg: string };
  }

  it('stops one address guessing across many phones, while other addresses still sign in', async () => {
    // Three phones get one wrong password each, so no phone gathers more than one failure and it
    // is the address that reaches its limit. The fourth phone is then refused with its right
    // password, and let in from another address, which shows the phone itself is not held.
    for (let i = 0; i < LIMIT; i++) {
      expect((await loginFrom('127.0.0.7', `1390000010${i}`, 'wrong-pass')).code).toBe(SERVER_CODE.REFUSED);
    }
    const blocked = await loginFrom('127.0.0.7', `1390000010${LIMIT}`, PASSWORD);
    expect(blocked).toMatchObject({ code: SERVER_CODE.REFUSED, msg: '登录尝试过于频繁，请稍后再试' });
    expect((await loginFrom('127.0.0.8', `1390000010${LIMIT}`, PASSWORD)).code).toBe('0');
  });

  it("signing in to one's own account does not reset the address's count", async () => {
    for (let i = 0; i < LIMIT; i++) await loginFrom('127.0.0.7', `1390000010${i}`, 'wrong-pass');
    // This login succeeds from a second address and may clear failures of its own phone, but the
    // first address still holds its three and is refused for the same phone.
    expect((await loginFrom('127.0.0.8', '13900000105', PASSWORD)).code).toBe('0');
    expect((await loginFrom('127.0.0.7', '13900000105', PASSWORD)).code).toBe(SERVER_CODE.REFUSED);
  });

  it('lets the address try again once its failures leave the window', async () => {
    for (let i = 0; i < LIMIT; i++) await loginFrom('127.0.0.7', `1390000010${i}`, 'wrong-pass');
    limited.clock.advance(limited.settings.loginAddressWindowMs + 1);
    expect((await loginFrom('127.0.0.7', '13900000104', PASSWORD)).code).toBe('0');
  });

  it('ignores a forwarded-for header unless a trusted proxy is set', async () => {
    // Every request claims a different origin. If the header were believed, each claimed address
    // would have one failure at most and the last login would succeed.
    const forged = (i: number) => ({ 'x-forwarded-for': `10.9.9.${i}` });
    for (let i = 0; i < LIMIT; i++) await loginFrom('127.0.0.7', `1390000010${i}`, 'wrong-pass', forged(i));
    expect((await loginFrom('127.0.0.7', '13900000104', PASSWORD, forged(9))).code).toBe(SERVER_CODE.REFUSED);
  });
});

describe('guessing limit per address behind a trusted proxy', () => {
  it('counts the address the proxy reports', async () => {
    // With a limit of 1 a single failure holds an address. The injected requests come from the
    // loopback address, which the setting trusts, so the forwarded header is believed here.
    const proxied = await createTestServer({ settings: { loginAddressLimit: 1, trustProxy: ['loopback'] } });
    try {
      await proxied.addUser({ phone: '13900000201', password: PASSWORD });
      const from = (client: string, password: string) =>
        proxied.app
          .inject({
            method: 'POST',
            url: '/api/wx/user/app/auth',
            remoteAddress: '127.0.0.1',
            payload: JSON.stringify({ phone: '13900000201', password }),
            headers: { 'content-type': 'application/json', sign: proxied.sign, 'x-forwarded-for': client },
          })
          .then((r) => r.json() as { code: string; msg: string });
      // All three requests share one peer address and one phone; only the forwarded address
      // differs. The right password is refused from the address that failed and accepted from the
      // other, so the count follows the reported client and not the proxy.
      expect((await from('198.51.100.1', 'wrong-pass')).code).toBe(SERVER_CODE.REFUSED);
      expect((await from('198.51.100.1', PASSWORD)).code).toBe(SERVER_CODE.REFUSED);
      expect(await from('198.51.100.2', PASSWORD)).toMatchObject({ code: '0' });
    } finally {
      await proxied.close();
    }
  });
});
