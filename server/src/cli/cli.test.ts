/*
 * Runs shop commands through runShop against a new test server and checks three things: the exit
 * code, the printed text, and what the command left in the database or shows over the HTTP API.
 * Commands that create accounts with opening amounts are also held against the ledger by
 * ledgerMismatches. Refusal tests look at the tables afterwards, because an error message alone
 * does not prove that nothing was written. Tests that need seeded users or a board open a second
 * server with demo data and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LedgerKind } from '../db/schema';
import { DEMO_USERS } from '../demo/seed';
import { engineFor } from '../groupbuy/engineJob';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { runShop } from '../testing/runShop';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads `server` when called, so it reaches the server of the current test. Tests on demo data
 * call runShop with their own server instead.
 */
const run = (...argv: string[]) => runShop(server, ...argv);

/** For every user and kind: the entries sum to the account, and the last entry's amount_after is the account. */
async function ledgerMismatches(db = server.db): Promise<string[]> {
  // Collects the problems as text instead of stopping at the first, so a failed comparison with []
  // lists them together. For example, an account of 8850 fen whose entries add up to 8000 gives
  // "sum 8000 ≠ 8850".
  const users = await db.selectFrom('user').selectAll().execute();
  const problems: string[] = [];
  for (const user of users) {
    const accounts: Record<LedgerKind, number> = {
      balance: Number(user.balance_fen),
      coins: Number(user.coins),
      points: Number(user.points),
    };
    for (const kind of Object.keys(accounts) as LedgerKind[]) {
      // Ordered by id so that the last row is the newest entry, whose amount_after is compared
      // with the account.
      const entries = await db
        .selectFrom('ledger_entry')
        .select(['amount', 'amount_after'])
        .where('user_id', '=', user.id)
        .where('kind', '=', kind)
        .orderBy('id')
        .execute();
      // Without entries the sum is 0, so an account that holds an amount but has no entry is
      // reported here. The check of the last entry is skipped in that case.
      const sum = entries.reduce((s, e) => s + Number(e.amount), 0);
      const last = entries.at(-1);
      if (sum !== accounts[kind]) problems.push(`${user.phone} ${kind}: sum ${sum} ≠ ${accounts[kind]}`);
      if (last && Number(last.amount_after) !== accounts[kind]) problems.push(`${user.phone} ${kind}: after`);
    }
  }
  return problems;
}

