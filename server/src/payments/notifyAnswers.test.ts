// How the notification paths answer a payment provider when a notification cannot be read or settled:
// always in the provider's own failure form, so the provider keeps trying instead of reading HTTP 200.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildNotification } from '../sandbox/provider';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { orderStatusOf } from '../testing/orderFixture';

/**
 * Rebuilt before every test and shared by the helpers below. The test that drops `channel_payment`
 * depends on this, because later tests need that table again.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Takes the body as a raw string and the content type separately, so a test can send text that
 * does not parse or a type the path does not take.
 */
function send(channel: 'wx' | 'al', payload: string, contentType: string) {
  return server.app.inject({
    method: 'POST',
    url: `/pay/notify/${channel}`,
    payload,
    headers: { 'content-type': contentType },
  });
}

/**
 * About 300 KiB (307,200 filler characters plus the JSON around them). It is valid JSON, so only
 * its size can get it refused, and it must stay above the body size the server accepts.
 */
const tooLarge = JSON.stringify({ filler: 'x'.repeat(300 * 1024) });
/**
 * Each row is a label for the test title, a body and its content type. Form encoding is left out
 * because the two channels differ there: Alipay notifications may arrive that way, WeChat ones may
 * not.
 */
const unreadable: Array<[string, string, string]> = [
  ['not JSON', '{"outTradeNo":', 'application/json'],
  ['an encoding the path does not take', '<xml><sign>AB</sign></xml>', 'application/xml'],
  ['too large', tooLarge, 'application/json'],
  ['a JSON array', '[1,2]', 'application/json'],
];

describe('unreadable notifications', () => {
  it.each(unreadable)(
    'WeChat gets HTTP 400 with FAIL for a body that is %s',
    async (_what, payload, type) => {
      const res = await send('wx', payload, type);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'FAIL' });
    },
  );

  it('WeChat gets HTTP 400 with FAIL for a form-encoded body', async () => {
    const res = await send('wx', 'outTradeNo=1&sign=AB', 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'FAIL' });
  });

  // Only the body is checked, since Alipay gets HTTP 200 for every verdict and the text alone
  // tells success from failure.
  it.each(unreadable)('Alipay gets "failure" for a body that is %s', async (_what, payload, type) => {
    const res = await send('al', payload, type);
    expect(res.payload).toBe('failure');
  });

  it('WeChat gets HTTP 500 with FAIL, and no envelope, when settling fails inside the server', async () => {
    const { body } = await paidTrade('wx');
    // Dropped only after `paidTrade` has read the payment from it. The notification itself is
    // genuine, so the error comes from settling and must give 500, not the 400 of an unreadable
    // body.
    await server.db.schema.dropTable('channel_payment').execute();
    const res = await send('wx', JSON.stringify(body), 'application/json');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ code: 'FAIL' });
  });
});

/**
 * Prepares a channel payment for a fresh order and builds the notification for it without sending
 * it. The paid status is set on a copy of the trade, so the order stays unpaid until a test
 * delivers `body`.
 */
async function paidTrade(channel: 'wx' | 'al') {
  const f = await makeGroup(server, { priceFen: 1250 });
  const u = await signedInUser(server, { balanceFen: 0, coins: 0, points: 0 });
  const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  const prepared = await u.client.post<unknown>(`/api/pay/${channel}/order/app/create`, { orderId });
  expect(prepared.body.code).toBe('0');
  const payment = await server.db
    .selectFrom('channel_payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const trade = await server.db
    .selectFrom('sandbox_trade')
    .selectAll()
    .where('id', '=', payment.provider_trade_no!)
    .executeTakeFirstOrThrow();
  const body = buildNotification(
    { ...trade, status: 'paid', paid_at: server.clock.now() },
    server.settings.sandboxProviderKey,
  );
  return { orderId, body };
}

const orderStatus = (orderId: string) => orderStatusOf(server, orderId);

/**
 * Form fields carry text only, so a numeric amount reaches the server as a string of digits and
 * has to pass the same checks as its JSON form.
 */
function formEncoded(fields: object): string {
  return new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
}

describe('form-encoded Alipay notifications', () => {
  it('credits a genuine form-encoded notification once', async () => {
    const { orderId, body } = await paidTrade('al');
    const first = await send('al', formEncoded(body), 'application/x-www-form-urlencoded');
    expect(first.payload).toBe('success');
    expect(await orderStatus(orderId)).toBe(2);
    // A provider may repeat a notification it already delivered. The repeat must also get
    // `success`, or the provider would go on sending it.
    const again = await send('al', formEncoded(body), 'application/x-www-form-urlencoded');
    expect(again.payload).toBe('success');
  });

  it('refuses a form-encoded notification whose amount was changed', async () => {
    const { orderId, body } = await paidTrade('al');
    // Only the amount changes and the other fields stay as built. 1 is a well-formed amount that
    // no longer fits them, while 12.5 below is not a whole number of fen.
    const forged = formEncoded({ ...body, amountFen: 1 });
    expect((await send('al', forged, 'application/x-www-form-urlencoded')).payload).toBe('failure');
    const noAmount = formEncoded({ ...body, amountFen: '12.5' });
    expect((await send('al', noAmount, 'application/x-www-form-urlencoded')).payload).toBe('failure');
    expect(await orderStatus(orderId)).toBe(0);
  });
});
