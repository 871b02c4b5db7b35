/*
 * Drives the team features through HTTP requests and checks both the answers and the database rows
 * behind them. Each test gets a fresh server in the shared `server` variable. `leader` and
 * `member` build a referral tree from the top down, since a member needs the inviter's id, and
 * `activate` then marks users as activated without any purchase. The claim tests compare the
 * stored balance with the sum of the ledger entries, so money that reaches only one of the two is
 * noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../db/transaction';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { markActivated } from './activation';
import { TEAM_DEPTH, UPGRADE_RULES } from './rules';

let server: TestServer;
/**
 * Keeps counting across tests, as nothing resets it. The masking test below relies on `phoneSeq +
 * 1` being the number the next `member` call takes.
 */
let phoneSeq = 0;

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/** An account without a password (quick to make) below the given inviter. */
async function member(refUserId: string | null, name = ''): Promise<string> {
  // Raised before use, so the phone, the default name and any later look at `phoneSeq` agree on
  // the same number.
  phoneSeq++;
  return server.addUser({
    phone: `137${String(phoneSeq).padStart(8, '0')}`,
    password: null,
    nickName: name || `成员${phoneSeq}`,
    refUserId,
  });
}

/**
 * Calls `markActivated` directly, in one transaction per user, all started together. The order in
 * which they finish is not fixed, so tests must not depend on it.
 */
async function activate(...userIds: string[]) {
  await Promise.all(
    userIds.map((id) => inTransaction(server.db, (trx) => markActivated(trx, id, server.clock.now()))),
  );
}

/**
 * Starts with a balance of 0, so after a claim the balance is exactly the payout.
 */
async function leader(): Promise<{ client: TestClient; userId: string }> {
  const { client, userId } = await signedInUser(server, { balanceFen: 0 });
  return { client, userId };
}

async function balanceFen(userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('user')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.balance_fen);
}

/**
 * Adds up only entries of kind `balance`. For an account that started at 0 the sum must equal
 * `balanceFen`.
 */
async function ledgerSumFen(userId: string): Promise<number> {
  const rows = await server.db
    .selectFrom('ledger_entry')
    .select('amount')
    .where('user_id', '=', userId)
    .where('kind', '=', 'balance')
    .execute();
  return rows.reduce((sum, r) => sum + Number(r.amount), 0);
}

describe('activation', () => {
  it('a first paid slot activates the payer and rewards the inviter and the inviter’s inviter once', async () => {
    const top = await member(null);
    const inviter = await member(top);
    const payer = await signedInUser(server);
    // The inviter is written straight into the row, because `signedInUser` is given none here. It
    // has to happen before the payment, which looks up whom to reward.
    await server.db
      .updateTable('user')
      .set({ ref_user_id: inviter })
      .where('id', '=', payer.userId)
      .execute();
    const f = await makeGroup(server, { limit_num: 4 });
    const slots = await slotIds(server, f.groupId);
    const first = await take(payer.client, f, slots[0]!);
    expect((await payBalance(payer.client, first)).body.code).toBe('0');

    const rewards = await server.db.selectFrom('team_reward').selectAll().orderBy('depth').execute();
    // Both earners are at level 0, which pays 200 fen for a direct and 100 fen for an indirect
    // activation. Sorting by depth puts the direct inviter first.
    expect(rewards.map((r) => [r.user_id, r.member_id, Number(r.depth), Number(r.amount_fen)])).toEqual([
      [inviter, payer.userId, 1, 200],
      [top, payer.userId, 2, 100],
    ]);
    // A second group of the same user adds nothing: activation happens once.
    const g = await makeGroup(server, { limit_num: 4 });
    const second = await take(payer.client, g, (await slotIds(server, g.groupId))[0]!);
    expect((await payBalance(payer.client, second)).body.code).toBe('0');
    // Still the two rows of the first payment.
    expect(await server.db.selectFrom('team_reward').select('id').execute()).toHaveLength(2);
  });

  it('a user without an inviter is activated without rewards', async () => {
    const lone = await member(null);
    await activate(lone);
    const row = await server.db
      .selectFrom('user')
      .select('activated_at')
      .where('id', '=', lone)
      .executeTakeFirstOrThrow();
    expect(row.activated_at).not.toBeNull();
    expect(await server.db.selectFrom('team_reward').select('id').execute()).toHaveLength(0);
  });
});

