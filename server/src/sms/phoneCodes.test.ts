/*
 * Drives the SMS code rules end to end: requests go through the HTTP client, and the tests then
 * read the answers, the `phone_code` and `sms_outbox` tables, and the code the sandbox outbox
 * received. Time comes from the server's clock, which tests advance by hand, so spacing, expiry
 * and clean-up are checked at exact milliseconds without waiting. Requests sent together with
 * `Promise.all` check that the limits hold when several read the same state before one writes.
 * Tests that need other settings start a second server and close it in `finally`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { lastCode, requestCode } from '../testing/smsOutbox';
import { forgetOldCodes } from './phoneCodes';

/**
 * Replaced before each test. Helpers and flow tables must read it when called, never while the
 * file loads, when it is still undefined.
 */
let server: TestServer;
const PHONE = '13911110001';
const OTHER = '13911110002';

beforeEach(async () => {
  // Row counts below are absolute, so each test needs a server whose tables start without codes or
  // messages.
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Defaults are evaluated on each call, so a bare `send()` gets a client of the current shared
 * server. A test with its own server must pass that server's client, or the request goes to the
 * wrong one.
 */
const send = (phone = PHONE, client = server.client()) => client.post('/api/sms/sendCode', { phone });
const smsLogin = (phoneCode: string, phone = PHONE, client = server.client()) =>
  client.post('/api/wx/user/app/auth', { phone, phoneCode });

describe('sending a code', () => {
  it('puts a 6-digit code into the sandbox outbox and stores only its hash', async () => {
    const res = await send();
    expect(res.body.code).toBe('0');
    const code = await lastCode(server, PHONE);
    expect(code).toMatch(/^[0-9]{6}$/);
    const rows = await server.db.selectFrom('phone_code').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('refuses a second code for the phone within 60 s and sends one again after', async () => {
    await send();
    // At 59 s the difference is still below 60,000 ms, so one second remains; another 1,000 ms
    // makes it equal, which passes. The refused request records nothing and so does not restart
    // the wait.
    server.clock.advance(59_000);
    const soon = await send();
    expect(soon.body.code).toBe(SERVER_CODE.REFUSED);
    expect(soon.body.msg).toMatch(/秒后/);
    server.clock.advance(1_000);
    expect((await send()).body.code).toBe('0');
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(2);
  });

  it('sends one code when many requests for a phone arrive at once', async () => {
    // All eight may pass the early `lastSentAt` read before any of them writes. The send gate
    // inside the transaction then lets one through, and the losers are answered as too soon.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send()));
    expect(answers.filter((a) => a.body.code === '0')).toHaveLength(1);
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(1);
  });

  it('caps the codes per phone per day and per address per hour', async () => {
    // Limits of 2 and 3 let both caps be reached in a few sends. The address cap is checked first,
    // so it must be the higher one for the phone cap to show.
    const capped = await createTestServer({
      settings: {
        ...server.settings,
        sms: { ...server.settings.sms, phoneDailyLimit: 2, addressHourlyLimit: 3 },
      },
    });
    try {
      const client = capped.client();
      for (let i = 0; i < 2; i++) {
        expect((await send(PHONE, client)).body.code).toBe('0');
        // 61 s clears the 60 s spacing, so the next refusal comes from the daily cap.
        capped.clock.advance(61_000);
      }
      const daily = await send(PHONE, client);
      expect(daily.body.msg).toMatch(/上限/);
      expect((await send(OTHER, client)).body.code).toBe('0');
      // `OTHER` brought the address to 3 codes. This number has had none, so neither spacing nor
      // the daily cap can refuse it.
      const hourly = await send('13911110003', client);
      expect(hourly.body.msg).toMatch(/频繁/);
      // Moves the codes already sent out of both the 24-hour and the one-hour window.
      capped.clock.advance(24 * 60 * 60 * 1000);
      expect((await send(PHONE, client)).body.code).toBe('0');
    } finally {
      await capped.close();
    }
  });

  // Ten digits, a wrong leading digit, and a letter in the last place.
  it.each([['1391111000'], ['23911110001'], ['1391111000a']])('refuses the phone %s', async (phone) => {
    const res = await send(phone);
    expect(res.body.code).toBe(SERVER_CODE.REFUSED);
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(0);
  });

  it('sends nothing while no SMS provider is available', async () => {
    // The gateway is chosen when the routes are registered, so this needs a server of its own.
    // With no gateway the send is refused before a code is recorded.
    const off = await createTestServer({ settings: { sandbox: false } });
    try {
      const res = await off.client().post('/api/sms/sendCode', { phone: PHONE });
      expect(res.body.msg).toBe('短信服务暂未开通');
      expect(await off.db.selectFrom('phone_code').selectAll().execute()).toHaveLength(0);
    } finally {
      await off.close();
    }
  });
});

describe('using a code (SMS login)', () => {
  // Both phones have accounts, so a refused login below is about the code and not about a missing
  // user.
  beforeEach(async () => {
    await server.addUser({ phone: PHONE, password: 'secret1' });
    await server.addUser({ phone: OTHER, password: 'secret1' });
  });

  it('signs in once with the code; the same code is refused the second time', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    expect((await smsLogin(code)).body.code).toBe('0');
    const again = await smsLogin(code);
    expect(again.body.code).toBe(SERVER_CODE.REFUSED);
    expect(again.body.msg).toMatch(/失效/);
  });

  it('refuses a code after 10 minutes', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    // The expiry test is `expires_at <= now`, so exactly 10 minutes is already too late; the next
    // test covers the last valid millisecond.
    server.clock.advance(10 * 60 * 1000);
    expect((await smsLogin(code)).body.msg).toMatch(/失效/);
  });

  it('accepts a code just before 10 minutes', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    server.clock.advance(10 * 60 * 1000 - 1);
    expect((await smsLogin(code)).body.code).toBe('0');
  });

  it("refuses one phone's code for another phone", async () => {
    const code = await requestCode(server, server.client(), PHONE);
    await requestCode(server, server.client(), OTHER);
    const res = await smsLogin(code, OTHER);
    // the other phone's own code is a different one, unless both happened to draw the same digits
    if (code !== (await lastCode(server, OTHER))) expect(res.body.msg).toBe('验证码错误');
    // The wrong entry was counted against the other phone's row, so this code is still unused.
    expect((await smsLogin(code, PHONE)).body.code).toBe('0');
  });

  it('only the newest code counts', async () => {
    const first = await requestCode(server, server.client(), PHONE);
    server.clock.advance(60_000);
    const second = await requestCode(server, server.client(), PHONE);
    // The old code is compared with the newest row and costs it one attempt. If both draws were
    // equal, this login would use up the code and the next line would fail, hence the condition.
    if (first !== second) expect((await smsLogin(first)).body.code).toBe(SERVER_CODE.REFUSED);
    expect((await smsLogin(second)).body.code).toBe('0');
  });

  it('spends the code after 5 wrong entries, even the right one', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    // Entries go one after another because the message depends on the count: the first four bring
    // it to 1 to 4, and the fifth reaches the limit of 5.
    for (let i = 0; i < 5; i++) answers.push((await smsLogin(wrong)).body.msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(answers[4]).toMatch(/次数过多/);
    expect((await smsLogin(code)).body.msg).toMatch(/失效/);
  });

  it('holds guesses sent all at once to the same limit', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    // Ten different wrong codes following the right one, wrapping at a million: 999995 gives
    // 999996 up to 999999, then 000000 to 000005. Padding keeps them at six digits.
    const wrong = Array.from({ length: 10 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all([...wrong, code].map((c) => smsLogin(c)));
    // at most 5 entries were compared at all (the right one among them or not); the rest found the
    // code spent or used
    const compared = answers.filter((a) => a.body.code === '0' || /错误/.test(a.body.msg));
    const spent = answers.filter((a) => /失效/.test(a.body.msg));
    // Can be fewer than 5, as the right code may be used early and shut out the rest.
    expect(compared.length).toBeLessThanOrEqual(5);
    expect(compared.length + spent.length).toBe(answers.length);
    const row = await server.db.selectFrom('phone_code').select('attempts').executeTakeFirstOrThrow();
    // `countAttempt` runs before the comparison, for right and wrong entries alike, so the stored
    // count must equal the entries compared.
    expect(row.attempts).toBe(compared.length);
  });

  it('is used by one of two flows sent at once', async () => {
    const code = await requestCode(server, server.client(), PHONE);
    // Both flows can pass the check before either marks the code; marking it used decides the
    // winner, and either may win.
    const answers = await Promise.all([
      smsLogin(code),
      server.client().post('/api/user/findPwd', {
        phone: PHONE,
        phoneCode: code,
        password: '123456',
        password1: '123456',
      }),
    ]);
    expect(answers.filter((a) => a.body.code === '0')).toHaveLength(1);
  });
});

describe('a code serves one flow once', () => {
  const NEW_PASSWORD = { password: '123456', password1: '123456' };
  // Each `prepare` sets up the accounts its flow needs and returns the client that runs it. These
  // are functions because the table is built before any server exists.
  const FLOWS: Array<
    [
      flow: string,
      prepare: () => Promise<TestClient>,
      use: (client: TestClient, phoneCode: string) => Promise<{ body: { code: string; msg: string } }>,
    ]
  > = [
    [
      'registration',
      async () => server.client(),
      (client, phoneCode) =>
        client.post('/api/wx/user/app/registerByPhone', {
          phone: PHONE,
          phoneCode,
          ...NEW_PASSWORD,
          nickName: '新用户',
          refCode: '',
        }),
    ],
    [
      'password recovery',
      async () => {
        await server.addUser({ phone: PHONE, password: 'secret1' });
        return server.client();
      },
      (client, phoneCode) => client.post('/api/user/findPwd', { phone: PHONE, phoneCode, ...NEW_PASSWORD }),
    ],
    [
      'phone binding',
      async () => {
        await server.addUser({ phone: OTHER, password: 'secret1' });
        const client = server.client();
        // Signs in by password, so no SMS code is spent before the binding.
        await client.login(OTHER, 'secret1');
        return client;
      },
      (client, phoneCode) => client.post('/api/user/addPhone', { phone: PHONE, phoneCode, ...NEW_PASSWORD }),
    ],
    [
      'SMS login',
      async () => {
        await server.addUser({ phone: PHONE, password: 'secret1' });
        return server.client();
      },
      (client, phoneCode) => smsLogin(phoneCode, PHONE, client),
    ],
  ];

  it.each(FLOWS)(
    '%s uses the code: neither the flow again nor an SMS login takes it after',
    async (_flow, prepare, use) => {
      const client = await prepare();
      // Requested through a separate client: a code belongs to the phone, not to the client that
      // asked for it.
      const code = await requestCode(server, server.client(), PHONE);
      expect((await use(client, code)).body.code).toBe('0');
      expect((await use(client, code)).body.code).toBe(SERVER_CODE.REFUSED);
      // the phone has an account now, so only a used code keeps this login out
      expect((await smsLogin(code)).body).toMatchObject({
        code: SERVER_CODE.REFUSED,
        msg: '验证码已失效，请重新获取',
      });
    },
  );
});

describe('old codes', () => {
  it('are forgotten after a day, outbox messages after a week', async () => {
    await send();
    // The extra millisecond puts the first code strictly before the cutoff, while its message is
    // still well within the week.
    server.clock.advance(24 * 60 * 60 * 1000 + 1);
    await send(OTHER);
    await forgetOldCodes(server.deps);
    const codes = await server.db.selectFrom('phone_code').select('phone').execute();
    expect(codes.map((c) => c.phone)).toEqual([OTHER]);
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(2);
    // Counts from the later message, so both are now past the week.
    server.clock.advance(7 * 24 * 60 * 60 * 1000 + 1);
    await forgetOldCodes(server.deps);
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(0);
  });
});

describe('the outbox outside the tests', () => {
  it('is readable through the sandbox endpoint and the sms command', async () => {
    await send();
    const code = await lastCode(server, PHONE);
    const res = await server.client().post<{ list: { text: string }[] }>('/api/sandbox/sms/outbox', {
      phone: PHONE,
    });
    expect(res.body.data?.list[0]?.text).toContain(code);
    const { runCommand } = await import('../cli/runCommand');
    const lines: string[] = [];
    const exit = await runCommand(['sms', PHONE], {
      deps: server.deps,
      out: (l) => lines.push(l),
      // Errors land in the same list as output, so the exit code is what shows the command
      // succeeded.
      err: (l) => lines.push(l),
    });
    expect(exit).toBe(0);
    expect(lines.join('\n')).toContain(code);
  });

  it('has no endpoint when the sandbox is off', async () => {
    // With the sandbox off the route is never registered, hence not found instead of refused.
    const off = await createTestServer({ settings: { sandbox: false } });
    try {
      const res = await off.client().post('/api/sandbox/sms/outbox', { phone: PHONE });
      expect(res.body.code).toBe(SERVER_CODE.NOT_FOUND);
    } finally {
      await off.close();
    }
  });
});
