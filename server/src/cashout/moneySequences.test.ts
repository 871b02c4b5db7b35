// Random sequences of the wallet's money movements for several users — recharge, group-order payment,
// refund, withdrawal, recall, approval, rejection and coin exchange — against a model of every account.
// After each step every account is what the model says (so every fen is accounted for), and after each
// sequence the ledger audit holds, no account is negative, and money, coins and vouchers are conserved.
// The sequences come from a fixed seed (testing/propertyRuns.ts), named in the report of a failure.
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../db/transaction';
import { refundOrder } from '../groupbuy/refundOrder';
import { channelPayouts } from '../payments/refund';
import { sandboxPayoutGateway } from '../sandbox/payouts';
import { byShopCommand } from '../testing/consoleFixture';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { propertyRuns } from '../testing/propertyRuns';
import {
  accountsOf,
  addVoucher,
  bindAlipay,
  exchangeBody,
  markReal,
  rechargeByAlipay,
  voucherStock,
  withdrawalBody,
} from '../testing/walletFixture';
import { auditLedger } from '../wallet/audit';
import { createPayouts } from '../wallet/payouts';
import { rejectApplication } from './applications';
import { approveApplication } from './payingOut';

/**
 * Three users share one shop, so a step can hit the stock or the open applications left by another
 * user's step.
 */
const USERS = 3;
const OPENING_FEN = 5000;
/**
 * An exchange costs 11 coins here, so 30 coins cover two (30 → 19 → 8) and a third is refused
 * unless coins come back.
 */
const OPENING_COINS = 30;
/**
 * Fewer than the six exchanges the three users could afford together, so sequences can also run
 * into an empty stock.
 */
const VOUCHER_STOCK = 3;

/**
 * A step names an intent, not a certain success: pay, withdraw and exchange may be refused, and
 * refund, recall, approve and reject do nothing when there is nothing to pick. Approve and reject
 * carry no user because they choose among everyone's open applications.
 */
type Step =
  | { op: 'recharge'; user: number; fen: number }
  | { op: 'pay'; user: number; fen: number }
  | { op: 'refund'; user: number; pick: number }
  | { op: 'withdraw'; user: number; fen: number }
  | { op: 'recall'; user: number; pick: number }
  | { op: 'approve'; pick: number }
  | { op: 'reject'; pick: number }
  | { op: 'exchange'; user: number };

const user = fc.integer({ min: 0, max: USERS - 1 });
/**
 * Reduced modulo the length of the list it picks from, since the generator cannot know how many
 * orders or applications will exist by then. A pick of 7 with 3 candidates takes index 1.
 */
const pick = fc.nat({ max: 20 });
/**
 * The amount ranges straddle the opening balance, so both accepted and refused movements occur:
 * from 5000 fen a withdrawal of 4900 plus its 100 fee just fits, while 4901 is refused.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('recharge' as const), user, fen: fc.integer({ min: 1, max: 4000 }) }),
  fc.record({ op: fc.constant('pay' as const), user, fen: fc.integer({ min: 100, max: 3000 }) }),
  fc.record({ op: fc.constant('refund' as const), user, pick }),
  fc.record({ op: fc.constant('withdraw' as const), user, fen: fc.integer({ min: 1000, max: 6000 }) }),
  fc.record({ op: fc.constant('recall' as const), user, pick }),
  fc.record({ op: fc.constant('approve' as const), pick }),
  fc.record({ op: fc.constant('reject' as const), pick }),
  fc.record({ op: fc.constant('exchange' as const), user }),
);

/**
 * One user together with the model's view of the account. The balance and coins are expected
 * values computed by the steps, not read from the database.
 */
interface Actor {
  client: TestClient;
  userId: string;
  bankNo: string;
  balanceFen: number;
  coins: number;
  /**
   * Orders paid and not yet refunded; a refund removes its order, so none is refunded twice.
   */
  paidOrders: string[];
}

interface OpenApp {
  id: string;
  owner: number;
  kind: 'balance' | 'coins';
  /**
   * What filing took, fee included: fen for a balance application, coins for a coin one.
   */
  total: number;
}

/**
 * The model's own fee rule: one percent rounded up, at least 100 fen. Up to the 6000 fen generated
 * here the percentage gives at most 60, so the minimum decides. It must agree with the shop's
 * configured rule, or valid withdrawals are refused and the step fails.
 */
const withdrawalFee = (fen: number) => Math.max(100, Math.ceil(fen / 100));

let server: TestServer | undefined;