describe('free upgrade', () => {
  it('moves a level exactly once when many activations reach the targets together', async () => {
    const { client, userId } = await leader();
    const rule = UPGRADE_RULES[0]!;
    const direct: string[] = [];
    // Two more than needed on each side: 3 + 2 = 5 direct and 5 + 2 = 7 indirect members. The
    // modulo deals the 7 out over the 5, so the first two get two each. All 12 are then activated
    // at once, and several of these transactions may see the targets as met.
    for (let i = 0; i < rule.direct + 2; i++) direct.push(await member(userId));
    const indirect: string[] = [];
    for (let i = 0; i < rule.indirect + 2; i++) indirect.push(await member(direct[i % direct.length]!));
    await activate(...direct, ...indirect);

    const user = await server.db
      .selectFrom('user')
      .select('user_type')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(Number(user.user_type)).toBe(1);
    // `dataVip` applies upgrades as well, so three parallel calls are further chances for a second
    // step. None is due: level 1 asks for 10 direct and 30 indirect.
    await Promise.all([1, 2, 3].map(() => client.post('/api/userType/dataVip', {})));
    const upgrades = await server.db
      .selectFrom('team_upgrade')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    expect(upgrades.map((u) => [Number(u.from_type), Number(u.to_type)])).toEqual([[0, 1]]);

    const progress = await client.post<Record<string, number>[]>('/api/userType/dataVip', {});
    // An upgrade does not reset the counts. The 5 and 7 activations go on counting, now against
    // the 10 and 30 of the step to level 2.
    expect(progress.body.data![0]).toMatchObject({
      oneOrderCount: rule.direct + 2,
      refOrderSize: UPGRADE_RULES[1]!.direct,
      twoOrderCount: rule.indirect + 2,
      otherOrderSize: UPGRADE_RULES[1]!.indirect,
      userType: 1,
      nextType: 2,
    });
  });

  it('stays at the level while one target is short', async () => {
    const { client, userId } = await leader();
    const direct: string[] = [];
    // Exactly the 3 direct activations needed, but none of the 5 indirect ones; `meetsRule` wants
    // both.
    for (let i = 0; i < UPGRADE_RULES[0]!.direct; i++) direct.push(await member(userId));
    await activate(...direct);
    const progress = await client.post<Record<string, number>[]>('/api/userType/dataVip', {});
    expect(progress.body.data![0]).toMatchObject({
      oneOrderCount: 3,
      twoOrderCount: 0,
      userType: 0,
      nextType: 1,
    });
    expect(await server.db.selectFrom('team_upgrade').select('id').execute()).toHaveLength(0);
  });
});

