// The draw seed while a group runs: nothing the database holds gives it away, only the keys of the
// settings open it, a change of key leaves open groups drawable, and a missing key stops the draw
// with its reason instead of drawing from anything else.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, runClock, signedInUser, slotIds, take } from '../testing/groupFixture';
import { commitOf, newDrawSeed } from './draw';
import { createEngine } from './engine';
import { DrawSeedKeyMissing, openSeed, sealSeed, seedKeyOf } from './seedSeal';
import { verifyDraw } from './verifyDraw';

/**
 * A secret's place in the list decides its part: sealSeed uses the first one, while openSeed
 * searches the whole list for the id stored with the seal.
 */
const OLD_KEY = 'the key before';
const NEW_KEY = 'the key after';

describe('sealing and opening a seed', () => {
  const seed = newDrawSeed();
  // The commitment has to be that of this very seed: openSeed hashes what it decrypted and
  // compares it with owner.commit, so an unrelated commit would fail even under the right key.
  const owner = { groupId: '1000000000000000001', commit: commitOf(seed) };

  it('opens under the key it names, also when newer keys come first', () => {
    const sealed = sealSeed(seed, owner, [OLD_KEY]);
    expect(sealed.keyId).toBe(seedKeyOf(OLD_KEY).id);
    expect(sealed.keyId).not.toBe(seedKeyOf(NEW_KEY).id);
    expect(openSeed(sealed, owner, [NEW_KEY, OLD_KEY])).toBe(seed);
    // new seals go under the first key
    expect(sealSeed(seed, owner, [NEW_KEY, OLD_KEY]).keyId).toBe(seedKeyOf(NEW_KEY).id);
  });

  it('refuses with the key id when the settings no longer hold the key', () => {
    const sealed = sealSeed(seed, owner, [OLD_KEY]);
    expect(() => openSeed(sealed, owner, [NEW_KEY])).toThrow(DrawSeedKeyMissing);
    // The message is pinned as well as the class, because the key id in it tells an operator which
    // secret has to go back into the setting.
    expect(() => openSeed(sealed, owner, [NEW_KEY])).toThrow(
      new RegExp(`sealed under key ${sealed.keyId}, which DRAW_SEED_KEY does not hold`),
    );
    // With an empty list there is no first key, and sealSeed throws the same class instead of
    // sealing under a fallback.
    expect(() => sealSeed(seed, owner, [])).toThrow(DrawSeedKeyMissing);
  });

  // Both cases keep the right key and an untouched seal, so only the additional data differs. That
  // makes decipher.final() fail, which is why the expected text is "does not open" and not the
  // later "does not match its commitment".
  it.each([
    ['moved onto another group', { groupId: '1000000000000000002', commit: owner.commit }],
    ['under another commitment', { groupId: owner.groupId, commit: commitOf(newDrawSeed()) }],
  ])('does not open %s', (_name, other) => {
    const sealed = sealSeed(seed, owner, [OLD_KEY]);
    expect(() => openSeed(sealed, other, [OLD_KEY])).toThrow(/does not open/);
  });

  it('does not open a changed seal', () => {
    const sealed = sealSeed(seed, owner, [OLD_KEY]);
    const bytes = Buffer.from(sealed.sealed, 'base64');
    // The bytes are iv (12), tag (16), then ciphertext, so the last byte is ciphertext. Flipping
    // its lowest bit leaves the length and the key id valid, and only the GCM tag check can notice
    // the change.
    bytes[bytes.length - 1]! ^= 1;
    expect(() => openSeed({ ...sealed, sealed: bytes.toString('base64') }, owner, [OLD_KEY])).toThrow(
      /does not open/,
    );
  });
});

let server: TestServer;
afterEach(async () => {
  // This hook also runs after the sealing cases above, which start no server, so `server` can
  // still be undefined here.
  await server?.close();
});

/** Every 64-digit hex run and every whole value in the row, as text. */
function candidates(row: Record<string, unknown>): string[] {
  // Null columns become empty strings, so they stay in the list without matching a 64-digit run.
  const values = Object.values(row).map((v) => String(v ?? ''));
  // A seed stored as base64 would not show up as hex text, so each value is also decoded and
  // written out as hex. Buffer.from skips characters that are not base64 instead of throwing, so
  // ordinary text can pass through too.
  const fromBase64 = values.map((v) => Buffer.from(v, 'base64').toString('hex'));
  return [...values, ...fromBase64].flatMap((v) => {
    const runs: string[] = [v];
    // The window moves one character at a time, so a seed inside a longer value is found at any
    // offset. A value of 66 characters gives itself plus the runs starting at 0, 1 and 2; one
    // shorter than 64 gives only itself. Whether a run is hex is left to hashesTo.
    for (let i = 0; i + 64 <= v.length; i++) runs.push(v.slice(i, i + 64));
    return runs;
  });
}

