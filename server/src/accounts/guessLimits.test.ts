// Guessing limits under a crowd: right passwords sent at once are never answered with a lock that
// does not exist, while wrong ones sent at once still cannot get past the limits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { checkPaymentPassword } from '../payments/paymentPassword';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { admitAttempt, attemptRight, attemptWrong, PENDING_MS } from './guessLimits';
import { FAILURE_LIMIT, phoneLimit } from './login';

/**
 * Drives the limits from two sides: whole logins through the HTTP route and payment checks called
 * directly, then the functions that admit and settle an attempt. Each test starts its own server,
 * and the crowd tests fire their attempts together and count the answers of each kind, since which
 * attempt gets a turn first is not fixed. Limit windows pass by advancing the server's clock,
 * whereas waiting for a turn takes real time.
 */
const PASSWORD = 'right-pass';
const NAT = '127.0.0.9';
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Injects the request without a real connection; remoteAddress is the client address the address
 * limit counts on, so a test can pose as one crowd or as many separate visitors.
 */
function loginFrom(address: string, phone: string, password: string) {
  return server.app
    .inject({
      method: 'POST',
      url: '/api/wx/user/app/auth',
      remoteAddress: address,
      payload: JSON.stringify({ phone, password }),
      headers: { 'content-type': 'application/json', sign: server.sign },
    })
    .then((r) => r.json() as { code: string; msg: string });
}

/**
 * Pads the index to seven digits: phoneOf(5) is 13910000005.
 */
const phoneOf = (i: number) => `1391${String(i).padStart(7, '0')}`;

describe('a crowd behind one address', () => {
  it('lets a hundred right-password logins sent at once all in', async () => {
    const users = Array.from({ length: 100 }, (_, i) => phoneOf(i));
    // Users are added one by one beforehand so that only the logins race. Each login has its own
    // phone, which leaves the shared address as the key they compete for.
    for (const phone of users) await server.addUser({ phone, password: PASSWORD });
    const answers = await Promise.all(users.map((phone) => loginFrom(NAT, phone, PASSWORD)));
    expect(answers.filter((a) => a.code !== '0')).toEqual([]);
  });

  it('still closes the address for the window after its limit of wrong passwords, right ones included', async () => {
    const limit = server.settings.loginAddressLimit;
    await server.addUser({ phone: phoneOf(999), password: PASSWORD });
    // Each phone is guessed once, so the failures pile up on the address and not on a phone. The
    // limit has to stay below 1000, or index 999, the account tried next, would be among the
    // guesses.
    const guesses = await Promise.all(
      Array.from({ length: limit }, (_, i) => loginFrom(NAT, phoneOf(i), 'wrong-pass')),
    );
    expect(guesses.map((g) => g.msg)).toEqual(Array(limit).fill('手机号或密码错误'));
    expect(await loginFrom(NAT, phoneOf(999), PASSWORD)).toMatchObject({
      code: SERVER_CODE.REFUSED,
      msg: '登录尝试过于频繁，请稍后再试',
    });
    // The same account gets in from another address while the first is closed, which shows the
    // lock hangs on the address and not on the phone.
    expect((await loginFrom('127.0.0.10', phoneOf(999), PASSWORD)).code).toBe('0');
    // Failures count only while they are newer than now minus the window, so this step ages all of
    // them out at once.
    server.clock.advance(server.settings.loginAddressWindowMs + 1);
    expect((await loginFrom(NAT, phoneOf(999), PASSWORD)).code).toBe('0');
  });

  it('never checks more wrong passwords from one address than its limit, however many arrive at once', async () => {
    const limit = server.settings.loginAddressLimit;
    const answers = await Promise.all(
      Array.from({ length: 3 * limit }, (_, i) => loginFrom(NAT, phoneOf(i), 'wrong-pass')),
    );
    // The attempts let in first fill the limit with pending marks; the rest wait and are refused
    // once those marks have turned into failures. The two counts add up to all 3 * limit answers,
    // so not even one may be answered busy.
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(limit);
    expect(answers.filter((a) => a.msg === '登录尝试过于频繁，请稍后再试')).toHaveLength(2 * limit);
  });
});