describe('add-user', () => {
  it('creates an account that can log in, with its opening amounts in the ledger', async () => {
    const res = await run(
      'add-user',
      '--phone',
      '13500000001',
      '--password',
      'pass-word',
      '--balance',
      '88.50',
      '--coins',
      '12',
    );
    expect(res.code).toBe(0);
    expect(res.out).toMatch(/created user \d{19} \(13500000001\)/);
    const client = server.client();
    // Logging in over HTTP shows that the command stored the password in the form the app checks.
    await client.login('13500000001', 'pass-word');
    const info = await client.post<{
      userInfo: { price: number; money: number; userIntegral: { integral: number } };
    }>('/api/user/userInfo');
    // The API answers in yuan and the ledger holds fen: '88.50' is stored as 8850 and comes back
    // as 88.5. `money` carries the 12 coins.
    expect(info.body.data!.userInfo).toMatchObject({ price: 88.5, money: 12, userIntegral: { integral: 0 } });
    const entries = await server.db.selectFrom('ledger_entry').selectAll().execute();
    // Points were not given, so they get no entry, not even one of 0. Sorting makes the comparison
    // independent of the order of the rows.
    expect(entries.map((e) => [e.kind, Number(e.amount)]).sort()).toEqual([
      ['balance', 8850],
      ['coins', 12],
    ]);
    expect(await ledgerMismatches()).toEqual([]);
  });

  // Code 2 stands for arguments the command cannot use, such as a missing option or 1.005 yuan,
  // which would be 100.5 fen. Code 1 is for well-formed arguments whose phone or password is then
  // refused.
  it.each([
    ['no phone', ['--password', 'pass-word'], 2],
    ['no password', ['--phone', '13500000002'], 2],
    [
      'a balance with three decimals',
      ['--phone', '13500000002', '--password', 'pass-word', '--balance', '1.005'],
      2,
    ],
    ['a negative coin amount', ['--phone', '13500000002', '--password', 'pass-word', '--coins', '-3'], 2],
    [
      'a fractional activity value',
      ['--phone', '13500000002', '--password', 'pass-word', '--activity', '1.5'],
      2,
    ],
    ['an unknown option', ['--phone', '13500000002', '--password', 'pass-word', '--vip'], 2],
    ['a malformed phone', ['--phone', '1350', '--password', 'pass-word'], 1],
    ['a short password', ['--phone', '13500000002', '--password', 'abc'], 1],
  ])('refuses %s and creates nothing', async (_name, args, code) => {
    const res = await run('add-user', ...args);
    expect(res.code).toBe(code);
    expect(res.err).not.toBe('');
    // Counts users in the whole table, which starts empty because this server has no demo data.
    expect(await server.db.selectFrom('user').selectAll().execute()).toHaveLength(0);
  });

  it('--activity gives the account the activity value a part asks for', async () => {
    const demo = await createTestServer({ demo: true });
    try {
      // Works on the demo server, not on the one from beforeEach, and returns just the exit code.
      const add = async (phone: string, ...extra: string[]) =>
        (await runShop(demo, 'add-user', '--phone', phone, '--password', 'pass-word', ...extra)).code;
      expect(await add('13500000011', '--activity', '50')).toBe(0);
      expect(await add('13500000012')).toBe(0);
      // Logs in and tries to take the first free slot of part 2, returning the reply's code as
      // text. The board is read anew on each call, so the slot taken by the first account does not
      // get in the way of the second.
      const tryTake = async (phone: string) => {
        const client = demo.client();
        await client.login(phone, 'pass-word');
        const board = await client.post<{
          list: {
            status: number;
            isPwd: string;
            taskOrders: { id: string; status: number; goodsId: string; groupId: string }[];
          }[];
        }>('/api/goods/group/findGroupNow', { partId: '2' });
        // Groups with isPwd '1' are passed over because the request below sends no password; a
        // refusal for that reason would hide the one about activity.
        const slot = board.body
          .data!.list.filter((g) => g.status === 1 && g.isPwd !== '1')
          .flatMap((g) => g.taskOrders)
          .find((s) => s.status === 1);
        // Fails with a clear message when the demo board has nothing free, so that this is not
        // mistaken for a refused take.
        if (!slot) throw new Error('no free slot on the demo board');
        const res = await client.post('/api/orderTask/createTask', {
          goodsId: slot.goodsId,
          goodsNum: 1,
          groupId: slot.groupId,
          taskOrderId: slot.id,
        });
        return String(res.body.code);
      };
      // The engine is run once by hand at the demo clock's time, before either account reads the
      // board.
      await engineFor(demo.deps).tick(demo.clock.now());
      // the demo's part "2" asks for 50
      expect(await tryTake('13500000011')).toBe('0');
      // This account was created without --activity, and that is the only difference between the
      // two, so the refusal comes from the activity value.
      expect(await tryTake('13500000012')).toBe('1002');
    } finally {
      await demo.close();
    }
  });

  it('refuses a phone that already has an account', async () => {
    expect((await run('add-user', '--phone', '13500000003', '--password', 'pass-word')).code).toBe(0);
    // Carries coins on purpose: had the refused call written an opening entry before failing, the
    // empty ledger below would show it. The first call gave no amounts and so wrote no entry.
    const again = await run('add-user', '--phone', '13500000003', '--password', 'pass-word', '--coins', '5');
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/已注册/);
    expect(await server.db.selectFrom('ledger_entry').selectAll().execute()).toHaveLength(0);
  });

  it('an unknown command prints the usage', async () => {
    const res = await run('frobnicate');
    expect(res.code).toBe(2);
    expect(res.err).toMatch(/add-user --phone/);
  });
});

