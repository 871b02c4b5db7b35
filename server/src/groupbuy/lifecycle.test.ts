import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { auditLedger } from '../wallet/audit';
import { makeGroup, payBalance, signedInUser, slotIds, take } from './groupFixture';
import { verifyDraw } from './verifyDraw';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

async function runClock(f: { engine: { tick(now: number): Promise<unknown> } }, ms: number, step = 1000) {
  for (let t = 0; t < ms; t += step) {
    server.clock.advance(step);
    await f.engine.tick(server.clock.now());
  }
}

async function groupStatus(id: string) {
  const g = await server.db.selectFrom('group_buy').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return Number(g.status);
}

describe('group lifecycle', () => {
  it('runs from open to ended: fixed winners get won orders, the others refund, coins and a notice', async () => {
    const f = await makeGroup(server, { limit_num: 4, limit_success_num: 1, back_money: 7, priceFen: 1000 });
    const users = await Promise.all([0, 1, 2, 3].map(() => signedInUser(server, { balanceFen: 5000 })));
    const slots = await slotIds(server, f.groupId);
    for (const [i, u] of users.entries()) {
      const orderId = await take(u.client, f, slots[i]!);
      expect((await payBalance(u.client, orderId)).body.code).toBe('0');
    }
    expect(await groupStatus(f.groupId)).toBe(2);
    await runClock(f, 3000);
    expect(await groupStatus(f.groupId)).toBe(3);
    const board = await users[0]!.client.post<{ list: Array<{ drawSeed: string | null; drawCommit: string }> }>(
      '/api/goods/group/findGroupNow',
      { partId: f.partId },
    );
    expect(board.body.data!.list[0]!.drawSeed).toBeNull();
    await runClock(f, 30_000);
    expect(await groupStatus(f.groupId)).toBe(99);

    const orders = await server.db.selectFrom('goods_order').selectAll().where('group_id', '=', f.groupId).execute();
    const won = orders.filter((o) => o.hit_status === 1);
    const lost = orders.filter((o) => o.hit_status === 2);
    expect(won).toHaveLength(1);
    expect(won[0]).toMatchObject({ status: 2, send_type: 0 });
    expect(lost).toHaveLength(3);
    for (const o of lost) expect(Number(o.status)).toBe(-5);
    for (const u of users) {
      const me = await server.db.selectFrom('user').selectAll().where('id', '=', u.userId).executeTakeFirstOrThrow();
      const isWinner = won[0]!.user_id === u.userId;
      expect(Number(me.balance_fen)).toBe(isWinner ? 4000 : 5000);
      expect(Number(me.coins)).toBe(isWinner ? 0 : 7);
      const notices = await u.client.post<{ list: Array<{ data: { hitStatus: number; payFee: number } }> }>(
        '/api/notice/findBySelf',
        { index: 1, size: 10, selectStatus: 0 },
      );
      expect(notices.body.data!.list).toHaveLength(1);
      expect(notices.body.data!.list[0]!.data).toMatchObject(isWinner ? { hitStatus: 1 } : { hitStatus: 2, payFee: 10 });
    }
    expect((await auditLedger(server.db)).problems).toEqual([]);
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });
});
