// The board served from its kept bytes: the same answer as one built afresh for the viewer, compressed
// when asked, moved on by every write that changes it, and never showing one user's order to another.
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { inTransaction } from '../db/transaction';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import {
  makeGroup,
  payBalance,
  seedPartWithGroups,
  signedInUser,
  slotIds,
  take,
} from '../testing/groupFixture';
import { acceptsGzip } from './boardCache';
import { allBoardsChanged, boardChanged } from './boardVersions';
import { openGroup } from './openGroup';
import { boardOf, ENDED_SHOWN_MS } from './records';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Only the fields the tests read; the comparison with a fresh build still covers whatever else the
 * answer carries.
 */
type Board = {
  list: Array<{
    id: string;
    status: number;
    name: string;
    taskOrders: Array<{ id: string; userId: string | null; orderId: string | null }>;
  }>;
};

/**
 * Injects the request directly, so that the test decides whether `accept-encoding` is sent and
 * gets the raw bytes and headers back.
 */
async function poll(client: TestClient, partId: string, gzip: boolean) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/goods/group/findGroupNow',
    payload: JSON.stringify({ partId }),
    headers: {
      'content-type': 'application/json',
      sign: server.sign,
      ...(gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
      cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
    },
  });
  // Unpacks only what the answer declares as gzip, so callers must check the header to know that
  // it was compressed. gunzip verifies the trailer's CRC and length, so each gzip poll also tests
  // the checksum combined from the pieces.
  const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return {
    headers: res.headers,
    envelope: JSON.parse(body.toString('utf8')) as { code: string; msg: string; data: Board },
  };
}