describe('reward claim', () => {
  // `a` and `b` are direct and `c` sits below `a`. With 2 direct and 1 indirect activation the
  // leader stays at level 0, so the claim fee is 20%. `a` earns a reward for `c` too, but on its
  // own account.
  async function leaderWithRewards() {
    const l = await leader();
    const a = await member(l.userId);
    const b = await member(l.userId);
    const c = await member(a);
    await activate(a, b, c); // level 0: 2 × 2.00 direct + 1 × 1.00 indirect = 5.00
    return l;
  }

  it('shows the waiting reward and the fee, pays reward less fee into the balance with a ledger entry', async () => {
    const { client, userId } = await leaderWithRewards();
    const apply = await client.post<{ name: string; val: number; unit: string }[]>(
      '/api/userType/dataApply',
      {},
    );
    // The figures are read by position, so their order is checked along with their values.
    expect(apply.body.data![1]).toMatchObject({ name: 'reward', val: 5, unit: '元' });
    expect(apply.body.data![2]).toMatchObject({ name: 'feeRate', val: 20, unit: '%' });

    const claim = await client.post('/api/userType/apply', {});
    // 20% of 500 fen is 100, which leaves 400 for the balance.
    expect(claim.body).toMatchObject({ code: '0', msg: '申请成功，4.00元已到账余额' });
    expect(await balanceFen(userId)).toBe(400);
    expect(await ledgerSumFen(userId)).toBe(400);
    const after = await client.post<{ val: number }[]>('/api/userType/dataApply', {});
    // The claimed rewards no longer count as pending, and a claim with nothing pending is refused
    // instead of paying 0.
    expect(after.body.data![1]!.val).toBe(0);
    const again = await client.post('/api/userType/apply', {});
    expect(again.body).toMatchObject({ code: '500', msg: '暂无可申请的奖励' });
  });

  it('takes a fee to the fen, not to the yuan', async () => {
    const { client, userId } = await leader();
    // The level must be set before the activations, because a reward is fixed by the earner's
    // level at that moment. At level 0 the two activations would bring 3.00 instead of 11.00.
    await server.db.updateTable('user').set({ user_type: 2 }).where('id', '=', userId).execute();
    const direct = await member(userId);
    await activate(direct, await member(direct)); // level 2: 8.00 direct + 3.00 indirect = 11.00
    const claim = await client.post<{ reward: number; fee: number; payout: number }>(
      '/api/userType/apply',
      {},
    );
    // 8% of 11.00 is 0.88
    expect(claim.body).toMatchObject({
      code: '0',
      msg: '申请成功，10.12元已到账余额',
      data: { reward: 11, fee: 0.88, payout: 10.12 },
    });
    // In fen: 1100 × 8 / 100 = 88 is the fee and 1100 - 88 = 1012 the payout. Rounding to whole
    // yuan would have taken 100.
    expect(await balanceFen(userId)).toBe(1012);
    expect(await ledgerSumFen(userId)).toBe(1012);
    const row = await server.db.selectFrom('team_claim').select('fee_fen').executeTakeFirstOrThrow();
    expect(Number(row.fee_fen)).toBe(88);
  });

  it('ignores forged values sent back with the claim', async () => {
    const { client, userId } = await leaderWithRewards();
    // The route passes only the user id to the claim, so a fee of 0 or level 3 in the body changes
    // nothing: the payout stays at 500 less 20%.
    const claim = await client.post('/api/userType/apply', {
      reward: 99999,
      feeRate: 0,
      fee: 0,
      userType: 3,
    });
    expect(claim.body.code).toBe('0');
    expect(await balanceFen(userId)).toBe(400);
  });

  it('a claim sent twice at once pays once', async () => {
    const { client, userId } = await leaderWithRewards();
    // Four claims compete for the same rewards and one may win. Balance, ledger and claim rows are
    // checked as well, since a losing request could answer with an error and still have left a
    // write behind.
    const answers = await Promise.all([1, 2, 3, 4].map(() => client.post('/api/userType/apply', {})));
    expect(answers.filter((a) => a.body.code === '0')).toHaveLength(1);
    expect(await balanceFen(userId)).toBe(400);
    expect(await ledgerSumFen(userId)).toBe(400);
    expect(await server.db.selectFrom('team_claim').select('id').execute()).toHaveLength(1);
  });

  it('an activation after a claim waits for the next claim', async () => {
    const { client, userId } = await leaderWithRewards();
    await client.post('/api/userType/apply', {});
    // The leader now has 3 direct but still only 1 indirect activation, so the level stays 0 and
    // the new reward is 200 fen.
    await activate(await member(userId));
    const apply = await client.post<{ val: number }[]>('/api/userType/dataApply', {});
    expect(apply.body.data![1]!.val).toBe(2);
    const figures = await client.post<{ name: string; val: number }[]>('/api/userType/data', {});
    const byName = Object.fromEntries(figures.body.data!.map((f) => [f.name, f.val]));
    // `rewardTotal` is gross, 5 + 2, while `rewardPaid` is net of the fee, 5 - 1. Pending and paid
    // therefore add up to 6, not 7. The team is `a`, `b`, `c` and the new member.
    expect(byName).toMatchObject({
      rewardTotal: 7,
      rewardPending: 2,
      rewardPaid: 4,
      directActivated: 3,
      teamCount: 4,
    });
    expect(figures.body.data!.length).toBeGreaterThanOrEqual(9);
  });
});