describe('one phone at once', () => {
  it('answers ten right payment passwords sent at once without the lock text', async () => {
    const userId = await server.addUser({ phone: phoneOf(1), password: PASSWORD });
    // allSettled keeps every outcome, where Promise.all would reject at the first failure and hide
    // the others.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => checkPaymentPassword(server.deps, userId, PASSWORD)),
    );
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
  });

  it('checks exactly the limit of wrong passwords sent at once and locks the rest, the right one too', async () => {
    const phone = phoneOf(2);
    await server.addUser({ phone, password: PASSWORD });
    // A different address for each guess keeps the address limit out of play. That matters for the
    // counts below, because an address refusal carries the same REFUSED code as a wrong password.
    // Were FAILURE_LIMIT 5, 20 guesses would give 5 REFUSED answers and 15 asking for a phone
    // code.
    const answers = await Promise.all(
      Array.from({ length: 4 * FAILURE_LIMIT }, (_, i) => loginFrom(`127.0.1.${i}`, phone, `wrong-${i}`)),
    );
    expect(answers.filter((a) => a.code === SERVER_CODE.REFUSED)).toHaveLength(FAILURE_LIMIT);
    expect(answers.filter((a) => a.code === RETURN_CODE.NEED_PHONE_CODE_LOGIN)).toHaveLength(
      3 * FAILURE_LIMIT,
    );
    expect((await loginFrom('127.0.2.1', phone, PASSWORD)).code).toBe(RETURN_CODE.NEED_PHONE_CODE_LOGIN);
  });

  it('counts wrong payment passwords sent at once towards the same lock as logins', async () => {
    const phone = phoneOf(3);
    const userId = await server.addUser({ phone, password: PASSWORD });
    const results = await Promise.allSettled(
      Array.from({ length: 3 * FAILURE_LIMIT }, () => checkPaymentPassword(server.deps, userId, 'wrong-pwd')),
    );
    // A check that passes becomes 'ok', which matches neither text, so a wrong password let
    // through would leave the counts below short.
    const messages = results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'));
    expect(messages.filter((m) => m === '登录密码错误')).toHaveLength(FAILURE_LIMIT);
    expect(messages.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(2 * FAILURE_LIMIT);
    expect((await loginFrom(NAT, phone, PASSWORD)).code).toBe(RETURN_CODE.NEED_PHONE_CODE_LOGIN);
  });
});

describe('waiting for a turn', () => {
  // Fills the phone's limit with pending marks and settles none of them, so the next attempt finds
  // no room but also no failures to be refused for. The caller settles the returned ids or lets
  // them age.
  async function holdTurns(phone: string) {
    const held: string[] = [];
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      const admission = await admitAttempt(server.deps, [phoneLimit(phone)]);
      if (!('attemptId' in admission)) throw new Error('no turn');
      held.push(admission.attemptId);
    }
    return held;
  }

  it.each([
    ['right', '0'],
    ['wrong', RETURN_CODE.NEED_PHONE_CODE_LOGIN],
  ] as const)(
    'an attempt behind a full limit waits, then follows the ones ahead proving %s',
    async (verdict, code) => {
      const phone = phoneOf(4);
      await server.addUser({ phone, password: PASSWORD });
      const held = await holdTurns(phone);
      let answered = false;
      const waiting = loginFrom(NAT, phone, PASSWORD).then((a) => {
        answered = true;
        return a;
      });
      // A real delay, because admitAttempt pauses on real timers. It spans several of its retries
      // yet stays well under WAIT_MS, after which the login would be answered busy.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answered).toBe(false);
      // Each right verdict deletes a mark and makes room. A wrong one only turns a pending mark
      // into a failure, so the sum stays at the limit and the waiting login is refused once the
      // last mark has failed.
      for (const id of held) {
        if (verdict === 'right') await attemptRight(server.deps, id, []);
        else await attemptWrong(server.deps, id);
      }
      expect((await waiting).code).toBe(code);
    },
  );

  it('does not wait for attempts that died with their process', async () => {
    const phone = phoneOf(5);
    await server.addUser({ phone, password: PASSWORD });
    await holdTurns(phone);
    // The held marks are still in the table, but they are now older than the pending cutoff and no
    // longer count.
    server.clock.advance(PENDING_MS + 1);
    expect((await loginFrom(NAT, phone, PASSWORD)).code).toBe('0');
  });
});

describe('a right password', () => {
  const marks = () =>
    server.deps.db
      .selectFrom('guess_mark')
      .select(['attempt_id', 'subject', 'failed'])
      .orderBy('attempt_id')
      .execute();

  it('forgets its own attempt and its phone failures, and nothing of other attempts or phones', async () => {
    const phone = phoneOf(6);
    const other = phoneOf(7);
    const admit = async (p: string) => {
      const admission = await admitAttempt(server.deps, [phoneLimit(p)]);
      if (!('attemptId' in admission)) throw new Error('no turn');
      return admission.attemptId;
    };
    // Leaves two failures on the first phone and one on the other. With the two attempts admitted
    // next, the first phone needs a limit of at least 4, or the last admit would wait and throw.
    for (const p of [phone, phone, other]) await attemptWrong(server.deps, await admit(p));
    const pending = await admit(phone);
    const right = await admit(phone);
    await attemptRight(server.deps, right, [phoneLimit(phone)]);
    const left = await marks();
    // Both failures and the right attempt's own mark are gone; the attempt still being compared
    // keeps its turn.
    expect(left.filter((m) => m.subject === phone)).toEqual([
      { attempt_id: pending, subject: phone, failed: 0 },
    ]);
    expect(left.filter((m) => m.subject === other).map((m) => Number(m.failed))).toEqual([1]);
  });
});
