// The server's import rules, checked over a map of files to the server files they import (paths
// relative to server/src, with ".ts"). server/README.md ("Layers and the domain order") explains them.
//
// - Bottom: db/, kernel/ and the shared single files (settings and its schema, time). They import no domain.
// - Domains, lowest first, in DOMAIN_ORDER. A domain imports only the bottom, itself and lower domains;
//   a lower domain that must start a higher one's work is handed a service (an interface it declares).
// - Top: http/, every domain's route files (routes.ts, *Routes.ts), the command line, demo data,
//   test support and the process files. Below the top nothing imports the top.
// - Route files write no SQL: they validate, call a service and shape the envelope.
// - No import loops between files, and no module adds to another of our modules' types (a module
//   augmentation naming a relative path).
// - Every table has one owner (TABLE_OWNERS), which alone writes it: no other domain, and nothing in
//   the top layer but seed data and test support, inserts, updates or deletes its rows. Others call the
//   owner's functions.

import type { Database } from '../db/schema';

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
  'payments',
  'providers',
  'sandbox',
  'cashout',
  'recharge',
  'orders',
  'resale',
  'team',
  'groupbuy',
  'console',
] as const;

export type Domain = (typeof DOMAIN_ORDER)[number];

/** The one domain that writes each table (`db` for the id generator's own table). */
export const TABLE_OWNERS = {
  user: 'accounts',
  session: 'accounts',
  session_epoch: 'accounts',
  guess_mark: 'accounts',
  guess_gate: 'accounts',
  bank_code: 'accounts',
  config_value: 'config',
  cms_article: 'content',
  notice: 'notices',
  address: 'addresses',
  app_update: 'appUpdate',
  upload: 'files',
  ledger_entry: 'wallet',
  phone_code: 'sms',
  sms_send_gate: 'sms',
  sms_outbox: 'sms',
  sandbox_trade: 'sandbox',
  sandbox_payout: 'sandbox',
  channel_payment: 'payments',
  cash_application: 'cashout',
  cash_voucher: 'cashout',
  recharge_order: 'recharge',
  goods_order: 'orders',
  team_reward: 'team',
  team_claim: 'team',
  team_upgrade: 'team',
  part: 'groupbuy',
  goods: 'groupbuy',
  group_template: 'groupbuy',
  group_buy: 'groupbuy',
  slot: 'groupbuy',
  sequence_counter: 'groupbuy',
  clock_beat: 'groupbuy',
  operator: 'console',
  operator_setup_token: 'console',
  operator_session: 'console',
  sign_in_failure_tally: 'console',
  audit_log: 'console',
  id_node_lease: 'db',
} as const satisfies Record<keyof Database, Domain | 'db'>;

/**
 * Files that write a table of another owner, each with its reason. The wallet's accounts are the
 * balance, coins and points columns of the user row, and the ledger alone moves them.
 */
export const WRITE_GRANTS: ReadonlyArray<{ file: string; table: string; reason: string }> = [
  { file: 'wallet/ledger.ts', table: 'user', reason: 'the account columns move only with a ledger entry' },
];

/** Top-layer folders that may write any table: seed data of a new shop and test support. */
const FREE_WRITERS = new Set(['demo', 'testing']);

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
  // a provider's settings are read with the other settings
  if (folder === 'providers' && parts[parts.length - 1] === 'settings.ts') return { kind: 'bottom' };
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
  /** Tables the file inserts into, updates or deletes from. */
  writes?: string[];
}

function ownerOf(table: string): string | undefined {
  return (TABLE_OWNERS as Record<string, string>)[table];
}

/** Writes of a file to tables it does not own. */
export function ownerProblems(file: string, writes: readonly string[]): string[] {
  const folder = file.includes('/') ? file.split('/')[0]! : '';
  if (FREE_WRITERS.has(folder)) return [];
  const problems: string[] = [];
  for (const table of new Set(writes)) {
    const owner = ownerOf(table);
    if (owner === undefined) {
      problems.push(`${file} writes table "${table}", which has no owner in TABLE_OWNERS`);
      continue;
    }
    if (owner === folder) continue;
    if (WRITE_GRANTS.some((g) => g.file === file && g.table === table)) continue;
    problems.push(`${file} writes table "${table}", which belongs to ${owner}: call its functions`);
  }
  return problems;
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
    problems.push(...ownerProblems(file, source.writes ?? []));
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
