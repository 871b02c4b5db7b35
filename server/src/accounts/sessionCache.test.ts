// Sessions kept in memory for the board's polls: a second app over its own connection to the same
// database plays a second server process. A session ended in one (logout, account lock) is refused by
// the other's polls within a second; routes that change something ask the database every time.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { auditRecorder } from '../console/audit';
import { openDatabase } from '../db/connection';
import { buildApp } from '../http/app';
import { SHOP_COMMAND } from '../kernel/audit';
import { USER_SESSION } from '../kernel/sessionTokens';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { lockAccount } from './accountLocks';
import { TRUST_MS } from './sessionCache';

interface Other {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A second app over a connection of its own to the server's database: another process. */
async function otherProcess(server: TestServer): Promise<Other> {
  const handle = process.env.TEST_DATABASE_URL
    ? openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL, pgSchema: server.schema!, pgPoolSize: 4 })
    : openDatabase({ sqlitePath: path.join(server.dataDir, 'tamsel.sqlite') });
  const app = await buildApp({ ...server.deps, db: handle.db, dialect: handle.dialect });
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      await handle.close();
    },
  };
}

let server: TestServer;
let other: Other;
beforeEach(async () => {
  server = await createTestServer();
  other = await otherProcess(server);
});
afterEach(async () => {
  await other.close();
  await server.close();
});

/** A signed-in user holding the first slot of a board; answers what the test needs to poll it. */
async function holderOfASlot() {
  const group = await makeGroup(server, { limit_num: 4 });
  const user = await signedInUser(server);
  const slotId = (await slotIds(server, group.groupId))[0]!;
  const orderId = await take(user.client, group, slotId);
  const token = user.client.cookies.get(USER_SESSION.cookie)!;
  return { group, user, slotId, orderId, token };
}

async function postTo(app: FastifyInstance, url: string, body: unknown, token: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      sign: server.sign,
      os: '0',
      cookie: `${USER_SESSION.cookie}=${token}`,
    },
  });
  return JSON.parse(res.payload) as { code: string; data?: unknown };
}

/** The order id the other process's board shows the poller on their own slot (null: not signed in). */
async function ownOrderIdOnTheBoard(partId: string, slotId: string, token: string) {
  const answer = await postTo(other.app, '/api/goods/group/findGroupNow', { partId }, token);
  const list = (answer.data as { list: Array<{ taskOrders: Array<{ id: string; orderId: string | null }> }> })
    .list;
  return list.flatMap((g) => g.taskOrders).find((s) => s.id === slotId)?.orderId ?? null;
}