describe('demo seed', () => {
  it('the ledger sums to the accounts after seeding', async () => {
    const demo = await createTestServer({ demo: true });
    try {
      // Passes the demo database explicitly, since the default is that of the outer server, which
      // has no users.
      expect(await ledgerMismatches(demo.db)).toEqual([]);
      const users = await demo.db.selectFrom('user').selectAll().execute();
      expect(users.length).toBeGreaterThanOrEqual(DEMO_USERS.length);
      // Guards the check above: if all balances were 0 and the ledger empty, the balances would
      // match without proving anything.
      expect(users.some((u) => Number(u.balance_fen) > 0)).toBe(true);
    } finally {
      await demo.close();
    }
  });

  it('demo accounts log in with their documented passwords; the one without password answers "-7"', async () => {
    const demo = await createTestServer({ demo: true });
    try {
      for (const user of DEMO_USERS) {
        const client = demo.client();
        // An account without a password cannot take the login path, so checkUser is asked about
        // its phone instead.
        if (user.password) {
          await client.login(user.phone, user.password);
          expect((await client.post('/api/user/userInfo')).body.code).toBe('0');
        } else {
          expect((await client.post('//api/app/checkUser', { phone: user.phone })).body.code).toBe('-7');
        }
      }
      // The first demo user is the one seeded with unread notices and two addresses. A page size
      // of 999 brings the addresses back in one page.
      const first = demo.client();
      await first.login(DEMO_USERS[0].phone, DEMO_USERS[0].password);
      const unread = await first.post<{ num: number }>('/api/notice/countBySelf');
      expect(unread.body.data!.num).toBeGreaterThan(0);
      const addresses = await first.post<{ list: unknown[] }>('/api/user/address/find', {
        index: 1,
        size: 999,
      });
      expect(addresses.body.data!.list).toHaveLength(2);
    } finally {
      await demo.close();
    }
  });
});

