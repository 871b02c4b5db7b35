/*
 * Sends real requests through a test shop server and checks how far the Prometheus figures move.
 * One shop server and one metrics listener are started before the tests and shared by them, so
 * counts carry over from one test to the next; the counting tests therefore scrape before and
 * after an action and compare the difference. `scrape` fetches the text over HTTP, and `figure`
 * picks one number out of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countOpenApplications } from '../cashout/applicationRepository';
import { setOpenApplicationsReader } from '../kernel/metrics';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { bindAlipay, withdrawalBody } from '../testing/walletFixture';
import { type MetricsServer, ownFigures, startMetricsServer } from './metricsServer';

let server: TestServer;
let metrics: MetricsServer;

beforeAll(async () => {
  server = await createTestServer();
  // The reader looks up `server.db` when it is called, so the open applications are counted from
  // this server's database at that moment and not from a number kept here.
  setOpenApplicationsReader(() => countOpenApplications(server.db));
  // Port 0 lets the system pick a free port, which comes back as `metrics.port`. The empty error
  // callback hides nothing from the tests: a failed read answers 500, and `scrape` expects 200.
  metrics = await startMetricsServer(0, '127.0.0.1', ownFigures, () => undefined);
});

afterAll(async () => {
  // The reader goes first, so nothing can count through the database of a server that is already
  // closed.
  setOpenApplicationsReader(null);
  await metrics.close();
  await server.close();
});

async function scrape(): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${metrics.port}/metrics`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/plain');
  return res.text();
}

/** The value of one series in a scrape (0 when absent); `labels` as they print, e.g. `channel="wx"`. */
function figure(text: string, name: string, labels: string[] = []): number {
  for (const line of text.split('\n')) {
    // The name must be followed by `{` or a space. A plain prefix test would also accept longer
    // names, such as the `_count` and `_sum` series of a histogram. The `# HELP` and `# TYPE`
    // lines drop out here too, as they start with `#`.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const open = line.indexOf('{');
    const shown = open >= 0 ? line.slice(open + 1, line.indexOf('}')) : '';
    // The labels asked for may be a subset, in any order: `status="200"` matches
    // `method="POST",route="/a",status="200"`. The first matching line wins and nothing is summed,
    // so the labels have to single out one series. Splitting at commas means a label value
    // containing a comma cannot be matched.
    if (labels.every((l) => shown.split(',').includes(l)))
      return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return 0;
}

describe('metrics scrape', () => {
  it('counts requests by route and status and times them by route', async () => {
    const before = await scrape();
    const route = 'route="/api/goods/group/findGroupParts"';
    const client = server.client();
    for (let i = 0; i < 3; i++) await client.post('/api/goods/group/findGroupParts');
    await client.post('/api/no/such/endpoint');
    const after = await scrape();
    const requests = (t: string, labels: string[]) => figure(t, 'tamsel_http_requests_total', labels);
    expect(requests(after, [route, 'status="200"']) - requests(before, [route, 'status="200"'])).toBe(3);
    // an unknown path is one series, whatever was asked
    expect(requests(after, ['route="unmatched"']) - requests(before, ['route="unmatched"'])).toBe(1);
    // A histogram's `_count` series is its number of observations, so three timed requests raise
    // it by 3 however long they took.
    const timed = (t: string) => figure(t, 'tamsel_http_request_duration_seconds_count', [route]);
    expect(timed(after) - timed(before)).toBe(3);
  });

  it('counts board polls served from the cache apart from personal boards, and slot takes by outcome', async () => {
    const f = await makeGroup(server, { priceFen: 1000 });
    const holder = await signedInUser(server);
    const other = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    const before = await scrape();
    // The holder takes the slot before the other user asks for the same one, which gives exactly
    // one taken and one refused outcome.
    await take(holder.client, f, first!);
    const refused = await other.client.post('/api/orderTask/createTask', {
      goodsId: f.goodsId,
      goodsNum: 1,
      groupId: f.groupId,
      taskOrderId: first,
    });
    expect(refused.body.code).not.toBe('0');
    // The refused user and the visitor without a session hold no slot here, so both get the cached
    // board; the holder's own slot makes the third poll a personal one. That is the 2 and 1
    // expected below.
    await other.client.post('/api/goods/group/findGroupNow', { partId: f.partId });
    await server.client().post('/api/goods/group/findGroupNow', { partId: f.partId });
    await holder.client.post('/api/goods/group/findGroupNow', { partId: f.partId });
    const after = await scrape();
    const delta = (name: string, labels: string[]) =>
      figure(after, name, labels) - figure(before, name, labels);
    expect(delta('tamsel_slot_takes_total', ['outcome="taken"'])).toBe(1);
    expect(delta('tamsel_slot_takes_total', ['outcome="refused"'])).toBe(1);
    expect(delta('tamsel_board_polls_total', ['source="cache"'])).toBe(2);
    expect(delta('tamsel_board_polls_total', ['source="personal"'])).toBe(1);
  });

  it('counts payments by channel with their settle time, and shows the open applications', async () => {
    const f = await makeGroup(server, { priceFen: 1250 });
    const u = await signedInUser(server);
    const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
    // Scraped after the slot is taken, so only the payment falls between the two readings.
    const before = await scrape();
    const res = await u.client.post<{ prepayid: string }>('/api/pay/wx/order/app/create', {
      orderId,
      wxInfo: { openid: 'o-metrics', nickname: 'm' },
    });
    // The test clock jumps 7000 ms between creating the payment and confirming it, so the settle
    // time comes out as 7 s without any waiting.
    server.clock.advance(7000);
    const confirm = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: res.body.data!.prepayid });
    expect(confirm.body.data).toMatchObject({ status: 'paid' });
    const after = await scrape();
    const delta = (name: string, labels: string[]) =>
      figure(after, name, labels) - figure(before, name, labels);
    expect(delta('tamsel_payments_total', ['channel="wx"', 'outcome="credited"'])).toBe(1);
    expect(delta('tamsel_payment_settle_seconds_count', ['channel="wx"'])).toBe(1);
    // The sum is a floating-point total over earlier payments too, so its difference is compared
    // to three decimals and not exactly.
    expect(delta('tamsel_payment_settle_seconds_sum', ['channel="wx"'])).toBeCloseTo(7, 3);
    // 7 s falls past the 5 s bucket, within the 10 s one
    expect(delta('tamsel_payment_settle_seconds_bucket', ['channel="wx"', 'le="5"'])).toBe(0);
    // Prometheus buckets are cumulative: each counts the observations at or below its `le`, so one
    // of 7 s adds nothing to `le="5"` and 1 to `le="10"`.
    expect(delta('tamsel_payment_settle_seconds_bucket', ['channel="wx"', 'le="10"'])).toBe(1);
  });

  it('shows the applications waiting for an operator, read when scraped', async () => {
    const count = async () => figure(await scrape(), 'tamsel_open_applications', ['kind="balance"']);
    const before = await count();
    const { client } = await signedInUser(server, { balanceFen: 10_000 });
    const account = await bindAlipay(client);
    for (let i = 0; i < 2; i++)
      expect((await client.post('/api/price/apply', withdrawalBody(2000, 100, account))).body.code).toBe('0');
    // This figure is a present count, not a running total: two applications left open raise it by
    // 2. The difference is used because other tests may have left some open.
    expect((await count()) - before).toBe(2);
  });

  it('answers only GET /metrics on its port', async () => {
    const res = await fetch(`http://127.0.0.1:${metrics.port}/other`);
    expect(res.status).toBe(404);
    // The unread body is cancelled so that its connection is let go; the listener's `close` waits
    // for open connections to end.
    await res.body?.cancel();
  });
});
