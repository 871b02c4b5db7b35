/*
 * Checks node leasing against a test server opened anew for each case. Times are passed in as
 * numbers, so a lease ends without waiting. Two cases call takeIdNode and renewIdNode with
 * invented holders; the last goes through startIdLease, which also sets the node newId uses in
 * this process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { LEASE_MS, renewIdNode, startIdLease, takeIdNode } from './idLease';
import { newId, nodeOfId } from './ids';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('id node leases', () => {
  it('give processes taking nodes at the same moment different nodes', async () => {
    const now = server.clock.now();
    const nodes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => takeIdNode(server.db, `p${i}`, now)),
    );
    expect(new Set(nodes).size).toBe(20);
  });

  it('hand a node on only once its lease has ended, and then not back to the old holder', async () => {
    const now = server.clock.now();
    const first = await takeIdNode(server.db, 'old', now);
    expect(await renewIdNode(server.db, first, 'old', now + 1000)).toBe(true);
    // The renewal moved the end to now + 1000 + LEASE_MS, and a node is free only when its end is
    // strictly below the asking time, hence the extra 1.
    const later = now + 1000 + LEASE_MS + 1;
    // every other node is free too; the one that ended longest ago goes first, so fill them
    const taken = new Set<number>();
    for (let i = 0; i < 1024; i++) taken.add(await takeIdNode(server.db, `new${i}`, later));
    expect(taken.has(first)).toBe(true);
    expect(await renewIdNode(server.db, first, 'old', later)).toBe(false);
    // The 1024 leases just taken end at later + LEASE_MS, so no row is free at this time.
    await expect(takeIdNode(server.db, 'one too many', later)).rejects.toThrow('no free id node');
  });

  it('makes the ids of this process carry the leased node, and frees it on release', async () => {
    const lease = await startIdLease(server.db, server.clock);
    expect(nodeOfId(newId())).toBe(lease.node);
    await lease.release();
    const row = await server.db
      .selectFrom('id_node_lease')
      .selectAll()
      .where('node', '=', lease.node)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ holder: '' });
    expect(Number(row.expires_at)).toBe(0);
  });
});
