// Console sign-in: guessing limited per name and address, a name guessed from many addresses slowed
// and never locked for its right password, an admin or the shop command ending the limits, the audit
// of sign-ins; operator names without case and the operator password rule.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../../migrations/index';
import { openDatabase } from '../db/connection';
import { SHOP_COMMAND } from '../kernel/audit';
import { auditRows, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { runShop } from '../testing/runShop';
import { checkOperatorPassword } from './operatorPasswordRule';
import { loginOperator, SLOWDOWN_MAX_MS, slowdownMs } from './operatorSignIn';
import { createOperator } from './operators';
import { UNKNOWN_NAME } from './signInAudit';

/**
 * Has to satisfy checkOperatorPassword, since the accounts below set it through the real setup
 * route.
 */
const PASSWORD = 'console-pass-1';
/**
 * Must match the text thrown by loginOperator word for word.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';
let server: TestServer;

// A new server for each test keeps guess counters, audit rows and the moved clock from leaking
// into the next one.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Creates the operator as the shop command would and follows the setup link, because a new account
 * has no password. The token is cut out of the URL fragment. Answers the operator's id.
 */
async function operatorWithPassword(name: string, role: 'viewer' | 'admin' = 'viewer') {
  const link = await createOperator(server.deps, SHOP_COMMAND, name, role);
  const token = new URL(link.url).hash.replace('#token=', '');
  const setup = await server.client().post('/console/api/auth/setup', { token, password: PASSWORD });
  expect(setup.body.code).toBe('0');
  return link.operatorId;
}

/**
 * Injects the request with a chosen remoteAddress, since the limits are counted per name and
 * address.
 */
function signIn(address: string, name: string, password: string) {
  return server.app
    .inject({
      method: 'POST',
      url: '/console/api/auth/login',
      remoteAddress: address,
      payload: JSON.stringify({ name, password }),
      headers: { 'content-type': 'application/json' },
    })
    .then((r) => r.json() as { code: string; msg: string });
}

describe('guessing limited per name and address', () => {
  it('closes a name to the address that guessed, while its right password still gets in from another', async () => {
    await operatorWithPassword('erin');
    for (let i = 0; i < 5; i++)
      expect((await signIn('127.0.0.5', 'erin', `wrong-${i}`)).msg).toBe('名称或密码错误');
    // The right password is refused here because admission is decided before any password is
    // compared.
    expect((await signIn('127.0.0.5', 'erin', PASSWORD)).msg).toBe(LOCKED);
    // The name now has five failures in all, so this attempt falls under the slowdown, but the new
    // address has none of its own and is let in.
    expect((await signIn('127.0.0.6', 'erin', PASSWORD)).code).toBe('0');
    server.clock.advance(15 * 60_000 + 1);
    expect((await signIn('127.0.0.5', 'erin', PASSWORD)).code).toBe('0');
  });

  it('does not lock the operators behind an address that guessed at many names', async () => {
    await operatorWithPassword('fay');
    // Each made-up name collects a single failure under its own name and address pair, so the
    // count for fay from this address stays at zero.
    for (let i = 0; i < 30; i++) await signIn('127.0.0.7', `nobody${i}`, 'wrong-pass');
    expect((await signIn('127.0.0.7', 'fay', PASSWORD)).code).toBe('0');
  });

  it('compares no more than the limit of wrong passwords sent at once from one address', async () => {
    await operatorWithPassword('gus');
    // All fifteen are sent before any is answered. Attempts are admitted ahead of the slow
    // comparison, so those still being compared already use up the limit: five are compared and
    // ten refused. Counting failures only after the comparison would let more through.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) => signIn('127.0.0.8', 'gus', `wrong-${i}`)),
    );
    expect(answers.filter((a) => a.msg === '名称或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === LOCKED)).toHaveLength(10);
  });
});

describe('a name guessed from many addresses', () => {
  // The wait is 1000 ms times 2 to the power of the failures beyond five. Nine failures give 1000
  // * 2^4 = 16,000; ten would give 32,000 and are cut to the maximum of 30,000. The row with 500
  // shows that a huge power is capped too.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, SLOWDOWN_MAX_MS],
    [500, SLOWDOWN_MAX_MS],
  ])('after %i wrong passwords an attempt waits %i ms', (failures, ms) => {
    expect(slowdownMs(failures)).toBe(ms);
  });

  it('slows every further attempt, and lets the right password in from an address that has not guessed', async () => {
    await operatorWithPassword('hal');
    const waits: number[] = [];
    // Stands in for the real sleep and records what was asked for, so the test takes no real
    // waiting time.
    const wait = async (ms: number) => {
      waits.push(ms);
    };
    // Every guess comes from a new address, so no single pair reaches the limit and what is left
    // to see is the slowdown by name.
    for (let i = 0; i < 7; i++) {
      await expect(loginOperator(server.deps, 'hal', 'wrong-pass', `10.0.0.${i}`, wait)).rejects.toThrow(
        '名称或密码错误',
      );
    }
    const session = await loginOperator(server.deps, 'hal', PASSWORD, '10.0.1.1', wait);
    expect(session.actor.name).toBe('hal');
    // The first five guesses see 0 to 4 earlier failures and do not wait at all. The sixth sees 5
    // and waits 1000, the seventh sees 6 and waits 2000, and the right password sees 7 and waits
    // 4000.
    expect(waits).toEqual([1000, 2000, 4000]);
  });
});

