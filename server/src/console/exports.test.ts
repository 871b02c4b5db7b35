// Exports of the console: the sheet's lines are the database's rows of the range, read across pages;
// formula cells are neutralised; a viewer's sheet masks phones and addresses; every export is audited.
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../db/ids';
import { keysetRows, pageWhere } from '../db/keysetPages';
import { sandboxPayoutGateway } from '../sandbox/payouts';
import { auditRows, type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { bindAlipay, lastApplication, withdrawalBody } from '../testing/walletFixture';
import { neutralisedCell } from './csvCells';

/**
 * Posts export requests as a signed-in console client, parses the CSV that comes back and compares
 * its lines with rows the fixtures have just written. Each test gets its own server, and the clock
 * of that server stamps the rows and also sets the requested range, so the two agree without real
 * time playing a part. The last two groups go below the endpoint and call the paging helper and
 * the cell helper directly.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const RECIPIENT = {
  to_user_name: '李四',
  to_user_phone: '13700000000',
  to_address: '上海市黄浦区南京东路1号',
};

/**
 * Leaving csrf out sends the operator's own token, while null sends no token header at all. A
 * refusal comes back without a CSV content type, so rows is then empty and the test reads res.body
 * instead. The bom option strips the byte order mark, which would otherwise stick to the first
 * header cell.
 */
async function exportSheet(op: ConsoleClient, body: unknown, csrf: string | null = op.csrf) {
  const res = await op.client.post('/console/api/exports/csv', body, csrf ? { 'x-csrf-token': csrf } : {});
  const rows = res.headers['content-type']?.toString().startsWith('text/csv')
    ? (parse(res.text, { bom: true }) as string[][])
    : [];
  return { res, rows };
}

/**
 * Covers one hour either side of the test clock, read at the moment of the call. After
 * clock.advance the same call therefore gives a later range.
 */
const wholeDay = () => ({ from: server.clock.now() - 3_600_000, to: server.clock.now() + 3_600_000 });

describe('exporting orders', () => {
  it('answers the orders of the range, one line each, with a header', async () => {
    const u = await signedInUser(server);
    const inside = await wonOrder(server, u.userId, { order: { status: 3, send_type: 1, ...RECIPIENT } });
    const formula = await wonOrder(server, u.userId, { goodsName: '=HYPERLINK("http://x")' });
    // With T as the time of the first two orders, the third is made at T+5h. The range below then
    // runs from T+4h-5h = T-1h to T+5h-4h = T+1h, so it holds the first two and leaves the third
    // out.
    server.clock.advance(5 * 3_600_000);
    await wonOrder(server, u.userId);
    const op = await signedInOperator(server, 'operator');
    const { res, rows } = await exportSheet(op, {
      kind: 'orders',
      from: wholeDay().from - 5 * 3_600_000,
      to: server.clock.now() - 4 * 3_600_000,
    });
    expect(res.status).toBe(200);
    // The two dates are the days of the range's start and of its last millisecond, both taken at
    // UTC+8.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{8}-\d{8}\.csv"$/);
    const [header, ...lines] = rows;
    expect(header).toContain('订单号');
    // Both sides are sorted because this test is about which orders are in the sheet, not about
    // their sequence.
    expect(lines.map((l) => l[0]).sort()).toEqual([inside.orderId, formula.orderId].sort());
    const shipped = lines.find((l) => l[0] === inside.orderId)!;
    expect(shipped).toContain(u.phone);
    expect(shipped).toContain(RECIPIENT.to_address);
    expect(shipped).toContain('配货中');
    // The parser has already undone the CSV quoting here, so the leading apostrophe is part of the
    // cell itself.
    expect(lines.find((l) => l[0] === formula.orderId)).toContain('\'=HYPERLINK("http://x")');
  });

  it("masks phones and addresses in a viewer's sheet", async () => {
    const u = await signedInUser(server);
    const { orderId } = await wonOrder(server, u.userId, {
      order: { status: 3, send_type: 1, ...RECIPIENT },
    });
    const viewer = await signedInOperator(server, 'viewer');
    const { rows } = await exportSheet(viewer, { kind: 'orders', ...wholeDay() });
    const line = rows.find((l) => l[0] === orderId)!;
    // The line is joined for this check because toContain on an array compares whole cells; on the
    // joined text it also finds a phone that sits inside a longer cell.
    expect(line.join(',')).not.toContain(u.phone);
    // The first three and last four digits stay: 13700000000 becomes 137****0000. The address
    // below is cut after the district.
    expect(line).toContain('137****0000');
    expect(line).toContain('上海市黄浦区****');
    expect(line.join(',')).not.toContain('南京东路');
  });
});

describe('exporting ledgers, applications and the audit log', () => {
  it('answers the ledger entries of the range with the amounts in yuan', async () => {
    const u = await signedInUser(server);
    const entries = await server.db
      .selectFrom('ledger_entry')
      .selectAll()
      .where('user_id', '=', u.userId)
      .execute();
    const op = await signedInOperator(server, 'admin');
    const { rows } = await exportSheet(op, { kind: 'ledger', ...wholeDay() });
    // The third cell is compared with the full phone, which works because an admin's sheet is not
    // masked.
    const mine = rows.filter((l) => l[2] === u.phone);
    expect(mine.map((l) => l[0]).sort()).toEqual(entries.map((e) => e.id).sort());
  });

  it("masks phones inside an audit row's record for a viewer, not ids", async () => {
    const orderId = newId(server.clock.now());
    // The row is inserted directly so that one record holds a phone, an id and an address side by
    // side, and masking has to tell them apart by field or form.
    await server.db
      .insertInto('audit_log')
      .values({
        id: newId(server.clock.now()),
        operator_id: null,
        operator_name: '命令行',
        action: 'order.ship',
        target_type: 'goods_order',
        target_id: orderId,
        before: JSON.stringify({ phone: '13812345678', orderId, toAddress: '浙江省杭州市西湖区文三路' }),
        after: null,
        created_at: server.clock.now(),
      })
      .execute();
    const viewer = await signedInOperator(server, 'viewer');
    const { rows } = await exportSheet(viewer, { kind: 'audit', ...wholeDay() });
    // The fifth cell is the target id and the sixth the JSON text of the record before the change.
    // That text must still parse after masking.
    const line = rows.find((l) => l[4] === orderId)!;
    expect(JSON.parse(line[5]!)).toEqual({ phone: '138****5678', orderId, toAddress: '浙江省杭州市****' });
  });

  it("shows an approved application's transfer: in flight, or paid", async () => {
    const op = await signedInOperator(server, 'operator');
    // Each call signs in a new user with 100.00 yuan and files one withdrawal, so the three
    // applications belong to three different users.
    const filed = async () => {
      const u = await signedInUser(server, { balanceFen: 10_000 });
      const bankNo = await bindAlipay(u.client);
      expect((await u.client.post('/api/price/apply', withdrawalBody(2000, 100, bankNo))).body.code).toBe(
        '0',
      );
      const { id } = await lastApplication(server, u.userId);
      return id;
    };
    const paying = await filed();
    const paid = await filed();
    const open = await filed();
    // This sets the outcome of the next transfer, so the order of the approvals matters: the first
    // one stays in flight, and the second gets the gateway's usual result and is paid.
    sandboxPayoutGateway(server.db).playNext('transfer', 'processing');
    expect((await op.call('applications/approve', { id: paying })).body.code).toBe('0');
    expect((await op.call('applications/approve', { id: paid })).body.code).toBe('0');
    const { rows } = await exportSheet(op, { kind: 'applications', ...wholeDay() });
    const column = rows[0]!.indexOf('打款');
    // indexOf gives -1 for a missing header, and each state would then read as undefined. Checking
    // the column first makes such a failure plain.
    expect(column).toBeGreaterThan(0);
    const stateOf = (id: string) => rows.find((l) => l[0] === id)?.[column];
    // The open application gives an empty cell, not undefined, which shows that its line is in the
    // sheet.
    expect([stateOf(paying), stateOf(paid), stateOf(open)]).toEqual(['打款中', '已打款', '']);
  });

  it('records each export in the audit log, with who, what and the range', async () => {
    const viewer = await signedInOperator(server, 'viewer');
    // The range is kept in a variable so that the recorded from and to can be compared with
    // exactly the numbers that were sent.
    const range = wholeDay();
    await exportSheet(viewer, { kind: 'applications', ...range });
    const [row] = await auditRows(server, 'export.csv');
    expect(row).toMatchObject({ target_id: 'applications', operator_id: expect.any(String) });
    // The range is stored in milliseconds as requested, and masked is true because the role is
    // viewer.
    expect(JSON.parse(row!.after!)).toEqual({ kind: 'applications', ...range, masked: true });
  });
});

describe('refused exports', () => {
  // For the reversed range, startExport compares from with to before it opens the audit
  // transaction, so a refusal leaves no record behind.
  it.each([
    ['a range that ends before it begins', { kind: 'orders', from: 2000, to: 1000 }, '400'],
    ['an unknown sheet', { kind: 'users', from: 0, to: 1000 }, '400'],
  ])('refuses %s and records nothing', async (_name, body, code) => {
    const op = await signedInOperator(server, 'operator');
    const { res } = await exportSheet(op, body);
    expect(res.body.code).toBe(code);
    expect(await auditRows(server, 'export.csv')).toEqual([]);
  });

  it('refuses an export without the CSRF token', async () => {
    const op = await signedInOperator(server, 'operator');
    // The operator is properly signed in, so the missing token is the one thing that can cause the
    // 403.
    const { res } = await exportSheet(op, { kind: 'orders', ...wholeDay() }, null);
    expect(res.body.code).toBe('403');
    expect(await auditRows(server, 'export.csv')).toEqual([]);
  });
});

describe('reading a sheet in pages', () => {
  it('reads every row once across pages, rows of one time ordered by id', async () => {
    const at = server.clock.now();
    // With 23 rows of one time and pages of 5, there are four full pages and one of 3. Each page
    // break falls between rows of equal time, where a cursor made of the time alone would skip or
    // repeat rows.
    const ids = Array.from({ length: 23 }, () => newId(at));
    await server.db
      .insertInto('audit_log')
      .values(
        ids.map((id) => ({
          id,
          operator_id: null,
          operator_name: 'x',
          action: 'a',
          target_type: 't',
          target_id: id,
          before: null,
          after: null,
          created_at: at,
        })),
      )
      .execute();
    const seen: string[] = [];
    const rows = keysetRows(
      (after, limit) =>
        server.db
          .selectFrom('audit_log')
          .selectAll()
          .where(pageWhere('audit_log', { from: at, to: at + 1 }, after))
          .orderBy('created_at')
          .orderBy('id')
          .limit(limit)
          .execute(),
      5,
    );
    for await (const r of rows) seen.push(r.id);
    // Comparing the whole list catches a skipped row, a repeated row and a wrong order at once.
    // Ids are compared as text.
    expect(seen).toEqual([...ids].sort());
  });
});

// A leading =, +, -, @, tab or carriage return gets an apostrophe in front. A plain negative
// number such as -12.50 stays as it is, so amounts remain numbers, and an = further inside the
// text is left alone.
describe('neutralising cells', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['-12.50', '-12.50'],
    ['手机', '手机'],
    ['a=b', 'a=b'],
  ])('%j becomes %j', (given, expected) => {
    expect(neutralisedCell(given)).toBe(expected);
  });
});
