// The server's folders read in one direction (testing/layerRules.ts): this reads the imports of every
// server file and fails on an import against the domain order, on a service importing the top layer,
// on an import loop, on a module extending another's types, on a route writing SQL and on a write to a
// table another domain owns.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  DOMAIN_ORDER,
  layerProblems,
  ownerProblems,
  type SourceFile,
  TABLE_OWNERS,
} from './testing/layerRules';

/**
 * Folder of this test file, server/src. Paths in the checks are relative to it, so a file reads as
 * 'wallet/ledger.ts'.
 */
const ROOT = path.dirname(new URL(import.meta.url).pathname);

/**
 * Walks the folders depth first and returns full paths of the .ts files. Test files are left out,
 * so their imports and the made-up writes in their fixtures are not held to the rules.
 */
function serverFiles(dir = ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return serverFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/**
 * The one capture is the table name, and an alias after it is dropped: 'slot as s' gives slot. The
 * \s* after the bracket also spans line breaks. Only a quoted name directly in the call is seen,
 * not one passed in a variable. The g flag is required, because matchAll throws without it.
 */
const WRITE_CALL =
  /\.(?:insertInto|replaceInto|updateTable|deleteFrom|mergeInto)\(\s*['"`]([A-Za-z_]+)(?:\s+as\s+\w+)?['"`]/g;

function readSource(file: string): SourceFile {
  return sourceOf(file, fs.readFileSync(file, 'utf8'));
}

/**
 * Takes the text apart from the path so that tests can judge code that is on no disk; the path
 * then only serves to resolve relative imports.
 */
function sourceOf(file: string, text: string): SourceFile {
  const info = ts.preProcessFile(text, true, true);
  // Keeps relative imports and turns them into the same keys the file map uses. From
  // wallet/made.ts, '../orders/entryTypes' becomes 'orders/entryTypes.ts'. Packages are dropped by
  // the leading dot test, and targets outside server/src, such as the shared contract, by the '..'
  // test after resolving.
  const imports = info.importedFiles
    .map((ref) => ref.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => path.relative(ROOT, path.resolve(path.dirname(file), name)))
    .filter((rel) => !rel.startsWith('..'))
    .map((rel) => `${rel.split(path.sep).join('/')}.ts`);
  // Module names stay as written, unresolved, so '../kernel/deps' is passed on with its dots.
  const augments = [...text.matchAll(/^\s*declare module ['"]([^'"]+)['"]/gm)].map((m) => m[1]!);
  // A plain yes or no that reads count towards too, as does a raw sql template; the list of writes
  // below holds table names and ignores selectFrom.
  const queries = /\.(selectFrom|insertInto|updateTable|deleteFrom)\(|\bsql`/.test(text);
  const writes = [...text.matchAll(WRITE_CALL)].map((m) => m[1]!);
  return { imports, augments, queries, writes };
}

/**
 * Shorthand for made-up graphs: a bare list stands for a file's imports with no augmentations,
 * while a full record passes through unchanged.
 */
function graph(entries: Record<string, string[] | SourceFile>): Map<string, SourceFile> {
  return new Map(
    Object.entries(entries).map(([file, v]) => [file, Array.isArray(v) ? { imports: v, augments: [] } : v]),
  );
}

describe('server layers', () => {
  it('every server file keeps the layer rules', () => {
    // Separators become slashes here as in sourceOf; keys and import targets must be spelled alike
    // or the graph would have no edges.
    const files = new Map(
      serverFiles().map((file) => [path.relative(ROOT, file).split(path.sep).join('/'), readSource(file)]),
    );
    // An empty or misread file map would also yield no problems. The size and the two known facts
    // below prove that the walk, the import reading and the write pattern found something before
    // the empty list is believed.
    expect(files.size).toBeGreaterThan(50);
    expect(files.get('payments/walletPay.ts')?.imports).toContain('wallet/ledger.ts');
    expect(files.get('orders/transitions.ts')?.writes).toContain('goods_order');
    expect(layerProblems(files)).toEqual([]);
  });

  it.each([
    [
      'a domain importing a higher domain',
      { 'wallet/a.ts': ['groupbuy/b.ts'], 'groupbuy/b.ts': [] },
      'below groupbuy',
    ],
    ['a service importing http/', { 'orders/a.ts': ['http/session.ts'], 'http/session.ts': [] }, 'top layer'],
    [
      'a service importing a route file',
      { 'orders/a.ts': ['wallet/ledgerRoutes.ts'], 'wallet/ledgerRoutes.ts': [] },
      'top layer',
    ],
    [
      'the kernel importing a domain',
      { 'kernel/a.ts': ['accounts/b.ts'], 'accounts/b.ts': [] },
      'bottom layer',
    ],
    [
      'a loop inside the top layer',
      { 'http/a.ts': ['http/b.ts'], 'http/b.ts': ['http/a.ts'] },
      'import loop',
    ],
    [
      'a loop inside one domain',
      { 'orders/a.ts': ['orders/b.ts'], 'orders/b.ts': ['orders/a.ts'] },
      'import loop',
    ],
    [
      'a route writing SQL',
      { 'orders/routes.ts': { imports: [], augments: [], queries: true } },
      'writes SQL',
    ],
    ['a folder outside the order', { 'coupons/a.ts': [] }, 'no place in the domain order'],
    [
      'a module extending another from the side',
      { 'payments/a.ts': { imports: [], augments: ['../kernel/deps'] } },
      'from the side',
    ],
  ])('catches %s', (_name, entries, expected) => {
    const problems = layerProblems(graph(entries));
    // Exactly one problem is expected, so a loop of two files must be reported once and not once
    // per file, and no second rule may fire on the same example.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('lets routes, lower domains and the bottom be imported', () => {
    // Every imported file is also a key here, and the edges cover a route using http/, a higher
    // domain using lower ones, and http/ using accounts.
    const problems = layerProblems(
      graph({
        'groupbuy/routes.ts': ['http/session.ts', 'orders/orderRecord.ts', 'groupbuy/takeSlot.ts'],
        'groupbuy/takeSlot.ts': ['accounts/passwords.ts', 'kernel/errors.ts', 'db/transaction.ts', 'time.ts'],
        'http/session.ts': ['accounts/sessions.ts'],
        'accounts/sessions.ts': [],
        'accounts/passwords.ts': [],
        'orders/orderRecord.ts': [],
        'kernel/errors.ts': [],
        'db/transaction.ts': ['db/schema.ts'],
        'db/schema.ts': [],
        'time.ts': [],
      }),
    );
    expect(problems).toEqual([]);
  });

  describe('table owners', () => {
    const file = (text: string) => sourceOf(path.join(ROOT, 'wallet/made.ts'), text);

    // Covers single quotes, double quotes on a new line and an alias. The selectFrom at the end
    // must leave no entry, and the names come out in order of appearance.
    it('reads the tables a file writes, however the call is spelled', () => {
      const source = file(`
        await trx.updateTable('cash_application').set({ status: 2 }).execute();
        await db
          .insertInto("goods_order")
          .values(row);
        await trx.deleteFrom('slot as s').where('s.id', '=', id).execute();
        await trx.selectFrom('recharge_order').selectAll().execute();
      `);
      expect(source.writes).toEqual(['cash_application', 'goods_order', 'slot']);
    });

    it('fails on a wallet file that updates a cashout table', () => {
      const source = file("await trx.updateTable('cash_application').set({ status: 2 }).execute();");
      const problems = layerProblems(new Map([['wallet/made.ts', source]]));
      // The whole list is compared, so SQL in a file that is not a route adds no problem of its
      // own.
      expect(problems).toEqual([
        'wallet/made.ts writes table "cash_application", which belongs to cashout: call its functions',
      ]);
    });

    // A null expectation means the write is allowed. Ownership does not follow the import order:
    // writing another domain's table fails both upwards and downwards, and the wallet's exception
    // for the user row holds for ledger.ts but not for payouts.ts.
    it.each([
      ['the owner writing its table', 'cashout/a.ts', ['cash_application'], null],
      ["a higher domain writing a lower one's table", 'groupbuy/a.ts', ['goods_order'], 'belongs to orders'],
      ["a lower domain writing a higher one's table", 'accounts/a.ts', ['team_reward'], 'belongs to team'],
      ['a shop command writing a domain table', 'cli/a.ts', ['user'], 'belongs to accounts'],
      ['a process file writing a domain table', 'jobs.ts', ['slot'], 'belongs to groupbuy'],
      ['a table without an owner', 'orders/a.ts', ['coupon'], 'no owner'],
      ['seed data of a new shop', 'demo/seed.ts', ['user', 'goods_order'], null],
      ['test support', 'testing/fixture.ts', ['user'], null],
      ['the ledger moving the account columns of the user row', 'wallet/ledger.ts', ['user'], null],
      ['another wallet file writing the user row', 'wallet/payouts.ts', ['user'], 'belongs to accounts'],
    ])('judges %s', (_name, at, writes, expected) => {
      const problems = ownerProblems(at, writes);
      if (expected === null) expect(problems).toEqual([]);
      else expect(problems).toEqual([expect.stringContaining(expected)]);
    });

    it('names an owner in the domain order for every table', () => {
      for (const [table, owner] of Object.entries(TABLE_OWNERS)) {
        // The value db is accepted beside the domains as an owner. The table name is passed as the
        // message, so a failure tells which entry is wrong.
        expect([...DOMAIN_ORDER, 'db'], table).toContain(owner);
      }
    });
  });
});
