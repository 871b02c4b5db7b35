// Payment path: 400 users each holding a locked slot pay it from their balance at once (login password
// checked with scrypt on every payment), then the same payments are sent again (all must be refused).
// Prints payments per second, latency, and the ledger check over every account afterwards.
// Its limit: the same number of password checks at once on a pool of threads sized to the cores (the
// server's password pool), in this process, just before and just after the payments. Three rounds,
// interleaved: checks, payments, checks.
//   npx tsx bench/server/paymentPath.ts            (BENCH_DATABASE_URL=postgres://... for PostgreSQL)
//
// Figures after the password check was started before the order read, a one-limit attempt was let in
// by the statement that counts its marks, and the payment's transaction found and locked the group in
// one statement with its settling statements compiled once (SQLite, same machine, load average 13-34):
// ratio 0.91 / 0.84 / 0.80 at 249-279 payments/s, against 0.76 / 0.80 / 0.90 at 253-260 before, run
// just before it; two more runs back to back, busier, gave 0.79 / 0.75 / 0.73 after and 0.83 / 0.68 /
// 0.82 before. The gain is within this machine's spread.
// On a quiet machine (load average 2-8), three runs of three rounds after and two before, the last four
// interleaved: after 0.77 / 0.80 / 0.77, 0.81 / 0.86 / 0.82, 0.85 / 0.87 / 0.91 (266-314 payments/s
// against 310-358 checks/s); before 0.78 / 0.79 / 0.79, 0.77 / 0.72 / 0.76 (247-309 payments/s against
// 323-390 checks/s). About 0.84 on the whole against 0.77.
// With the cores printed (later the same day, the machine slower: main's earlier build also ran
// slower): 0.80 / 0.72 / 0.70, the server using 12.8-12.9 cores while paying and the limit's pool
// 14.4-14.7, so the pool threads stand idle about an eighth of the time the payments take. A pool of
// 14 threads for both (PASSWORD_THREADS=14, a core left to the event loop) gave 0.78-0.84 against
// 0.72-0.84 with 15 in interleaved runs: the event loop being preempted by the pool is not the bound.
// Earlier figures (SQLite, a 15-core machine shared with other test runs, load average 30-40): three rounds,
// project 257 / 258 / 259 payments/s against 315 / 282 / 256 checks/s, ratio 0.82 / 0.92 / 1.02
// (0.92 on the whole; the first round's limit was 364 checks/s before the payments and 265 after, so
// one round's ratio is good to about ±0.1 here). A run before the order, group and ledger statements
// were compiled once gave 0.84 / 0.94 / 0.87 (91-124 payments/s against 105-148 checks/s, the machine
// busier). The issue's figure was 0.86. The password check already ran on the
// pool threads, outside every transaction. Where the server's main thread goes now (profile from the
// first payment on): idle 26 %, SQLite 15 % (about twenty statements a payment: the payable and the
// user read, the attempt admitted, the attempt cleared, the payment's transaction), writing answers 11 %,
// handing derivations to the pool threads 9 %, Kysely building the statements not compiled once 8 %.
import { closePasswordPool, poolSize } from '../../server/src/accounts/passwordPool';
import { hashPassword, verifyPassword } from '../../server/src/accounts/passwords';
import { registerLedgerLinks } from '../../server/src/ledgerLinks';
import { auditLedger } from '../../server/src/wallet/audit';
import { cores, ownCpuMs, treeCpuMs } from './cpuUse';
import { makePartWithGroups } from './groupsFixture';
import { ratio } from './load';
import { closeAgent, fmt, makeUsers, percentile, post, prepareDatabase, startServer } from './support';

const USERS = 400;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

let limitCores: string[] = [];

async function checkLimit(stored: string): Promise<number> {
  const cpu0 = treeCpuMs(process.pid);
  const t0 = performance.now();
  const results = await Promise.all(
    Array.from({ length: USERS }, () => verifyPassword('bench-pass', stored)),
  );
  if (!results.every(Boolean)) throw new Error('a password check failed');
  const ms = performance.now() - t0;
  limitCores.push(cores(treeCpuMs(process.pid) - cpu0, ms).toFixed(1));
  return USERS / (ms / 1000);
}

async function main() {
  // the ledger check afterwards knows the record kinds entries name, as the server does
  registerLedgerLinks();
  console.log(
    `payment path: ${USERS} balance payments at once; limit: ${USERS} password checks at once on ${poolSize()} threads; ` +
      `${ROUNDS} interleaved rounds`,
  );
  const stored = await hashPassword('bench-pass');
  for (let round = 1; round <= ROUNDS; round++) {
    // the limit is measured just before and just after the payments and averaged, so a change in the
    // machine's other load during the round weighs on both sides alike
    limitCores = [];
    const limitBefore = await checkLimit(stored);
    const project = await paymentRound();
    const limitAfter = await checkLimit(stored);
    const limit = (limitBefore + limitAfter) / 2;
    console.log(
      `  round ${round}: project ${project.toFixed(0)} payments/s; limit ${limit.toFixed(0)} checks/s ` +
        `(${limitBefore.toFixed(0)} before, ${limitAfter.toFixed(0)} after, ${limitCores.join(' and ')} cores); ratio ${ratio(project, limit)} (goal ≥ 0.9)`,
    );
  }
  await closePasswordPool();
}

async function paymentRound(): Promise<number> {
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
  let projectRate = 0;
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
    const serverCpu0 = treeCpuMs(server.pid);
    const clientCpu0 = process.cpuUsage();
    const t0 = performance.now();
    const first = await pay();
    const wallMs = performance.now() - t0;
    const seconds = wallMs / 1000;
    const clientMs = ownCpuMs(clientCpu0);
    const used =
      `server ${cores(treeCpuMs(server.pid) - serverCpu0, wallMs).toFixed(1)} cores, ` +
      `client ${cores(clientMs, wallMs).toFixed(1)}`;
    const paid = first.filter((a) => a.code === '0').length;
    projectRate = paid / seconds;
    console.log(
      `  payments: ${paid} paid in ${seconds.toFixed(2)} s = ${(paid / seconds).toFixed(0)} payments/s; ` +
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
        )}; ${used}`,
    );
    const again = await pay();
    console.log(`  repeated payments refused: ${again.filter((a) => a.code !== '0').length}/${again.length}`);
  } finally {
    await server.stop();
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
  return projectRate;
}

main()
  .then(() => closeAgent())
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