/** Polls until the other process knows the session from memory. */
async function warmUp(partId: string, slotId: string, token: string) {
  for (let i = 0; i < 5; i++) {
    await ownOrderIdOnTheBoard(partId, slotId, token);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a signed-in poll of the board', () => {
  it('is answered from the sessions the process knows, without asking the database', async () => {
    const { group, slotId, orderId, token } = await holderOfASlot();
    await warmUp(group.partId, slotId, token);
    // the row goes without a logout (as the hourly clean-up removes expired ones): only a poll that
    // asks the database could notice
    await server.db.deleteFrom('session').execute();
    expect(await ownOrderIdOnTheBoard(group.partId, slotId, token)).toBe(orderId);
    // a route that changes something asks every time
    const change = await postTo(other.app, '/api/user/changeNikeName', { nikeName: '新名字' }, token);
    expect(change.code).toBe(RETURN_CODE.NOT_LOGIN);
  });

  it('refuses a kept session once it expires', async () => {
    const { group, slotId, orderId, token } = await holderOfASlot();
    await warmUp(group.partId, slotId, token);
    expect(await ownOrderIdOnTheBoard(group.partId, slotId, token)).toBe(orderId);
    server.clock.advance(server.settings.sessionDays * 24 * 60 * 60 * 1000 + 1);
    expect(await ownOrderIdOnTheBoard(group.partId, slotId, token)).toBeNull();
  });

  const endings = [
    {
      name: 'a logout',
      end: async (user: Awaited<ReturnType<typeof holderOfASlot>>['user']) => {
        const res = await user.client.post('/api/wx/user/app/logout');
        expect(res.body.code).toBe('0');
      },
    },
    {
      name: 'an account lock',
      end: async (user: Awaited<ReturnType<typeof holderOfASlot>>['user']) => {
        await lockAccount(server.deps, user.userId, '测试冻结', auditRecorder(server.clock, SHOP_COMMAND));
      },
    },
  ];

  it.each(endings)('stops being accepted by another process within a second of $name', async ({ end }) => {
    const { group, user, slotId, orderId, token } = await holderOfASlot();
    await warmUp(group.partId, slotId, token);
    expect(await ownOrderIdOnTheBoard(group.partId, slotId, token)).toBe(orderId);
    const polledHere = () =>
      postTo(server.app, '/api/goods/group/findGroupNow', { partId: group.partId }, token);
    await polledHere();

    await end(user);
    const endedAt = performance.now();
    // the process that ended it forgets it at once
    expect(JSON.stringify((await polledHere()).data)).not.toContain(orderId);
    // a change in the other process is refused at once
    const change = await postTo(other.app, '/api/user/changeNikeName', { nikeName: '新名字' }, token);
    expect(change.code).toBe(RETURN_CODE.NOT_LOGIN);
    let refusedAfter: number | null = null;
    while (performance.now() - endedAt < 3 * TRUST_MS) {
      if ((await ownOrderIdOnTheBoard(group.partId, slotId, token)) === null) {
        refusedAfter = performance.now() - endedAt;
        break;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(refusedAfter).not.toBeNull();
    // the bound itself, with room for one poll's own time
    expect(refusedAfter!).toBeLessThan(TRUST_MS + 150);
  });
});

describe('taking a slot on a session the process knows', () => {
  // Nothing moves the session epoch here, so the other process keeps believing its memory: only a
  // query can notice the session is over.
  const cases = [
    { name: 'its session is live', end: async (_userId: string) => {}, takeCode: '0' },
    {
      name: 'its session row is gone',
      end: async (userId: string) => {
        await server.db.deleteFrom('session').where('user_id', '=', userId).execute();
      },
      takeCode: RETURN_CODE.NOT_LOGIN,
    },
    {
      name: 'its account is locked',
      end: async (userId: string) => {
        await server.db
          .updateTable('user')
          .set({ locked_at: server.clock.now() })
          .where('id', '=', userId)
          .execute();
      },
      takeCode: RETURN_CODE.NOT_LOGIN,
    },
  ];

  it.each(cases)(
    'answers refusals from memory and asks the database before a take when $name',
    async ({ end, takeCode }) => {
      const { group, user, slotId, token } = await holderOfASlot();
      const second = await makeGroup(server, { limit_num: 4 });
      const freeSlot = (await slotIds(server, second.groupId))[0]!;
      await warmUp(group.partId, slotId, token);
      await end(user.userId);

      const createTask = (g: typeof group, taskOrderId: string) =>
        postTo(
          other.app,
          '/api/orderTask/createTask',
          { goodsId: g.goodsId, goodsNum: 1, groupId: g.groupId, taskOrderId },
          token,
        );
      // the slot they already hold: refused on the first read, which changes nothing
      const again = await createTask(group, slotId);
      expect(again).toMatchObject({ code: SERVER_CODE.REFUSED, msg: '你已经购买了该商品,请勿重复购买' });

      const taken = await createTask(second, freeSlot);
      expect(taken.code).toBe(takeCode);
      const slot = await server.db
        .selectFrom('slot')
        .select(['status', 'user_id'])
        .where('id', '=', freeSlot)
        .executeTakeFirstOrThrow();
      expect(slot.user_id).toBe(takeCode === '0' ? user.userId : null);
    },
  );
});