describe('ending the limits', () => {
  it('an admin ends them from the console; the audit log says who', async () => {
    const id = await operatorWithPassword('ida');
    for (let i = 0; i < 5; i++) await signIn('127.0.0.9', 'ida', 'wrong-pass');
    const admin = await signedInOperator(server, 'admin');
    expect((await admin.call('operators/unlock', { id }, null)).body.code).toBe('403');
    const viewer = await signedInOperator(server, 'viewer');
    expect((await viewer.call('operators/unlock', { id })).body.code).not.toBe('0');
    // Neither refused call above has lifted the lock.
    expect((await signIn('127.0.0.9', 'ida', PASSWORD)).msg).toBe(LOCKED);
    const done = await admin.call<{ failuresEnded: number }>('operators/unlock', { id });
    // Still five: the attempt turned away by the lock was not counted as a further failure.
    expect(done.body).toMatchObject({ code: '0', data: { failuresEnded: 5 } });
    expect((await signIn('127.0.0.9', 'ida', PASSWORD)).code).toBe('0');
    // Exactly one row is expected, so the two refused unlock calls must not have written any.
    expect(await auditRows(server, 'operator.unlock')).toMatchObject([{ target_id: id }]);
  });

  it('the shop command unlock-operator ends them, and refuses an unknown name', async () => {
    await operatorWithPassword('jay');
    for (let i = 0; i < 5; i++) await signIn('127.0.0.9', 'jay', 'wrong-pass');
    // Upper case on purpose: the command has to find the operator whatever the case of the name.
    const run = await runShop(server, 'unlock-operator', 'JAY');
    expect(run.code).toBe(0);
    expect((await signIn('127.0.0.9', 'jay', PASSWORD)).code).toBe('0');
    expect((await runShop(server, 'unlock-operator', 'nobody')).code).not.toBe(0);
    // Leaving the name out gives exit code 2, whereas for an unknown name any code other than 0
    // will do.
    expect((await runShop(server, 'unlock-operator')).code).toBe(2);
  });
});

describe('sign-ins in the audit log', () => {
  it('writes each sign-in, and sums the failures of a name and of unknown names per quarter hour', async () => {
    const id = await operatorWithPassword('kim');
    // Without this, the guesses from the sixth on would really sleep, 1 + 2 + 4 + 8 + 16 + 30 + 30
    // = 91 seconds in total.
    const noWait = async () => {};
    for (let i = 0; i < 12; i++)
      await loginOperator(server.deps, 'kim', 'wrong-pass', `127.0.3.${i}`, noWait).catch(() => {});
    // Twenty different unknown names must add up in one row under UNKNOWN_NAME, so made-up names
    // cannot fill the audit log with a row each.
    for (let i = 0; i < 20; i++) await signIn('127.0.0.4', `random${i}`, 'wrong-pass');
    await loginOperator(server.deps, 'kim', PASSWORD, '127.0.4.1', noWait);
    const failed = await auditRows(server, 'operator.signInFailed');
    const byName = Object.fromEntries(failed.map((r) => [r.operator_name, JSON.parse(r.after ?? '{}')]));
    // 12 failures of kim and 20 of unknown names make two rows, not 32.
    expect(failed).toHaveLength(2);
    expect(byName.kim).toMatchObject({ failures: 12 });
    expect(byName[UNKNOWN_NAME]).toMatchObject({ failures: 20 });
    expect(await auditRows(server, 'operator.signIn')).toMatchObject([
      { operator_id: id, operator_name: 'kim', after: JSON.stringify({ address: '127.0.4.1' }) },
    ]);
    // the next quarter hour starts a row of its own
    server.clock.advance(15 * 60_000);
    await loginOperator(server.deps, 'kim', 'wrong-pass', '127.0.5.1', noWait).catch(() => {});
    // The two earlier rows stay, and kim gets a second one for the new quarter hour.
    expect(await auditRows(server, 'operator.signInFailed')).toHaveLength(3);
  });
});

