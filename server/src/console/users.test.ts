// Helping users from the console: locking an account (its sessions end, its sign-in is refused with a
// clear message) and unlocking it, ending a password-guessing lock, and a leader's team tree.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCKED_MESSAGE } from '../accounts/login';
import { auditRows, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Uses a new client each time, so the result depends on the phone and password and not on a
 * session left from an earlier call.
 */
const login = (phone: string, password: string) =>
  server.client().post('/api/wx/user/app/auth', { phone, password });

describe('locking an account', () => {
  it('ends the sessions, refuses sign-in with a clear message, and unlocking lets the user back', async () => {
    const u = await signedInUser(server);
    // A second client for the same user gives the account two sessions, which the lock has to end
    // together.
    const other = server.client();
    await other.login(u.phone, 'secret1');
    // Shows that this session works beforehand; without it the '-1' after the lock would prove
    // nothing.
    expect((await other.post('/api/user/userInfo')).body.code).toBe('0');
    const op = await signedInOperator(server, 'operator');
    const locked = await op.call<{ locked: boolean; sessionsEnded: number }>('users/lock', {
      userId: u.userId,
      reason: '疑似盗号',
    });
    // The two sessions are the fixture's own client and the one signed in above.
    expect(locked.body.data).toMatchObject({ locked: true, lockedReason: '疑似盗号', sessionsEnded: 2 });
    for (const client of [u.client, other])
      expect((await client.post('/api/user/userInfo')).body.code).toBe('-1');
    // The right password is needed to see the lock message; the next check shows what a wrong one
    // gets.
    expect((await login(u.phone, 'secret1')).body).toMatchObject({ code: '500', msg: LOCKED_MESSAGE });
    // a wrong password is still just a wrong password: the lock is not told to a guesser
    expect((await login(u.phone, 'wrong-one')).body.msg).toBe('手机号或密码错误');
    // Locking twice is refused, so the first reason stands and the audit check at the end still
    // finds a single row.
    expect((await op.call('users/lock', { userId: u.userId, reason: '再次' })).body.msg).toBe('该账号已冻结');

    expect((await op.call('users/unlock', { userId: u.userId })).body.data).toMatchObject({ locked: false });
    // Unlocking is followed by a new sign-in, as the earlier sessions were ended by the lock.
    expect((await login(u.phone, 'secret1')).body.code).toBe('0');
    expect((await op.call('users/unlock', { userId: u.userId })).body.msg).toBe('该账号未被冻结');
    // One row although lock was called twice: the refused call leaves none.
    expect((await auditRows(server, 'user.lock')).map((r) => r.target_id)).toEqual([u.userId]);
    expect(await auditRows(server, 'user.unlock')).toHaveLength(1);
  });

  // Each case is a name, the fields added to the request and the expected code. Spaces alone count
  // as no reason, and a field the call does not know is refused instead of ignored.
  it.each([
    ['no reason', { reason: '' }, '400'],
    ['a blank reason', { reason: '   ' }, '400'],
    ['an unknown field', { reason: 'x', until: 1 }, '400'],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    const u = await signedInUser(server);
    const op = await signedInOperator(server, 'operator');
    expect((await op.call('users/lock', { userId: u.userId, ...body })).body.code).toBe(code);
    // The session opened before the call still answers, so the account was not locked on the way
    // to the refusal.
    expect((await u.client.post('/api/user/userInfo')).body.code).toBe('0');
  });

  it('a viewer locks nothing', async () => {
    const u = await signedInUser(server);
    const viewer = await signedInOperator(server, 'viewer');
    expect((await viewer.call('users/lock', { userId: u.userId, reason: '看看' })).body.code).toBe('403');
    // A refusal code alone could hide a lock that had already happened; the user's working session
    // rules that out.
    expect((await u.client.post('/api/user/userInfo')).body.code).toBe('0');
  });

  it('refuses an unknown user', async () => {
    const op = await signedInOperator(server, 'operator');
    // The id is 19 digits and well formed, so the answer is 404 for a missing user and not 400 for
    // bad input.
    const res = await op.call('users/lock', { userId: '1234567890123456789', reason: 'x' });
    expect(res.body).toMatchObject({ code: '404', msg: '用户不存在' });
  });
});

describe('ending a password-guessing lock', () => {
  it('lets the right password in again at once', async () => {
    const u = await signedInUser(server);
    // Awaited one after another, so five failures are on record before the right password is
    // tried.
    for (let i = 0; i < 5; i++) await login(u.phone, `wrong${i}`);
    // Even the right password gets '-4' now; that is what shows the guessing lock is in force.
    expect((await login(u.phone, 'secret1')).body.code).toBe('-4');
    const op = await signedInOperator(server, 'operator');
    expect((await op.call('users/get', { userId: u.userId })).body.data).toMatchObject({ guessLocked: true });
    const ended = await op.call('users/endGuessLock', { userId: u.userId });
    expect(ended.body.data).toMatchObject({ guessLocked: false });
    // No waiting and no clock change comes between, so it is the operator's call that ended the
    // lock.
    expect((await login(u.phone, 'secret1')).body.code).toBe('0');
    expect(await auditRows(server, 'user.endGuessLock')).toHaveLength(1);
  });

  it('says so when there is no guessing lock', async () => {
    const u = await signedInUser(server);
    // A single failure, fewer than the five used above, leaves the account without a guessing
    // lock.
    await login(u.phone, 'wrong');
    const op = await signedInOperator(server, 'operator');
    const res = await op.call('users/endGuessLock', { userId: u.userId });
    expect(res.body).toMatchObject({ code: '500', msg: '该账号没有因密码错误被锁定' });
    // The refused call must not claim in the audit log that a lock was ended.
    expect(await auditRows(server, 'user.endGuessLock')).toEqual([]);
  });
});

describe("a leader's team tree", () => {
  it('nests members under their inviters with full phones', async () => {
    const leader = await signedInUser(server);
    // Writes the inviter straight into ref_user_id and returns the new id, so the next call can
    // hang a member below this one.
    const add = async (phone: string, refUserId: string) => {
      const id = await server.addUser({ phone, nickName: phone });
      await server.db.updateTable('user').set({ ref_user_id: refUserId }).where('id', '=', id).execute();
      return id;
    };
    // Builds leader > a and b, then a > a1 > one more. That is four members over three levels,
    // which is the expected total: the leader is not counted.
    const a = await add('13500000001', leader.userId);
    const b = await add('13500000002', leader.userId);
    const a1 = await add('13500000011', a);
    await add('13500000111', a1);
    // The viewer role is enough to read a team, although it may not lock anyone.
    const op = await signedInOperator(server, 'viewer');
    const res = await op.call<{
      total: number;
      members: Array<{
        userId: string;
        phone: string;
        members: Array<{ userId: string; members: unknown[] }>;
      }>;
    }>('users/team', { userId: leader.userId });
    const tree = res.body.data!;
    expect(tree.total).toBe(4);
    // Both sides are sorted because the order of siblings is not part of what is tested.
    expect(tree.members.map((m) => m.userId).sort()).toEqual([a, b].sort());
    const nodeA = tree.members.find((m) => m.userId === a)!;
    expect(nodeA.phone).toBe('13500000001');
    expect(nodeA.members.map((m) => m.userId)).toEqual([a1]);
    // The third level is only counted; its member's id was not kept.
    expect(nodeA.members[0]!.members).toHaveLength(1);
    // A member who invited nobody carries an empty list, not a missing field.
    expect(tree.members.find((m) => m.userId === b)!.members).toEqual([]);
  });
});
