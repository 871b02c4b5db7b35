/*
 * Runs the verify-draw and audit commands through runCommand against a fresh test server, and
 * checks their exit codes and output. Each test first builds real state with the group fixture,
 * then compares a command's answer before and after that state changes. Time moves only by
 * advancing the server's clock and ticking the engine by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../cli/runCommand';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Both output streams land in one list, so a test can search the text without knowing which stream
 * carried it.
 */
async function run(argv: string[]) {
  const out: string[] = [];
  const code = await runCommand(argv, {
    deps: server.deps,
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  return { code, out: out.join('\n') };
}

describe('verify-draw and audit commands', () => {
  it('verify-draw recomputes a drawn group and refuses one not drawn yet', async () => {
    const f = await makeGroup(server, { limit_num: 2 });
    const users = [await signedInUser(server), await signedInUser(server)];
    const slots = await slotIds(server, f.groupId);
    for (const [i, u] of users.entries()) await payBalance(u.client, await take(u.client, f, slots[i]!));
    // Both slots are paid, but the engine has not ticked yet, so there is no draw to verify.
    expect((await run(['verify-draw', f.groupId])).code).toBe(1);
    for (let i = 0; i < 20; i++) {
      server.clock.advance(1000);
      await f.engine.tick(server.clock.now());
    }
    const ok = await run(['verify-draw', f.groupId]);
    expect(ok.code).toBe(0);
    expect(ok.out).toContain('draw verified');
    // An unknown group gives 2, distinct from the 1 of a group not yet drawn.
    expect((await run(['verify-draw', 'x'])).code).toBe(2);
  });

  it('audit passes on sound books and names an account that does not match its ledger', async () => {
    const u = await signedInUser(server, { balanceFen: 500 });
    expect((await run(['audit'])).code).toBe(0);
    // Adds one fen without a ledger entry, so the account says 501 while its entries still sum to
    // 500.
    await server.db.updateTable('user').set({ balance_fen: 501 }).where('id', '=', u.userId).execute();
    const bad = await run(['audit']);
    expect(bad.code).toBe(1);
    expect(bad.out).toContain(`user ${u.userId} balance: account 501, ledger sum 500`);
  });
});
