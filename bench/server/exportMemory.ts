// The console's order export over 100,000 orders: how long it takes and how much memory the process
// holds while the CSV streams out, against the heap before it began. The sheet goes to a sink that
// only counts bytes, as a slow download would read it a chunk at a time.
//   npx tsx bench/server/exportMemory.ts   (BENCH_DATABASE_URL=postgres://... for PostgreSQL)
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { startExport } from '../../server/src/console/exports';
import { newId } from '../../server/src/db/ids';
import { newOrderRow } from '../../server/src/orders/newOrderRow';
import { makeUsers, prepareDatabase } from './support';

/**
 * BENCH_ORDERS sets a smaller or larger run; a value that is not a number becomes NaN, and the
 * seeding loop below then inserts nothing.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const db = await prepareDatabase();
try {
  const users = await makeUsers(db, 50);
  const now = Date.now();
  const goodsId = newId(now);
  await db.deps.db
    .insertInto('goods')
    .values({
      id: goodsId,
      name: '压测手机',
      price_fen: 9990,
      old_price_fen: 19990,
      primary_pic_url: 'goods/phone.svg',
      list_pic_url: 'goods/phone.svg',
      goods_desc: '',
      goods_type: 1,
      goods_unit: '台',
      is_free: 0,
      created_at: now,
    })
    .execute();
  // Rows go in with one insert per 500, which bounds the size of a statement; 1,200 orders would
  // go in as 500, 500 and 200.
  for (let start = 0; start < ORDERS; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(ORDERS, start + 500); i++) {
      // Orders go round the users in turn, and each is dated one millisecond before the last, from
      // now back to now - (ORDERS - 1).
      rows.push(
        newOrderRow(
          {
            id: newId(now),
            userId: users[i % users.length]!.id,
            goodsId,
            priceFen: 9990,
            allowPayType: '1,2,3,4,5',
            at: now - i,
          },
          { to_user_name: '收件人', to_user_phone: '13700000000', to_address: '上海市黄浦区南京东路100号' },
        ),
      );
    }
    await db.deps.db.insertInto('goods_order').values(rows).execute();
  }

  // gc exists only when node runs with --expose-gc; without it the baseline may still hold garbage
  // from the seeding.
  global.gc?.();
  const before = process.memoryUsage();
  let peakHeap = before.heapUsed;
  let peakRss = before.rss;
  // Sampling starts before startExport so that its setup counts too. The timer needs a free event
  // loop, so a peak between two samples goes unseen.
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed);
    peakRss = Math.max(peakRss, m.rss);
  }, 20);
  const started = performance.now();
  // The range reaches past the oldest and newest order at both ends, so it covers them all whether
  // its bounds are inclusive or not.
  const sheet = await startExport(
    db.deps,
    { id: '', name: 'bench', role: 'operator' },
    { kind: 'orders', from: now - ORDERS - 1, to: now + 1 },
  );
  let bytes = 0;
  let lines = 0;
  await pipeline(
    sheet.body,
    new Writable({
      write(chunk: Buffer, _enc, done) {
        bytes += chunk.length;
        for (const b of chunk) if (b === 10) lines += 1;
        // Finishing each write on a later turn of the event loop holds the source back through
        // backpressure and lets the sampler's timer run between chunks.
        setImmediate(done);
      },
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  console.log(`engine           ${db.databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
  console.log(`orders exported  ${lines - 1} (${mb(bytes)} of CSV) in ${seconds.toFixed(1)} s`);
  console.log(
    `heap before      ${mb(before.heapUsed)}; peak while streaming ${mb(peakHeap)} (+${mb(peakHeap - before.heapUsed)})`,
  );
  console.log(
    `rss before       ${mb(before.rss)}; peak while streaming ${mb(peakRss)} (+${mb(peakRss - before.rss)})`,
  );
} finally {
  await db.close();
}