describe('the kept board', () => {
  it('answers what a fresh build answers, for holders, other users and visitors, gzipped or not', async () => {
    const { partId, groupIds } = await seedPartWithGroups(server.db, server.clock.now(), {
      groups: 3,
      limit_num: 4,
    });
    const holder = await signedInUser(server);
    const other = await signedInUser(server);
    // The middle of three groups: its piece has index 2 of head, three groups and tail. A viewer's
    // own piece therefore stands between kept runs on both sides, [0, 2) and [3, 5), and must
    // carry its leading comma.
    const f = { partId, goodsId: '', groupId: groupIds[1]! };
    f.goodsId = (
      await server.db
        .selectFrom('group_buy')
        .select('goods_id')
        .where('id', '=', f.groupId)
        .executeTakeFirstOrThrow()
    ).goods_id;
    const slots = await slotIds(server, f.groupId);
    // `engine` is only there to satisfy the fixture's type; this test has none to pass.
    const mine = await take(holder.client, { ...f, engine: undefined as never }, slots[2]!);
    await take(other.client, { ...f, engine: undefined as never }, slots[0]!);

    // The first two viewers hold slots and get pieces made for them; the visitor gets the shared
    // bytes.
    for (const [who, client, userId] of [
      ['holder', holder.client, holder.userId],
      ['other', other.client, other.userId],
      ['visitor', server.client(), null],
    ] as const) {
      // Built from the records for this very viewer, past the kept board, at the time the server's
      // clock shows.
      const fresh = await boardOf(server.db, partId, userId, server.clock.now());
      for (const gzip of [true, false]) {
        const { headers, envelope } = await poll(client, partId, gzip);
        expect(headers['content-encoding'], who).toBe(gzip ? 'gzip' : undefined);
        // Expected on the plain answer too, so that an HTTP cache keeps the two forms apart.
        expect(headers.vary).toBe('accept-encoding');
        expect(envelope.code).toBe('0');
        // The JSON round trip brings the fresh records to the form they have on the wire, for
        // example by dropping undefined fields.
        expect(envelope.data.list, `${who} gzip=${gzip}`).toEqual(JSON.parse(JSON.stringify(fresh)));
      }
    }
    // Both users hold slots in the same group, and the holder must see who has the other slot but
    // not that user's order id.
    const seen = (await poll(holder.client, partId, true)).envelope.data.list[1]!.taskOrders;
    expect(seen[2]).toMatchObject({ userId: holder.userId, orderId: mine });
    expect(seen[0]).toMatchObject({ userId: other.userId, orderId: null });
  });

  it('moves on with every write to the part: a slot taken, paid, the clock, a new group', async () => {
    // Two slots, so that the second payment fills the group.
    const f = await makeGroup(server, { limit_num: 2 });
    const user = await signedInUser(server);
    const visitor = server.client();
    const status = async () => (await poll(visitor, f.partId, true)).envelope.data.list.map((g) => g.status);
    const holders = async () =>
      (await poll(visitor, f.partId, true)).envelope.data.list[0]!.taskOrders.map((s) => s.userId);
    // This poll also makes the server keep the board with both slots free; the clock is not
    // advanced before the next poll, so age does not explain the change seen there.
    expect(await holders()).toEqual([null, null]);
    const slots = await slotIds(server, f.groupId);
    const orderId = await take(user.client, f, slots[0]!);
    expect(await holders()).toEqual([user.userId, null]);
    expect((await payBalance(user.client, orderId)).body.code).toBe('0');
    const second = await signedInUser(server);
    // The inner `take` finishes first and its order id goes into the payment.
    expect((await payBalance(second.client, await take(second.client, f, slots[1]!))).body.code).toBe('0');
    expect(await status()).toEqual([GROUP_STATUS.FULL]);
    server.clock.advance(3000);
    // The engine is ticked by hand with the advanced time, which moves the full group on to
    // drawing.
    await f.engine.tick(server.clock.now());
    expect(await status()).toEqual([GROUP_STATUS.DRAWING]);
    // Read again after the advance, so that the new group begins 60 seconds in the future and
    // shows as not started.
    const now = server.clock.now();
    // The test makes no `boardChanged` call of its own here, yet the next poll must list the new
    // group.
    await inTransaction(server.db, (trx) =>
      openGroup(
        trx,
        {
          partId: f.partId,
          goodsId: f.goodsId,
          name: '新团',
          priceFen: 1000,
          title: '新团',
          beginTime: now + 60_000,
          endTime: now + 120_000,
          limit_num: 2,
          is_hit_fixed: 1,
          limit_success_num: 1,
          is_back_fixed: 1,
          back_money: 1,
          allow_pay_type: '4',
          pwd_hash: null,
        },
        now,
        server.settings.drawSeedKeys,
      ),
    );
    expect(await status()).toEqual([GROUP_STATUS.DRAWING, GROUP_STATUS.NOT_STARTED]);
  });

  it('shows a change made outside the group lock once boardChanged or allBoardsChanged is called', async () => {
    const f = await makeGroup(server);
    const visitor = server.client();
    const name = async () => (await poll(visitor, f.partId, false)).envelope.data.list[0]!.name;
    const before = await name();
    await inTransaction(server.db, async (trx) => {
      await trx.updateTable('group_buy').set({ name: '改名一' }).where('id', '=', f.groupId).execute();
    });
    // The row has changed but the part's version has not, and the clock stands within the kept
    // board's age limit, so the old name is still served.
    expect(await name()).toBe(before);
    await inTransaction(server.db, async (trx) => {
      // Writes the same name again, so the version change is the only thing that can make the next
      // poll differ.
      await trx.updateTable('group_buy').set({ name: '改名一' }).where('id', '=', f.groupId).execute();
      boardChanged(trx, f.partId);
    });
    expect(await name()).toBe('改名一');
    await inTransaction(server.db, async (trx) => {
      await trx.updateTable('group_buy').set({ name: '改名二' }).where('id', '=', f.groupId).execute();
      // Takes no part id, unlike `boardChanged`, and must still reach this part's board.
      allBoardsChanged(trx);
    });
    expect(await name()).toBe('改名二');
  });

  it('does not move on for a write that rolled back', async () => {
    const f = await makeGroup(server);
    const visitor = server.client();
    const name = async () => (await poll(visitor, f.partId, false)).envelope.data.list[0]!.name;
    const before = await name();
    // the changed row is put back by hand so only the version could tell
    await expect(
      inTransaction(server.db, async (trx) => {
        await trx.updateTable('group_buy').set({ name: '回滚' }).where('id', '=', f.groupId).execute();
        // Announced inside the transaction before it fails; the version must move only if the
        // transaction commits.
        boardChanged(trx, f.partId);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The rollback restored the old name, so a rebuilt board would look just like the kept one.
    // This unannounced write makes them differ: a rebuild would show the new name.
    await server.db.updateTable('group_buy').set({ name: '旁路' }).where('id', '=', f.groupId).execute();
    expect(await name()).toBe(before);
  });

  it('lets a drawn group leave the board when its showing time ends, with no write', async () => {
    const f = await makeGroup(server);
    await inTransaction(server.db, async (trx) => {
      // Puts the group in the drawn state by hand, with `drawn_at` at the current time, from which
      // its showing time counts.
      await trx
        .updateTable('group_buy')
        .set({ status: GROUP_STATUS.ENDED, drawn_at: server.clock.now(), next_action_at: null })
        .where('id', '=', f.groupId)
        .execute();
      boardChanged(trx, f.partId);
    });
    const visitor = server.client();
    expect((await poll(visitor, f.partId, true)).envelope.data.list).toHaveLength(1);
    // The kept entry is valid until `drawn_at + ENDED_SHOWN_MS` at the latest, so one millisecond
    // past that the next poll must build again although the version is unchanged.
    server.clock.advance(ENDED_SHOWN_MS + 1);
    expect((await poll(visitor, f.partId, true)).envelope.data.list).toHaveLength(0);
  });
});

describe('acceptsGzip', () => {
  // A weight above 0 accepts gzip, as with 0.8, and `*` stands for any encoding; `gzip;q=0` is an
  // explicit refusal even though the name matches.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
  ])('%s → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
