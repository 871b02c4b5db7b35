// The server's folders read in one direction (testing/layerRules.ts): this reads the imports of every
// server file and fails on an import against the domain order, on a service importing the top layer,
// on an import loop, on a module extending another's types and on a route writing SQL.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { layerProblems, type SourceFile } from './testing/layerRules';

const ROOT = path.dirname(new URL(import.meta.url).pathname);

function serverFiles(dir = ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return serverFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

function readSource(file: string): SourceFile {
  const text = fs.readFileSync(file, 'utf8');
  const info = ts.preProcessFile(text, true, true);
  const imports = info.importedFiles
    .map((ref) => ref.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => path.relative(ROOT, path.resolve(path.dirname(file), name)))
    .filter((rel) => !rel.startsWith('..'))
    .map((rel) => `${rel.split(path.sep).join('/')}.ts`);
  const augments = [...text.matchAll(/^\s*declare module ['"]([^'"]+)['"]/gm)].map((m) => m[1]!);
  const queries = /\.(selectFrom|insertInto|updateTable|deleteFrom)\(|\bsql`/.test(text);
  return { imports, augments, queries };
}

function graph(entries: Record<string, string[] | SourceFile>): Map<string, SourceFile> {
  return new Map(
    Object.entries(entries).map(([file, v]) => [file, Array.isArray(v) ? { imports: v, augments: [] } : v]),
  );
}

describe('server layers', () => {
  it('every server file keeps the layer rules', () => {
    const files = new Map(
      serverFiles().map((file) => [path.relative(ROOT, file).split(path.sep).join('/'), readSource(file)]),
    );
    expect(files.size).toBeGreaterThan(50);
    expect(files.get('payments/walletPay.ts')?.imports).toContain('wallet/ledger.ts');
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
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('lets routes, lower domains and the bottom be imported', () => {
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
});