describe('operator names without case', () => {
  it('refuses Alice beside alice, and signs in by either case to the one account', async () => {
    await operatorWithPassword('alice');
    await expect(createOperator(server.deps, SHOP_COMMAND, 'Alice', 'viewer')).rejects.toThrow(
      '该名称已有操作员',
    );
    expect((await signIn('127.0.0.2', 'ALICE', PASSWORD)).code).toBe('0');
    // The stored name keeps the case it was created with.
    expect(await server.db.selectFrom('operator').select('name').execute()).toEqual([{ name: 'alice' }]);
  });

  it('keeps the name unique without case even when two are created at once', async () => {
    // Creations that overlap can all pass the lookup by name; the unique index then refuses the
    // later inserts, and createOperator reports that as a taken name.
    const results = await Promise.allSettled(
      ['bob', 'BOB', 'Bob'].map((n) => createOperator(server.deps, SHOP_COMMAND, n, 'viewer')),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });

  it('stops the migration of a shop holding two names that differ only in case', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-migrate-'));
    // A database file of its own, because this test needs to stop at an older schema.
    const handle = openDatabase({ sqlitePath: path.join(dir, 'shop.sqlite') });
    try {
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
      // Stops just before the migration under test, while names that differ in case can still both
      // be inserted.
      expect((await migrator.migrateTo('020d_guess_limits')).error).toBeUndefined();
      await sql`insert into operator (id, name, role, disabled, created_at)
        values ('1000000000000000001', 'Dan', 'admin', 0, 1), ('1000000000000000002', 'dan', 'viewer', 0, 2)`.execute(
        handle.db,
      );
      // Kysely's migrator hands back the error in its result instead of throwing, so the test
      // reads it there. It has to mention the clashing name.
      expect(String((await migrator.migrateTo('021d_operator_sign_in')).error)).toMatch(/dan/);
    } finally {
      // Closed before the directory is removed, so the file is no longer open when it is deleted.
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('operator passwords', () => {
  // The character of the second row takes two UTF-16 units, so ten of them have a length of 20.
  // The rule splits by code point and sees ten equal characters; comparing unit by unit would see
  // two alternating halves and miss the repetition. The common passwords have 11 characters, so
  // they get past the length check and reach the list.
  it.each([
    ['ten equal letters', 'aaaaaaaaaa', '密码不能由同一个字符重复组成'],
    ['equal characters beyond the basic plane', '𠀋'.repeat(10), '密码不能由同一个字符重复组成'],
    ['a common password', 'password123', '这个密码太常见，容易被猜中，请换一个'],
    ['a common password in other case', 'PassWord123', '这个密码太常见，容易被猜中，请换一个'],
    ['a short one', 'a1b2c3', '密码须为 10–128 个字符'],
  ])('refuses %s', (_what, password, message) => {
    expect(() => checkOperatorPassword(password)).toThrow(message);
  });

  it('takes a password that is long, varied and uncommon', () => {
    expect(() => checkOperatorPassword('tide-lamp-Orchid-47')).not.toThrow();
  });

  it('is applied when the setup link sets the password', async () => {
    const link = await createOperator(server.deps, SHOP_COMMAND, 'lea', 'viewer');
    const token = new URL(link.url).hash.replace('#token=', '');
    // Ten characters, so the length check passes and the common-password list is what refuses it.
    const res = await server.client().post('/console/api/auth/setup', { token, password: 'qwertyuiop' });
    expect(res.body).toMatchObject({ code: '400', msg: '这个密码太常见，容易被猜中，请换一个' });
    // The same token still works, because completeSetup checks the password before it spends the
    // token. The other order would cost the operator the link for one poor choice.
    expect(
      (await server.client().post('/console/api/auth/setup', { token, password: PASSWORD })).body.code,
    ).toBe('0');
  });
});
