// The process link on PostgreSQL: one leader at a time with a follower taking over, and board changes
// of one process marking the board stale in another.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { boardVersion } from './groupbuy/boardVersions';
import { type ProcessLink, startProcessLink } from './processLink';
import { createTestServer, type TestServer } from './testing/createTestServer';

/**
 * When unset, the whole suite is skipped, which is why `url!` holds inside the tests.
 */
const url = process.env.TEST_DATABASE_URL;
const log = { info: () => {}, error: () => {} };

async function until(what: string, ok: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let server: TestServer | undefined;
const links: ProcessLink[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list, so no link is carried into the next test. A link the test
  // closed itself is closed again here, which finds no client or leader work left.
  for (const link of links.splice(0)) await link.close();
  await server?.close();
});

describe.skipIf(!url)('the process link', () => {
  it('lets one process lead; when it goes, a follower leads and the old leader has stopped', async () => {
    server = await createTestServer();
    const running: string[] = [];
    const events: string[] = [];
    const link = (name: string) => {
      const l = startProcessLink({
        databaseUrl: url!,
        pgSchema: server!.schema,
        retryMs: 50,
        log,
        onLeader: () => {
          running.push(name);
          events.push(`${name} started`);
          return async () => {
            running.splice(running.indexOf(name), 1);
            events.push(`${name} stopped`);
          };
        },
      });
      links.push(l);
      return l;
    };
    const a = link('a');
    await a.ready;
    // `ready` resolves before the lock is first tried, so leadership has to be waited for
    // separately.
    await until('a leading', () => a.isLeader());
    const b = link('b');
    await b.ready;
    // With a retry of 50 ms this leaves room for several attempts by b, refused while a's
    // connection holds the lock.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(b.isLeader()).toBe(false);
    expect(running).toEqual(['a']);
    // Closing awaits the stop function before it ends the connection that holds the lock, which
    // fixes the order of events checked below.
    await a.close();
    await until('b leading', () => b.isLeader());
    expect(running).toEqual(['b']);
    // a had stopped its work before b started its own
    expect(events).toEqual(['a started', 'a stopped', 'b started']);
  });

  it("marks a part's board stale when another process says it changed", async () => {
    server = await createTestServer();
    const l = startProcessLink({
      databaseUrl: url!,
      pgSchema: server.schema,
      log,
      onLeader: () => async () => {},
    });
    links.push(l);
    await l.ready;
    // Read only after `ready`: connecting marks every board stale just before that, so a version
    // taken earlier could move without any notification.
    const before = boardVersion('77');
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    // The first field is the sender's token, and a link skips messages carrying its own; the rest
    // are the parts to mark.
    await other.query('SELECT pg_notify($1, $2)', [`tamsel_board_${server.schema}`, 'someone-else|77|78']);
    await other.end();
    await until('the version moving', () => boardVersion('77') !== before);
  });
});
