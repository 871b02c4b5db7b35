// Flash sale: 1,000 signed-in users race for the slots of 50 running groups (600 slots) at once. Each
// user picks random groups and random slots from the board and keeps trying (at most 30 attempts)
// until they hold one slot or nothing is free. Prints slots taken per second, createTask latency, and
// the correctness check: no slot held twice, no group over its limit, no user with two slots of a group.
//   npx tsx bench/server/flashSale.ts
import { makePartWithGroups } from './groupsFixture';
import { closeAgent, fmt, makeUsers, percentile, post, prepareDatabase, startServer } from './support';

const USERS = 1000;
const GROUPS = 50;
const ATTEMPTS = 30;

async function main() {
  const db = await prepareDatabase();
  const users = await makeUsers(db, USERS);
  const { goodsId, groupIds } = await makePartWithGroups(db, '1', GROUPS);
  const slots = await db.deps.db.selectFrom('slot').select(['id', 'group_id']).execute();
  const slotsByGroup = new Map<string, string[]>();
  for (const s of slots) slotsByGroup.set(s.group_id, [...(slotsByGroup.get(s.group_id) ?? []), s.id]);
  const server = await startServer(db);
  try {
    const latencies: number[] = [];
    let taken = 0;
    let refusals = 0;
    let errors = 0;
    const started = performance.now();
    await Promise.all(
      users.map(async (u) => {
        for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
          const groupId = groupIds[Math.floor(Math.random() * groupIds.length)]!;
          const ids = slotsByGroup.get(groupId)!;
          const taskOrderId = ids[Math.floor(Math.random() * ids.length)]!;
          try {
            const a = await post(
              server.port,
              '/api/orderTask/createTask',
              { goodsId, goodsNum: 1, groupId, taskOrderId },
              u.token,
            );
            latencies.push(a.ms);
            if (a.code === '0') {
              taken++;
              return;
            }
            refusals++;
            if (taken >= slots.length) return;
          } catch {
            errors++;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(`flash sale: ${USERS} users, ${GROUPS} groups, ${slots.length} slots`);
    console.log(
      `  ${taken} slots taken in ${seconds.toFixed(2)} s = ${(taken / seconds).toFixed(0)} slots/s; ` +
        `${latencies.length} createTask answers (${refusals} refusals, ${errors} errors); ` +
        `p50 ${fmt(percentile(latencies, 50))}, p99 ${fmt(percentile(latencies, 99))}`,
    );

    const held = await db.deps.db
      .selectFrom('slot')
      .select(['group_id', 'user_id', 'order_id'])
      .where('user_id', 'is not', null)
      .execute();
    const orders = await db.deps.db.selectFrom('goods_order').select(['id', 'slot_id', 'status']).execute();
    const groups = await db.deps.db.selectFrom('group_buy').select(['id', 'lock_num', 'limit_num']).execute();
    const orderSlots = new Set(orders.map((o) => o.slot_id));
    const userGroup = new Set(held.map((h) => `${h.group_id}|${h.user_id}`));
    const checks = {
      'every taken slot has exactly one order':
        held.length === orders.length && orderSlots.size === orders.length,
      'answers agree with the database': held.length === taken,
      'no user holds two slots of a group': userGroup.size === held.length,
      'no group over its limit': groups.every((g) => Number(g.lock_num) <= Number(g.limit_num)),
      'locks counted right': groups.reduce((n, g) => n + Number(g.lock_num), 0) === held.length,
    };
    for (const [name, ok] of Object.entries(checks)) console.log(`  check: ${name}: ${ok ? 'ok' : 'FAILED'}`);
  } finally {
    await server.stop();
    closeAgent();
    await db.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
