// The server's import rules, checked over a map of files to the server files they import (paths
// relative to server/src, with ".ts"). server/README.md ("Layers") explains them.
//
// - Bottom: db/, kernel/ and the shared single files (settings and its schema, time). They import no domain.
// - Domains, lowest first, in DOMAIN_ORDER. A domain imports only the bottom, itself and lower domains;
//   a lower domain that must start a higher one's work is handed a service (an interface it declares).
// - Top: http/, every domain's route files (routes.ts, *Routes.ts), the command line, demo data,
//   test support and the process files. Below the top nothing imports the top.
// - Route files write no SQL: they validate, call a service and shape the envelope.
// - No import loops between files, and no module adds to another of our modules' types (a module
//   augmentation naming a relative path).

export const DOMAIN_ORDER = [
  'config',
  'sms',
  'wallet',
  'accounts',
  'notices',
  'content',
  'appUpdate',
  'files',
  'addresses',
  'sandbox',
  'payments',
  'cashout',
  'recharge',
  'orders',
  'resale',
  'team',
  'groupbuy',
  'console',
] as const;

const BOTTOM_FOLDERS = new Set(['db', 'kernel']);
const BOTTOM_FILES = new Set(['settings.ts', 'settingsSchema.ts', 'time.ts']);
const TOP_FOLDERS = new Set(['http', 'cli', 'demo', 'testing']);

export type Layer = { kind: 'bottom' } | { kind: 'domain'; name: string; rank: number } | { kind: 'top' };

export function isRouteFile(file: string): boolean {
  return /(^|\/)(routes|[A-Za-z]+Routes)\.ts$/.test(file);
}

export function layerOf(file: string): Layer | { kind: 'unknown'; folder: string } {
  const parts = file.split('/');
  if (parts.length === 1) return BOTTOM_FILES.has(file) ? { kind: 'bottom' } : { kind: 'top' };
  const folder = parts[0]!;
  if (BOTTOM_FOLDERS.has(folder)) return { kind: 'bottom' };
  if (TOP_FOLDERS.has(folder) || isRouteFile(file)) return { kind: 'top' };
  const rank = (DOMAIN_ORDER as readonly string[]).indexOf(folder);
  if (rank < 0) return { kind: 'unknown', folder };
  return { kind: 'domain', name: folder, rank };
}

export interface SourceFile {
  imports: string[];
  /** Module names of the module augmentations in the file. */
  augments: string[];
  /** The file builds queries (selectFrom, insertInto, updateTable, deleteFrom, sql``). */
  queries?: boolean;
}

function describe(from: string, to: string): string {
  return `${from} imports ${to}`;
}

export function layerProblems(files: Map<string, SourceFile>): string[] {
  const problems: string[] = [];
  for (const [file, source] of files) {
    const from = layerOf(file);
    if (from.kind === 'unknown') {
      problems.push(`${file}: folder "${from.folder}" has no place in the domain order`);
      continue;
    }
    if (source.queries && isRouteFile(file)) {
      problems.push(`${file} writes SQL: routes call a service, repositories hold the queries`);
    }
    for (const name of source.augments) {
      if (name.startsWith('.')) problems.push(`${file} adds to the types of ${name} from the side`);
    }
    for (const target of source.imports) {
      const to = layerOf(target);
      if (to.kind === 'unknown') continue; // reported for the target itself
      if (from.kind === 'top') continue;
      if (to.kind === 'top') {
        problems.push(`${describe(file, target)}: only the top layer (http, routes, cli...) may`);
        continue;
      }
      if (from.kind === 'bottom' && to.kind === 'domain') {
        problems.push(`${describe(file, target)}: the bottom layer imports no domain`);
      }
      if (from.kind === 'domain' && to.kind === 'domain' && to.rank > from.rank) {
        problems.push(`${describe(file, target)}: ${from.name} is below ${to.name} in the domain order`);
      }
    }
  }
  problems.push(...importLoops(files));
  return problems;
}

/** Every import loop, once each, as "a -> b -> a". */
export function importLoops(files: Map<string, SourceFile>): string[] {
  const loops: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of files.get(file)?.imports ?? []) {
      if (!files.has(next)) continue;
      const s = state.get(next);
      if (s === 'open') loops.push([...stack.slice(stack.indexOf(next)), next].join(' -> '));
      else if (s === undefined) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of [...files.keys()].sort()) if (!state.has(file)) visit(file);
  return loops.map((loop) => `import loop: ${loop}`);
}