// Closes the last sequence's server, also when an expectation threw halfway through it.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Runs one sequence on a fresh server, applying each step to both the server and the model, then
 * checks the totals from the stored records.
 */
async function runSequence(steps: Step[]) {
  // One test runs many sequences, while `afterEach` fires only once, so each run closes its
  // predecessor's server itself.
  await server?.close();
  const s = await createTestServer();
  server = s;
  const payouts = createPayouts(channelPayouts({ providerRefunds: true }));
  const voucherId = await addVoucher(s, { priceFen: 1000, stock: VOUCHER_STOCK });
  const actors: Actor[] = [];
  for (let i = 0; i < USERS; i++) {
    const u = await signedInUser(s, { balanceFen: OPENING_FEN, coins: OPENING_COINS });
    await markReal(s, u.userId);
    await s.db.updateTable('user').set({ task_allowance: 1000 }).where('id', '=', u.userId).execute();
    actors.push({
      ...u,
      bankNo: await bindAlipay(u.client),
      balanceFen: OPENING_FEN,
      coins: OPENING_COINS,
      paidOrders: [],
    });
  }
  let open: OpenApp[] = [];
  let stock = VOUCHER_STOCK;

  for (const st of steps) {
    // Gives each step its own second, so the newest application of a user is the one just filed
    // when its id is looked up below.
    s.clock.advance(1000);
    switch (st.op) {
      case 'recharge': {
        const a = actors[st.user]!;
        await rechargeByAlipay(a.client, a.userId, st.fen);
        a.balanceFen += st.fen;
        break;
      }
      case 'pay': {
        const a = actors[st.user]!;
        const group = await makeGroup(s, { priceFen: st.fen, beginIn: -1000 });
        const [slot] = await slotIds(s, group.groupId);
        const orderId = await take(a.client, group, slot!);
        const res = await payBalance(a.client, orderId);
        const enough = a.balanceFen >= st.fen;
        // Refusals are checked as strictly as successes: the payment must succeed exactly when the
        // modelled balance covers it, an equal amount included.
        expect(res.body.code === '0', `pay ${st.fen} with ${a.balanceFen}`).toBe(enough);
        if (enough) {
          a.balanceFen -= st.fen;
          a.paidOrders.push(orderId);
        }
        break;
      }
      case 'refund': {
        const a = actors[st.user]!;
        if (a.paidOrders.length === 0) break;
        const [orderId] = a.paidOrders.splice(st.pick % a.paidOrders.length, 1);
        const refunded = await inTransaction(s.db, async (trx) => {
          const order = await trx
            .selectFrom('goods_order')
            .selectAll()
            .where('id', '=', orderId!)
            .executeTakeFirstOrThrow();
          return refundOrder(trx, order, s.clock.now(), payouts);
        });
        expect(refunded).toBe(true);
        const order = await s.db
          .selectFrom('goods_order')
          .select('pay_amount')
          .where('id', '=', orderId!)
          .executeTakeFirstOrThrow();
        // Credits the amount recorded on the order; the account comparison after the step then
        // shows whether the refund really paid that much.
        a.balanceFen += Number(order.pay_amount);
        break;
      }
      case 'withdraw': {
        const a = actors[st.user]!;
        const fee = withdrawalFee(st.fen);
        const res = await a.client.post('/api/price/apply', withdrawalBody(st.fen, fee, a.bankNo));
        const enough = a.balanceFen >= st.fen + fee;
        expect(res.body.code === '0', `withdraw ${st.fen}+${fee} from ${a.balanceFen}: ${res.body.msg}`).toBe(
          enough,
        );
        if (enough) {
          a.balanceFen -= st.fen + fee;
          const row = await s.db
            .selectFrom('cash_application')
            .select('id')
            .where('user_id', '=', a.userId)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          open.push({ id: row.id, owner: st.user, kind: 'balance', total: st.fen + fee });
        }
        break;
      }
      case 'exchange': {
        const a = actors[st.user]!;
        const res = await a.client.post('/api/money/applyByCash', exchangeBody(voucherId, 10, 1, a.bankNo));
        // The 1000 fen voucher costs 10 coins plus a fee of 1. Either too few coins or an empty
        // stock must refuse the exchange and leave both untouched.
        const possible = a.coins >= 11 && stock > 0;
        expect(res.body.code === '0', `exchange with ${a.coins} coins, stock ${stock}: ${res.body.msg}`).toBe(
          possible,
        );
        if (possible) {
          a.coins -= 11;
          stock -= 1;
          const row = await s.db
            .selectFrom('cash_application')
            .select('id')
            .where('user_id', '=', a.userId)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          open.push({ id: row.id, owner: st.user, kind: 'coins', total: 11 });
        }
        break;
      }
      case 'recall': {
        // Only the user's own applications are candidates, since a recall is sent through that
        // user's client.
        const mine = open.filter((o) => o.owner === st.user);
        if (mine.length === 0) break;
        const app = mine[st.pick % mine.length]!;
        const path = app.kind === 'balance' ? '/api/price/apply/cancel' : '/api/money/apply/cancel';
        const res = await actors[st.user]!.client.post(path, { id: app.id, reason: '用户取消' });
        expect(res.body.code).toBe('0');
        open = open.filter((o) => o !== app);
        giveBack(app);
        break;
      }
      case 'approve':
      case 'reject': {
        if (open.length === 0) break;
        const app = open[st.pick % open.length]!;
        // Approval changes no modelled account, because the amount and fee left it at filing. This
        // relies on the sandbox transfer not failing: a failed one would be given back and break
        // the comparison below.
        if (st.op === 'approve')
          await approveApplication(s.deps, () => sandboxPayoutGateway(s.db), app.id, byShopCommand(s));
        else {
          await rejectApplication(s.deps, app.id, '审核未通过', byShopCommand(s));
          giveBack(app);
        }
        open = open.filter((o) => o !== app);
        break;
      }
    }
    // Compares every user, not just the one who acted, so a movement booked to the wrong account
    // shows at the step that caused it.
    for (const a of actors) {
      const now = await accountsOf(s, a.userId);
      expect([now.balanceFen, now.coins], `after ${JSON.stringify(st)}`).toEqual([a.balanceFen, a.coins]);
    }
  }

  // The model's side of a recall or rejection: the whole total returns, fee included, and a coin
  // application also puts its voucher back.
  function giveBack(app: OpenApp) {
    const a = actors[app.owner]!;
    if (app.kind === 'balance') a.balanceFen += app.total;
    else {
      a.coins += app.total;
      stock += 1;
    }
  }

  const audit = await auditLedger(s.db);
  expect(audit.problems).toEqual([]);
  // Conservation from the records alone: what came in is on the accounts, held by open or paid-out
  // applications, or paid for orders still paid.
  const apps = await s.db.selectFrom('cash_application').selectAll().execute();
  // Sums the totals not given back: applications still open or approved. Recalled and rejected
  // ones are left out, as their amounts are on the accounts again.
  const held = (kind: string) =>
    apps
      .filter((a) => a.kind === kind && (Number(a.status) === 0 || Number(a.audit_status) === 1))
      .reduce((sum, a) => sum + Number(a.total), 0);
  const users = await s.db.selectFrom('user').select(['balance_fen', 'coins']).execute();
  const recharged = await s.db
    .selectFrom('recharge_order')
    .select('amount_fen')
    .where('status', '=', 1)
    .execute();
  const paid = await s.db.selectFrom('goods_order').select('pay_amount').where('status', '=', 2).execute();
  const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
  // For example, a 2000 recharge and a withdrawal of 3000 plus 100 leave 13900 on the accounts and
  // 3100 held, together 17000, which is the opening 15000 plus 2000.
  expect(
    sum(users.map((u) => Number(u.balance_fen))) +
      held('balance') +
      sum(paid.map((p) => Number(p.pay_amount))),
  ).toBe(USERS * OPENING_FEN + sum(recharged.map((r) => Number(r.amount_fen))));
  // No step brings coins in, so accounts and held coins always add up to the opening 90: after one
  // exchange, 79 + 11.
  expect(sum(users.map((u) => Number(u.coins))) + held('coins')).toBe(USERS * OPENING_COINS);
  const heldVouchers = apps.filter(
    (a) => a.kind === 'coins' && (Number(a.status) === 0 || Number(a.audit_status) === 1),
  );
  expect((await voucherStock(s, voucherId)) + heldVouchers.length).toBe(VOUCHER_STOCK);
  // The sum above would still hold if a voucher and its application went missing together;
  // comparing with the model's stock rules that out.
  expect(await voucherStock(s, voucherId)).toBe(stock);
}

describe('random sequences of money movements', () => {
  it('keep every account as the model says, the ledger audit clean and every fen accounted for', async () => {
    // When a sequence fails, fast-check retries shorter variants of it, which works only because
    // each run starts from a new server. Building those servers is also why the timeout is minutes
    // long.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 25 }), (steps: Step[]) =>
        runSequence(steps),
      ),
      propertyRuns(12),
    );
  }, 240_000);
});
