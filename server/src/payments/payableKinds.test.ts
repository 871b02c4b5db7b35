// The payment path pays any registered payable kind: a kind that is not a group-buy order is paid from
// the wallet and through a channel, settled once, and late channel money for it is handed back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../db/ids';
import type { AppError } from '../kernel/errors';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { PAY_WAY, type PayWay } from '../wallet/payWays';
import { prepareChannelPayment } from './channelPay';
import type { PayableKind, Settlement } from './payable';
import { registerPayableKind } from './payableKinds';
import { payFromWallet } from './walletPay';

/** A courier-fee-like payable kept in memory: 3.00 yuan, balance or WeChat. */
interface Fee {
  ownerId: string;
  /**
   * One entry per settle call. An empty list means unpaid, and `lock` refuses as soon as there is
   * one.
   */
  settled: Settlement[];
}
/**
 * Stands in for the kind's table. It is shared by `feeKind` and the tests, and emptied before each
 * test because the kind itself is registered only once.
 */
const fees = new Map<string, Fee>();

const feeKind: PayableKind = {
  name: 'testFee',
  paymentEntry: { orderType: 901, orderTypeName: '测试费用' },
  refType: 'test_fee',
  async find(_db, id) {
    const fee = fees.get(id);
    if (!fee) return undefined;
    return {
      id,
      ownerId: fee.ownerId,
      amountFen: 300,
      payWays: [PAY_WAY.BALANCE, PAY_WAY.WECHAT],
      subject: '费用',
    };
  },
  // Looks the fee up again instead of relying on what `find` returned, since it may have been paid
  // in between. A fee with a settlement is refused, which is what stops a second payment.
  async lock(_trx, id) {
    const fee = fees.get(id);
    if (!fee) return { refusal: '订单不存在' };
    if (fee.settled.length > 0) return { refusal: '费用已支付' };
    return {
      refusal: null,
      amountFen: 300,
      settle: async (s) => {
        fee.settled.push(s);
      },
    };
  },
  // Leaves out fees paid from the wallet. Reading the first settlement is enough because `lock`
  // allows just one: a fee paid by WeChat gives its id mapped to 300.
  async channelSettledAmounts() {
    const byChannel = [...fees].filter(([, fee]) => fee.settled.some((s) => s.payWay === PAY_WAY.WECHAT));
    return new Map(byChannel.map(([id, fee]) => [id, fee.settled[0]!.payAmount]));
  },
};
// A notification does not say in code which kind object to use; the payment row stores the name
// `testFee`, so the kind has to be registered under it before any channel payment is settled.
registerPayableKind(feeKind);

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
  fees.clear();
});

afterEach(async () => {
  await server.close();
});

/**
 * Creates an unpaid fee owned by a new user. The default balance of 1000 fen covers the price of
 * 300 and leaves 700.
 */
async function feeFor(balanceFen = 1000) {
  const user = await signedInUser(server, { balanceFen });
  const id = newId(server.clock.now());
  fees.set(id, { ownerId: user.userId, settled: [] });
  return { user, id, fee: fees.get(id)! };
}

const balanceOf = async (userId: string) =>
  Number(
    (
      await server.db
        .selectFrom('user')
        .select('balance_fen')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).balance_fen,
  );

/**
 * Turns the outcome into a string to compare. A payment that goes through gives 'paid', so a test
 * expecting a refusal fails instead of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as AppError).message;
  }
  return 'paid';
}

describe('a payable kind other than the group-buy order', () => {
  it('is paid from the wallet once, with its own ledger entry', async () => {
    const { user, id, fee } = await feeFor();
    await payFromWallet(server.deps, user.userId, id, 'secret1', PAY_WAY.BALANCE, feeKind);
    // Comparing `now` with the clock afterwards works only while the test clock stands still
    // between the payment and this check.
    expect(fee.settled).toEqual([{ payWay: PAY_WAY.BALANCE, payAmount: 300, now: server.clock.now() }]);
    expect(await balanceOf(user.userId)).toBe(700);
    const entry = await server.db
      .selectFrom('ledger_entry')
      .selectAll()
      .where('ref_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ order_type: 901, ref_type: 'test_fee', kind: 'balance' });
    expect(Number(entry.amount)).toBe(-300);
    // The second attempt passes the owner and pay way checks, which do not look at settlements,
    // and is refused by `lock`. The balance therefore stays at 700 instead of falling to 400.
    expect(
      await refusal(payFromWallet(server.deps, user.userId, id, 'secret1', PAY_WAY.BALANCE, feeKind)),
    ).toBe('费用已支付');
    expect(await balanceOf(user.userId)).toBe(700);
  });

  // Each row breaks one rule only: the owner with coins, then a stranger with a pay way the fee
  // does take. The stranger has the fixture's default balance of 100,000 fen, so lack of money
  // cannot be the reason for the refusal.
  it.each([
    {
      why: 'a pay way it does not take',
      payWay: PAY_WAY.COINS,
      stranger: false,
      msg: '该订单不支持此支付方式',
    },
    { why: "another user's payable", payWay: PAY_WAY.BALANCE, stranger: true, msg: '无权支付该订单' },
  ])('refuses $why and takes nothing', async ({ payWay, stranger, msg }) => {
    const { user, id, fee } = await feeFor();
    const payer = stranger ? await signedInUser(server) : user;
    expect(
      await refusal(payFromWallet(server.deps, payer.userId, id, 'secret1', payWay as PayWay, feeKind)),
    ).toBe(msg);
    expect(fee.settled).toEqual([]);
    expect(await balanceOf(payer.userId)).toBe(stranger ? 100_000 : 1000);
  });

  it('is paid through a channel and settled once however often the notification comes', async () => {
    const { user, id, fee } = await feeFor();
    const p = (await prepareChannelPayment(server.deps, user.userId, id, 'wx', undefined, feeKind)) as {
      prepayid: string;
    };
    // The prepay id is also the sandbox trade's id, so it can be used to confirm the payment.
    const confirm = await user.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
    expect(confirm.body.data).toMatchObject({ status: 'paid', delivered: true });
    // Confirming the same trade again must not add a second settlement; the list below still holds
    // the single one of 300 fen.
    await user.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
    expect(fee.settled).toEqual([{ payWay: PAY_WAY.WECHAT, payAmount: 300, now: server.clock.now() }]);
    const payment = await server.db
      .selectFrom('channel_payment')
      .selectAll()
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(payment).toMatchObject({ payable_kind: 'testFee', status: 'paid' });
  });

  it('hands channel money back when the payable was paid another way in between', async () => {
    const { user, id, fee } = await feeFor();
    const p = (await prepareChannelPayment(server.deps, user.userId, id, 'wx', undefined, feeKind)) as {
      prepayid: string;
    };
    // The order of steps matters: the channel payment is prepared while the fee is unpaid, then
    // the wallet settles it. When the channel money arrives, `lock` refuses, so the trade ends as
    // refunded and the wallet's settlement remains the only one.
    await payFromWallet(server.deps, user.userId, id, 'secret1', PAY_WAY.BALANCE, feeKind);
    const confirm = await user.client.post('/api/sandbox/pay/confirm', { tradeNo: p.prepayid });
    expect(confirm.body.data).toMatchObject({ delivered: true });
    expect(fee.settled).toHaveLength(1);
    const trade = await server.db
      .selectFrom('sandbox_trade')
      .select('status')
      .where('id', '=', p.prepayid)
      .executeTakeFirstOrThrow();
    expect(trade.status).toBe('refunded');
  });
});