describe('add-users', () => {
  // Takes any value, so that tests can also write files of the wrong shape. The random name keeps
  // files apart, and they lie in the test server's data folder.
  function accountsFile(accounts: unknown): string {
    const file = path.join(server.dataDir, `accounts-${Math.random().toString(16).slice(2)}.json`);
    fs.writeFileSync(file, JSON.stringify(accounts));
    return file;
  }

  it('creates every account of the file, each able to log in, with its amounts and activity', async () => {
    const file = accountsFile([
      { phone: '13500000101', password: 'pass-word', balance: '12.50', coins: 3, activity: 60 },
      { phone: '13500000102', password: 'other-pass', points: '40', name: '小王' },
    ]);
    const res = await run('add-users', file);
    expect(res.code).toBe(0);
    // One line of output for each account created.
    expect(res.out.split('\n')).toHaveLength(2);
    const users = await server.db
      .selectFrom('user')
      .select(['phone', 'balance_fen', 'coins', 'points', 'activity_value', 'nick_name'])
      .orderBy('phone')
      .execute();
    // Amounts may be text or numbers: '12.50' yuan becomes 1250 fen, and coins 3 and points '40'
    // are kept as whole numbers. Amounts left out are 0. The query sorts by phone to match this
    // list.
    expect(users.map((u) => [u.phone, Number(u.balance_fen), Number(u.coins), Number(u.points)])).toEqual([
      ['13500000101', 1250, 3, 0],
      ['13500000102', 0, 0, 40],
    ]);
    expect(Number(users[0]!.activity_value)).toBe(60);
    expect(users[1]!.nick_name).toBe('小王');
    await server.client().login('13500000102', 'other-pass');
    expect(await ledgerMismatches()).toEqual([]);
  });

  // A bad file gives code 2 throughout, even for a malformed phone or a short password, for which
  // add-user answers 1. Two rows begin with a valid account, which must not be created either.
  it.each([
    [
      'a phone listed twice',
      [
        { phone: '13500000111', password: 'pass-word' },
        { phone: '13500000111', password: 'pass-word' },
      ],
    ],
    [
      'a bad second account',
      [
        { phone: '13500000111', password: 'pass-word' },
        { phone: '1350', password: 'pass-word' },
      ],
    ],
    ['a short password', [{ phone: '13500000111', password: 'abc' }]],
    ['an unknown field', [{ phone: '13500000111', password: 'pass-word', vip: true }]],
    ['a balance with three decimals', [{ phone: '13500000111', password: 'pass-word', balance: '1.005' }]],
    ['no array', { phone: '13500000111', password: 'pass-word' }],
  ])('refuses a file with %s and creates nothing', async (_name, accounts) => {
    const res = await run('add-users', accountsFile(accounts));
    expect(res.code).toBe(2);
    expect(res.err).not.toBe('');
    expect(await server.db.selectFrom('user').selectAll().execute()).toHaveLength(0);
  });

  // The free phone comes first in the file, so creating accounts one by one until the first
  // failure would leave it behind. The message has to name the phone that is taken.
  it('refuses the whole file when one phone already has an account', async () => {
    await server.addUser({ phone: '13500000122' });
    const res = await run(
      'add-users',
      accountsFile([
        { phone: '13500000121', password: 'pass-word' },
        { phone: '13500000122', password: 'pass-word' },
      ]),
    );
    expect(res.code).toBe(2);
    expect(res.err).toContain('13500000122');
    expect(await server.db.selectFrom('user').select('phone').execute()).toEqual([{ phone: '13500000122' }]);
  });
});

describe('shop commands that change the shop', () => {
  // Each row gives a name, the command line, the audit action and the fields expected in the
  // record after the change.
  it.each([
    [
      'add-user',
      ['add-user', '--phone', '13500000021', '--password', 'pass-word', '--balance', '5'],
      'user.create',
      { phone: '13500000021', balanceFen: 500, coins: 0, points: 0 },
    ],
    [
      'add-operator',
      ['add-operator', '--name', 'night-shift', '--role', 'operator'],
      'operator.create',
      { name: 'night-shift', role: 'operator' },
    ],
    [
      'publish-update',
      ['publish-update', '--version', '2030010101', '--browser', 'https://shop.example/app'],
      'update.publish',
      { version: '2030010101', updateFileUrl: 'https://shop.example/app' },
    ],
  ])(
    '%s writes one audit row as the shop command, with the record after',
    async (_name, argv, action, after) => {
      expect((await run(...argv)).code).toBe(0);
      const rows = await server.db.selectFrom('audit_log').selectAll().execute();
      // Compares the whole table, so a second audit row would fail too. A command has no operator,
      // hence the null id beside the fixed name.
      expect(rows).toEqual([
        expect.objectContaining({ operator_id: null, operator_name: 'shop command', action }),
      ]);
      // The record is stored as JSON text. toMatchObject allows further fields, so the rows above
      // list only those that matter.
      expect(JSON.parse(String(rows[0]!.after))).toMatchObject(after);
      // The audit log must not contain the password in clear. Only the add-user row sends one, so
      // the check has its effect there.
      expect(String(rows[0]!.after)).not.toContain('pass-word');
    },
  );

  // One command is refused for a short password, the other for a version that is not a number.
  // Neither may leave an audit row, since a row stands for a change that was made.
  it('writes no audit row for a refused change', async () => {
    await run('add-user', '--phone', '13500000022', '--password', 'abc');
    await run('publish-update', '--version', 'v1', '--browser', 'https://shop.example/app');
    expect(await server.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
  });
});
