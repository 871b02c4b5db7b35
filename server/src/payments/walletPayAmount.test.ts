// A wallet payment takes what its payable costs under the payable's lock, not what it cost when it was
// read before the transaction (a courier fee repriced in between).
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newId } from '../db/ids';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { accountsOf } from '../testing/walletFixture';
import { PAY_WAY } from '../wallet/payWays';
import type { PayableKind, Settlement } from './payable';
import { payFromWallet } from './walletPay';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/** A payable read at `readFen` that costs `lockedFen` once locked. */
function repricedKind(
  ownerId: string,
  readFen: number,
  lockedFen: number,
  settled: Settlement[],
): PayableKind {
  return {
    name: 'repricedTest',
    paymentEntry: { orderType: 901, orderTypeName: '测试' },
    refType: 'test',
    // Echoes whatever id is asked for, so a fresh id with no stored row works; this amount is the
    // price seen before the transaction.
    async find(_db, id) {
      return { id, ownerId, amountFen: readFen, payWays: [PAY_WAY.BALANCE, PAY_WAY.COINS], subject: '测试' };
    },
    async lock() {
      return {
        refusal: null,
        amountFen: lockedFen,
        // Called inside the payment's transaction, before the debit is posted; it only records, so
        // the test can see which amount was handed over.
        async settle(s) {
          settled.push(s);
        },
      };
    },
    async channelSettledAmounts() {
      return new Map();
    },
  };
}

// The balance rows move the price both ways, so taking the higher or the lower of the two prices
// fails one of them: 800 then 1200 takes 1200, 1200 then 800 takes 800. `taken` is in the wallet's
// own unit, so 1250 fen is expected to cost 13 coins.
it.each([
  { payWay: PAY_WAY.BALANCE, wallet: 'balanceFen' as const, readFen: 800, lockedFen: 1200, taken: 1200 },
  { payWay: PAY_WAY.BALANCE, wallet: 'balanceFen' as const, readFen: 1200, lockedFen: 800, taken: 800 },
  { payWay: PAY_WAY.COINS, wallet: 'coins' as const, readFen: 800, lockedFen: 1250, taken: 13 },
])('read at $readFen, locked at $lockedFen: pay way $payWay takes $taken', async (c) => {
  const u = await signedInUser(server, { balanceFen: 5000, coins: 50 });
  const settled: Settlement[] = [];
  const kind = repricedKind(u.userId, c.readFen, c.lockedFen, settled);
  const before = await accountsOf(server, u.userId);
  await payFromWallet(server.deps, u.userId, newId(server.clock.now()), 'secret1', c.payWay, kind);
  // One element exactly: a kind settled twice, or not at all, fails here too.
  expect(settled.map((s) => s.payAmount)).toEqual([c.taken]);
  expect((await accountsOf(server, u.userId))[c.wallet]).toBe(before[c.wallet] - c.taken);
});
