// Payment path: 400 users each holding a locked slot pay it from their balance at once (login password
// checked with scrypt on every payment), then the same payments are sent again (all must be refused).
// Prints payments per second, latency, and the ledger check over every account afterwards.
//   npx tsx bench/server/paymentPath.ts
import { hashPassword } from '../../server/src/accounts/passwords';
import { auditLedger } from '../../server/src/wallet/audit';
import { makePartWithGroups } from './groupsFixture';
import { closeAgent, fmt, makeUsers, percentile, post, prepareDatabase, startServer } from './support';

const USERS = 400;

async function main() {
  const db = await prepareDatabase();
  const passwordHash = await hashPassword('bench-pass');
  const users = await makeUsers(db, USERS, { balanceFen: 100_000, passwordHash });
  const { goodsId } = await makePartWithGroups(db, '1', Math.ceil(USERS / 12) + 1, { priceFen: 990 });
  const slots = await db.deps.db
    .selectFrom('slot')
    .select(['id', 'group_id'])
    .orderBy('group_id')
    .orderBy('num')
    .execute();
  const server = await startServer(db);
  try {
    const orders: Array<{ token: string; orderId: string }> = [];
    for (const [i, u] of users.entries()) {
      const slot = slots[i]!;
      const a = await post(
        server.port,
        '/api/orderTask/createTask',
        { goodsId, goodsNum: 1, groupId: slot.group_id, taskOrderId: slot.id },
        u.token,
      );
      if (a.code !== '0') throw new Error(`createTask: ${a.msg}`);
      orders.push({ token: u.token, orderId: (a.data as { orderId: string }).orderId });
    }
    const pay = () =>
      Promise.all(
        orders.map((o) =>
          post(
            server.port,
            '/api/pay/price/order/create',
            { orderId: o.orderId, pwd: 'bench-pass' },
            o.token,
          ),
        ),
      );
    const t0 = performance.now();
    const first = await pay();
    const seconds = (performance.now() - t0) / 1000;
    const paid = first.filter((a) => a.code === '0').length;
    console.log(`payment path: ${USERS} balance payments at once (groups of 12 fill up and start drawing)`);
    console.log(
      `  ${paid} paid in ${seconds.toFixed(2)} s = ${(paid / seconds).toFixed(0)} payments/s; ` +
        `p50 ${fmt(
          percentile(
            first.map((a) => a.ms),
            50,
          ),
        )}, p99 ${fmt(
          percentile(
            first.map((a) => a.ms),
            99,
          ),
        )}`,
    );
    const again = await pay();
    console.log(`  repeated payments refused: ${again.filter((a) => a.code !== '0').length}/${again.length}`);
  } finally {
    await server.stop();
    closeAgent();
  }
  const audit = await auditLedger(db.deps.db);
  const charged = await db.deps.db
    .selectFrom('ledger_entry')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_type', '=', 101)
    .executeTakeFirst();
  console.log(`  payment ledger entries: ${Number(charged?.n)} (one per order expected: ${USERS})`);
  console.log(
    `  ledger check over ${audit.users} accounts: ${audit.problems.length === 0 ? 'ok' : `${audit.problems.length} problems`}`,
  );
  await db.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
