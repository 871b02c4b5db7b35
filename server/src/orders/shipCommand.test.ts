/*
 * Runs the shop's `ship` command against a test server and checks its exit codes, the order it
 * leaves behind and its audit rows. Exit code 0 means shipped, 1 that the order could not be
 * shipped, and 2 that the arguments were not accepted. One server serves all the tests, so each
 * shipping test signs in its own user and makes its own won order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditRows } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { runShop } from '../testing/runShop';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('npm run shop -- ship', () => {
  it('ships a delivery waiting for the operator and refuses anything else', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, { order: { status: 3, send_type: 1 } });
    const usage = await runShop(server, 'ship', orderId, '--courier', '顺丰速运');
    // Without `--number` the run is a usage error, and the order stays shippable: the next run
    // ships it.
    expect(usage.code).toBe(2);
    const shipped = await runShop(
      server,
      'ship',
      orderId,
      '--courier',
      '顺丰速运',
      '--number',
      'SF1234567890',
    );
    expect(shipped.code).toBe(0);
    expect(shipped.out).toContain(`shipped order ${orderId}: 顺丰速运 SF1234567890`);
    // `selectStatus` is a filter with its own numbering: asking for 3 lists the order whose status
    // is now 4.
    const listed = await u.client.post<{ list: Array<{ toExpress: string; toNo: string; status: number }> }>(
      '/api/order/list',
      { selectStatus: 3 },
    );
    expect(listed.body.data!.list).toMatchObject([
      { status: 4, toExpress: '顺丰速运', toNo: 'SF1234567890' },
    ]);
    // The same arguments fail the second time because the order has left status 3.
    const again = await runShop(server, 'ship', orderId, '--courier', '顺丰速运', '--number', 'SF1234567890');
    expect(again.code).toBe(1);
    expect(again.err).toContain('只有待发货的订单可以发货');
  });

  it('records the shipment in the audit log as the shop command, with the order before and after', async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, { order: { status: 3, send_type: 1 } });
    await runShop(server, 'ship', orderId, '--courier', '中通快递', '--number', 'ZT20240115001');
    // A different tracking number, so a row written by this refused run would show up below as a
    // second one.
    const refused = await runShop(server, 'ship', orderId, '--courier', '中通快递', '--number', 'ZT2');
    expect(refused.code).toBe(1);
    // Filtered by order id, since the earlier test ships an order on the same server.
    const rows = (await auditRows(server, 'order.ship')).filter((r) => r.target_id === orderId);
    expect(rows).toEqual([
      expect.objectContaining({
        operator_id: null,
        operator_name: 'shop command',
        target_type: 'goods_order',
      }),
    ]);
    expect(JSON.parse(String(rows[0]!.before))).toMatchObject({ status: 3 });
    // `toEqual` pins the after image to exactly these three fields, whereas the before image may
    // hold more than the status.
    expect(JSON.parse(String(rows[0]!.after))).toEqual({
      status: 4,
      toExpress: '中通快递',
      toNo: 'ZT20240115001',
    });
  });
});

describe('the order id of ship', () => {
  // ids follow the one id rule of the API (1 to 19 digits): a short id is looked up, not a usage error
  it.each([
    ['a short id', '123', 1],
    ['letters', 'abc', 2],
    ['twenty digits', '12345678901234567890', 2],
  ])('answers %s with exit code %i', async (_name, id, code) => {
    const res = await runShop(server, 'ship', id, '--courier', '顺丰速运', '--number', 'SF1');
    expect(res.code).toBe(code);
  });
});