describe('fans lists', () => {
  it('follow a deep tree down to the depth bound, page by page, newest first', async () => {
    const { client, userId } = await leader();
    let above = userId;
    const chain: string[] = [];
    // A single chain of 15 members, five deeper than the lists may go. The clock moves on before
    // each one so that creation times differ and "newest first" has one possible order.
    for (let i = 0; i < TEAM_DEPTH + 5; i++) {
      server.clock.advance(1000);
      above = await member(above, `链${i + 1}`);
      chain.push(above);
    }
    const direct = await client.post<{ list: { user: { userName: string } }[]; total: number }>(
      '/api/userTeam/listRef',
      { selectStatus: 2, index: 1, size: 999 },
    );
    expect(direct.body.data!.list.map((f) => f.user.userName)).toEqual(['链1']);

    const names: string[] = [];
    let hasNext = true;
    // Ten members at 4 a page come as 4, 4 and 2. The bound on `index` ends the loop should
    // `hasNextPage` stay true.
    for (let index = 1; hasNext && index < 10; index++) {
      const page = await client.post<{
        list: { user: { userName: string } }[];
        hasNextPage: boolean;
        total: number;
      }>('/api/userTeam/listRefAll', { selectStatus: 3, index, size: 4 });
      // The total stops at the depth bound too: 10 on each page, not 15.
      expect(page.body.data!.total).toBe(TEAM_DEPTH);
      names.push(...page.body.data!.list.map((f) => f.user.userName));
      hasNext = page.body.data!.hasNextPage;
    }
    // Deeper members are newer here, so the list runs from 10 down to 1. Members 11 to 15 are
    // newer still but lie below the bound.
    expect(names).toEqual(Array.from({ length: TEAM_DEPTH }, (_, i) => `链${TEAM_DEPTH - i}`));
  });

  it('show only what a leader may see and never another leader’s team', async () => {
    const a = await leader();
    const b = await leader();
    const fan = await member(a.userId, '阿粉');
    await activate(fan);
    const list = await a.client.post<{ list: Record<string, unknown>[] }>('/api/userTeam/listRef', {
      index: 1,
      size: 999,
    });
    const entry = list.body.data!.list[0]!;
    // The exact key lists make this test fail as soon as a field is added to the answer, so
    // showing leaders more of a member has to be a deliberate change.
    expect(Object.keys(entry).sort()).toEqual(['createTime', 'depth', 'isVip', 'user', 'userCode']);
    expect(Object.keys(entry.user as object).sort()).toEqual(['avatar', 'phone', 'userName']);
    expect((entry.user as { phone: string }).phone).toMatch(/^137\*{4}\d{4}$/);
    expect(entry.isVip).toBe(1);

    // A member named after their phone number (as the app registers them) is shown masked.
    await member(a.userId, `137${String(phoneSeq + 1).padStart(8, '0')}`);
    const named = await a.client.post<{ list: { user: { userName: string; phone: string } }[] }>(
      '/api/userTeam/listRef',
      { index: 1, size: 999 },
    );
    // The name was built from `phoneSeq + 1` before `member` raised the counter, so it equals that
    // member's own phone. The other fan's name does not begin with 137, which makes the match
    // unique.
    const byPhone = named.body.data!.list.find((f) => f.user.userName.startsWith('137'))!;
    expect(byPhone.user.userName).toBe(byPhone.user.phone);
    expect(byPhone.user.userName).toMatch(/^137\*{4}\d{4}$/);

    // The second leader has no members, so anything listed here would come from the first leader's
    // team.
    for (const path of ['/api/userTeam/listRef', '/api/userTeam/listRefAll']) {
      const other = await b.client.post<{ list: unknown[]; total: number }>(path, { index: 1, size: 999 });
      expect(other.body.data).toMatchObject({ list: [], total: 0 });
    }
    const figures = await b.client.post<{ name: string; val: number }[]>('/api/userType/data', {});
    expect(figures.body.data!.find((f) => f.name === 'teamCount')!.val).toBe(0);
  });

  it('need a session', async () => {
    for (const path of [
      '/api/userTeam/listRef',
      '/api/userType/data',
      '/api/userType/apply',
      '/api/userType/dataVip',
    ]) {
      // A new client that has not logged in; the refusal shows in the body's code -1.
      const res = await server.client().post(path, {});
      expect(res.body.code).toBe('-1');
    }
  });
});

describe('demo team', () => {
  it('gives the demo leader direct and indirect referrals, some activated, and a reward to claim', async () => {
    // A server of its own with demo data, apart from the shared one, so it has to be closed here:
    // `afterEach` closes only `server`.
    const demo = await createTestServer({ demo: true });
    try {
      const client = demo.client();
      await client.login('13800000001', 'demo123');
      const progress = await client.post<Record<string, number>[]>('/api/userType/dataVip', {});
      // 4 and 6 meet the 3 and 5 of the first step but not the 10 and 30 of the second, hence
      // level 1.
      expect(progress.body.data![0]).toMatchObject({ oneOrderCount: 4, twoOrderCount: 6, userType: 1 });
      const direct = await client.post<{ list: { isVip: number }[]; total: number }>(
        '/api/userTeam/listRef',
        {
          index: 1,
          size: 999,
        },
      );
      expect(direct.body.data!.total).toBe(5);
      expect(direct.body.data!.list.filter((f) => f.isVip === 1)).toHaveLength(4);
      const all = await client.post<{ total: number }>('/api/userTeam/listRefAll', { index: 1, size: 999 });
      expect(all.body.data!.total).toBe(15);
      const apply = await client.post<{ val: number }[]>('/api/userType/dataApply', {});
      // Equal to the level 1 rates for the counts above: 4 × 5.00 + 6 × 2.00 = 32.00.
      expect(apply.body.data![1]!.val).toBe(32);
    } finally {
      await demo.close();
    }
  });
});