/**
 * A text counts as a leak in two ways: as a hex seed, in either letter case, that commitOf turns
 * into the commitment, or as any text whose plain SHA-256 is the commitment. The draw_commit
 * column is among the candidates but does not match, since it would have to hash to itself.
 */
const hashesTo = (text: string, commit: string) =>
  (/^[0-9a-f]{64}$/i.test(text) && commitOf(text.toLowerCase()) === commit) ||
  createHash('sha256').update(text).digest('hex') === commit;

/**
 * Fits groups with limit_num 2 only. The second payment finds buy_num 1, and 1 + 1 >= 2 makes
 * settleOrder mark the group full; running the clock must then bring it to DRAWING, the last state
 * in which the seed is still sealed.
 */
async function fillAndReachDrawing(f: Awaited<ReturnType<typeof makeGroup>>) {
  const users = await Promise.all([0, 1].map(() => signedInUser(server, { balanceFen: 5000 })));
  const slots = await slotIds(server, f.groupId);
  for (const [i, u] of users.entries()) {
    expect((await payBalance(u.client, await take(u.client, f, slots[i]!))).body.code).toBe('0');
  }
  await runClock(server, f.engine, 3000);
  expect(await groupStatus(f.groupId)).toBe(GROUP_STATUS.DRAWING);
}

async function groupStatus(groupId: string) {
  const row = await server.db
    .selectFrom('group_buy')
    .select('status')
    .where('id', '=', groupId)
    .executeTakeFirst();
  // A missing row gives NaN, which equals no status, so the expectation fails instead of passing
  // by accident.
  return Number(row?.status);
}

describe('the seed of an open group', () => {
  it('is in no column of the group or its slots, and is published once drawn', async () => {
    server = await createTestServer();
    const f = await makeGroup(server, { limit_num: 2, limit_success_num: 1 });
    await fillAndReachDrawing(f);
    const group = await server.db
      .selectFrom('group_buy')
      .selectAll()
      .where('id', '=', f.groupId)
      .executeTakeFirstOrThrow();
    const slots = await server.db.selectFrom('slot').selectAll().where('group_id', '=', f.groupId).execute();
    const found = [group, ...slots].flatMap(candidates).filter((text) => hashesTo(text, group.draw_commit));
    expect(found).toEqual([]);

    await runClock(server, f.engine, 10_000);
    const drawn = await server.db
      .selectFrom('group_buy')
      .selectAll()
      .where('id', '=', f.groupId)
      .executeTakeFirstOrThrow();
    // The published seed must hash to the commitment the row carries, and the sealed copy and its
    // key id are cleared in the same row.
    expect(commitOf(drawn.draw_seed!)).toBe(drawn.draw_commit);
    expect(drawn).toMatchObject({ draw_seed_sealed: null, draw_seed_key: null });
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });
});

describe('a change of DRAW_SEED_KEY', () => {
  it('draws a group sealed under the old key once the new key comes first', async () => {
    server = await createTestServer({ settings: { drawSeedKeys: [OLD_KEY] } });
    const f = await makeGroup(server, { limit_num: 2, limit_success_num: 1 });
    await fillAndReachDrawing(f);
    // A second engine on the same database stands in for a restart with new settings. The row
    // still names the old key's id, so openSeed finds that key in second place.
    const rotated = createEngine(server.db, {
      providerRefunds: true,
      restock: false,
      seedKeys: [NEW_KEY, OLD_KEY],
    });
    await runClock(server, rotated, 10_000);
    expect(await groupStatus(f.groupId)).toBeGreaterThan(GROUP_STATUS.DRAWING);
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });

  it('without the old key stops the draw with a clear error, and draws once the key is back', async () => {
    server = await createTestServer({ settings: { drawSeedKeys: [OLD_KEY] } });
    const f = await makeGroup(server, { limit_num: 2, limit_success_num: 1 });
    await fillAndReachDrawing(f);
    const withoutOld = createEngine(server.db, {
      providerRefunds: true,
      restock: false,
      seedKeys: [NEW_KEY],
    });
    // The clock is moved and tick called directly, so that the rejection reaches the assertion.
    server.clock.advance(10_000);
    await expect(withoutOld.tick(server.clock.now())).rejects.toThrow(/DRAW_SEED_KEY does not hold/);
    expect(await groupStatus(f.groupId)).toBe(GROUP_STATUS.DRAWING);
    const slots = await server.db
      .selectFrom('slot')
      .select('hit_status')
      .where('group_id', '=', f.groupId)
      .execute();
    // No slot may carry a result after the failed tick: a draw that stopped halfway would leave
    // winners marked in a group that is still DRAWING.
    expect(slots.every((s) => Number(s.hit_status) === 0)).toBe(true);

    // The clock is not moved again. This tick succeeds at the same instant, which shows that the
    // failed attempt left the group due.
    await f.engine.tick(server.clock.now());
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });
});