describe('entering an inviter', () => {
  async function codeOf(userId: string): Promise<string> {
    const row = await server.db
      .selectFrom('user')
      .select('user_code')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.user_code;
  }

  it('links once; a second code is refused', async () => {
    const inviter = await member(null);
    const other = await member(null);
    const { client, userId } = await leader();
    const res = await client.post('/api/user/setRefUser', { refCode: await codeOf(inviter) });
    expect(res.body).toMatchObject({ code: '0' });
    const again = await client.post('/api/user/setRefUser', { refCode: await codeOf(other) });
    expect(again.body).toMatchObject({ code: '500', msg: '已填写过推荐码' });
    const row = await server.db
      .selectFrom('user')
      .select(['ref_user_id', 'ref_code'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Both columns still hold the first inviter, so the refused second code changed neither.
    expect(row).toEqual({ ref_user_id: inviter, ref_code: await codeOf(inviter) });
  });

  // The codes come from functions because `server` and the users exist only once a test runs. Each
  // gets the id of the user who will enter the code.
  it.each([
    ['an unknown code', async () => 'ZZZZ9999', '推荐码不存在'],
    ['one’s own code', async (self: string) => codeOf(self), '不能填写自己的推荐码'],
    [
      'a direct referral’s code',
      async (self: string) => codeOf(await member(self)),
      '不能填写自己下级的推荐码',
    ],
    [
      'a code deep in one’s own downline',
      async (self: string) => {
        let above = self;
        // Six levels down, so a check of direct referrals alone would let it through and close a
        // loop.
        for (let i = 0; i < 6; i++) above = await member(above);
        return codeOf(above);
      },
      '不能填写自己下级的推荐码',
    ],
  ])('refuses %s', async (_what, code, msg) => {
    const { client, userId } = await leader();
    const res = await client.post('/api/user/setRefUser', { refCode: await code(userId) });
    expect(res.body).toMatchObject({ code: '500', msg });
    const row = await server.db
      .selectFrom('user')
      .select('ref_user_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // A refusal must leave the user free to enter a valid code later.
    expect(row.ref_user_id).toBeNull();
  });

  it('two users entering each other’s codes at once: one link, no loop', async () => {
    const a = await leader();
    const b = await leader();
    // Each link is fine by itself; only both together form a loop. Whichever is made first turns
    // the other into a code from one's own downline.
    const [ra, rb] = await Promise.all([
      a.client.post('/api/user/setRefUser', { refCode: await codeOf(b.userId) }),
      b.client.post('/api/user/setRefUser', { refCode: await codeOf(a.userId) }),
    ]);
    // Sorted because either request may win.
    expect([ra.body.code, rb.body.code].sort()).toEqual(['0', '500']);
  });

  it('a link that completes the inviter’s targets upgrades the inviter', async () => {
    const top = await leader();
    const rule = UPGRADE_RULES[0]!;
    // One short of the direct target: 2 activated members. The newcomer will be the third.
    for (let i = 0; i < rule.direct - 1; i++) await activate(await member(top.userId));
    // A newcomer who brings an activated team of their own along.
    const newcomer = await signedInUser(server, { balanceFen: 0 });
    await activate(newcomer.userId);
    // These 5 become the leader's indirect referrals the moment the newcomer links.
    for (let i = 0; i < rule.indirect; i++) await activate(await member(newcomer.userId));
    const res = await newcomer.client.post('/api/user/setRefUser', { refCode: await codeOf(top.userId) });
    expect(res.body.code).toBe('0');
    const row = await server.db
      .selectFrom('user')
      .select('user_type')
      .where('id', '=', top.userId)
      .executeTakeFirstOrThrow();
    // No one is activated by the link itself, so the step to level 1 comes from the
    // `applyUpgrades` call in `setReferrer`.
    expect(Number(row.user_type)).toBe(1);
  });
});
