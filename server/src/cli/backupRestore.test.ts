/*
 * Runs the backup and restore commands in-process against a shop that really takes orders, then
 * checks what comes out the other side. A test usually takes a backup of the server made before
 * it, restores that into settings with their own empty data folder, and opens the result through
 * the shop's code or plain SQLite. The refusal cases damage the backup between those two steps.
 * `server` and `scratch` are replaced before each test and shared by the helpers. The suites that
 * copy a database are skipped on PostgreSQL, while the settings suite at the end runs on both.
 */
import fs from 'node:fs';
import os, { hostname } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeDueBackup } from '../db/backup/dueBackup';
import { DATABASE_FILE, readManifest, sha256Of, writeManifest } from '../db/backup/manifest';
import { listBackups, pruneBackups } from '../db/backup/takeBackup';
import { startIdLease } from '../db/idLease';
import { verifyDraw } from '../groupbuy/verifyDraw';
import { buildApp } from '../http/app';
import { registerLedgerLinks } from '../ledgerLinks';
import { openShop } from '../openShop';
import { PAYABLE_KINDS } from '../payableKinds';
import { auditChannelPayments } from '../payments/channelAudit';
import { readSettings, type Settings } from '../settings';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import {
  type GroupFixture,
  makeGroup,
  payBalance,
  runClock,
  signedInUser,
  slotIds,
  take,
} from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { runDataCommand } from './runDataCommand';

// backups copy a SQLite shop; PostgreSQL is backed up with its own tools
const onSqlite = !process.env.TEST_DATABASE_URL;

let server: TestServer;
/**
 * Parent of the backups and of the data folders from freshShopSettings, so that one recursive
 * delete clears them after a test.
 */
let scratch: string;

beforeEach(async () => {
  server = await createTestServer();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-backups-'));
});
afterEach(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Returns the exit code and the collected lines instead of printing them. Without a second
 * argument the command works on the running test server's own shop; a restore into another shop
 * must pass that shop's settings.
 */
async function shop(argv: string[], settings: Settings = server.settings) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runDataCommand(argv, {
    settings,
    now: Date.now(),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function backupNow(): Promise<string> {
  const result = await shop(['backup', path.join(scratch, 'backups')]);
  // The second argument of expect is the message of a failed assertion, so a failed backup shows
  // its error output and not just a wrong code.
  expect(result.code, result.err).toBe(0);
  // The folder is taken from the line that starts with "backup", up to the colon. `\S+` stops at
  // white space, so the scratch path must contain none.
  const folder = result.out.match(/^backup (\S+):/)?.[1];
  expect(folder).toBeDefined();
  return folder as string;
}

/**
 * mkdtemp adds a random ending, so two calls in one test give two separate shops, neither of which
 * has a database yet.
 */
function freshShopSettings(): Settings {
  return readSettings({ DATA_DIR: fs.mkdtempSync(path.join(scratch, 'restored-')), DEMO_DATA: '0' });
}

/**
 * Returns the payment's reply without checking it; the callers must look for code '0' themselves.
 */
async function takeAndPay(f: GroupFixture, slot: string) {
  const { client } = await signedInUser(server);
  const orderId = await take(client, f, slot);
  return payBalance(client, orderId);
}

/**
 * Compared byte for byte and never decoded as an image. Its length matters too: one refusal case
 * writes other bytes of exactly this length.
 */
const PICTURE = Buffer.from('not really a png, but the bytes must come back the same');

describe.runIf(onSqlite)('a backup taken while the shop takes slots and payments', () => {
  it('restores into a fresh shop whose audit and draw checks are clean and whose pictures load', async () => {
    const drawnGroup = await makeGroup(server, { limit_num: 4 });
    for (const slot of await slotIds(server, drawnGroup.groupId))
      expect((await takeAndPay(drawnGroup, slot)).body.code).toBe('0');
    // Moves the engine on after the last of the four payments so that the group is drawn. The draw
    // is verified here, before the backup, so a failure after the restore points at the copy.
    await runClock(server, drawnGroup.engine, 30_000);
    expect((await verifyDraw(server.db, drawnGroup.groupId)).ok).toBe(true);
    fs.mkdirSync(path.join(server.settings.uploadDir, 'goods'), { recursive: true });
    fs.writeFileSync(path.join(server.settings.uploadDir, 'goods', 'phone.png'), PICTURE);

    const busyGroups = await Promise.all([1, 2, 3].map(() => makeGroup(server, { limit_num: 12 })));
    const takes = [];
    for (const group of busyGroups)
      for (const slot of await slotIds(server, group.groupId)) takes.push({ group, slot });
    // The orders and the backup start together, and the 20 ms pause lets some orders get under way
    // before the copy begins. The backup's folder is the first result and the payments follow it.
    const [folder, ...payments] = await Promise.all([
      (async () => {
        await new Promise((r) => setTimeout(r, 20));
        return backupNow();
      })(),
      ...takes.map(({ group, slot }) => takeAndPay(group, slot)),
    ]);
    // Taking the backup must not make a payment fail, not even one that runs at the same moment.
    expect(payments.every((p) => p.body.code === '0')).toBe(true);

    const settings = freshShopSettings();
    const restored = await shop(['restore', folder as string], settings);
    expect(restored.code, restored.err).toBe(0);

    // Opens the restored copy beside the original server, which is still running on its own
    // database.
    const opened = await openShop(settings);
    try {
      registerLedgerLinks();
      const ledger = await auditLedger(opened.deps.db);
      expect(ledger.problems).toEqual([]);
      // A lower bound, because how many of the concurrent buyers are in the copy depends on
      // timing. The four slots of the drawn group were paid before the backup started.
      expect(ledger.users).toBeGreaterThanOrEqual(4);
      expect((await auditChannelPayments(opened.deps.db, PAYABLE_KINDS)).problems).toEqual([]);
      expect(await verifyDraw(opened.deps.db, drawnGroup.groupId)).toMatchObject({ ok: true });
      const busyIds = busyGroups.map((g) => g.groupId);
      // every paid order of the copy is whole: a paid order has its slot taken by it
      const orders = await opened.deps.db
        .selectFrom('goods_order')
        .select(['id', 'slot_id'])
        .where('group_id', 'in', busyIds)
        .execute();
      const slotsTaken = await opened.deps.db
        .selectFrom('slot')
        .select(['id', 'order_id'])
        .where('group_id', 'in', busyIds)
        .where('order_id', 'is not', null)
        .execute();
      // Neither query sets an order, so both lists are sorted. Equality works both ways: no order
      // lacks its slot, and no slot names an order that is absent from the copy.
      expect(slotsTaken.map((s) => s.order_id).sort()).toEqual(orders.map((o) => o.id).sort());

      const app = await buildApp(opened.deps);
      try {
        const picture = await app.inject({ method: 'GET', url: '/upload/goods/phone.png' });
        expect(picture.statusCode).toBe(200);
        expect(picture.rawPayload.equals(PICTURE)).toBe(true);
      } finally {
        // The app is closed before the shop whose database it uses, and the nested finally blocks
        // do this even when an assertion fails.
        await app.close();
      }
    } finally {
      await opened.close();
    }
  });
});

/** Changes one file of a backup and writes the manifest again as if it were whole. */
function rewrite(folder: string, relative: string, change: (file: string) => void) {
  const manifest = readManifest(folder);
  const file = path.join(folder, relative);
  change(file);
  // Hash and size are read after the change, so the manifest agrees with the damaged file and a
  // later check of restore has to find the fault. `change` must therefore finish its work before
  // it returns.
  return sha256Of(file).then((sha256) => {
    const entry = manifest.files.find((f) => f.path === relative);
    if (entry) Object.assign(entry, { sha256, size: fs.statSync(file).size });
    writeManifest(folder, manifest);
  });
}

describe.runIf(onSqlite)('restore refuses a backup that is not whole', () => {
  // Runs after the outer hook has made the server and before the backup, so the backup holds the
  // uploads/avatar/a.png that the upload cases damage.
  beforeEach(() => {
    fs.mkdirSync(path.join(server.settings.uploadDir, 'avatar'), { recursive: true });
    fs.writeFileSync(path.join(server.settings.uploadDir, 'avatar', 'a.png'), PICTURE);
  });

  // Each row gives a name, the damage and the refusal expected for it. The first two rows separate
  // the size check from the hash check: appending 'x' turns 55 bytes into 56, while the second row
  // keeps 55 bytes and changes their content.
  it.each<[string, (folder: string) => Promise<void> | void, RegExp]>([
    [
      'an upload changed after the backup',
      (folder) => fs.appendFileSync(path.join(folder, 'uploads/avatar/a.png'), 'x'),
      /uploads\/avatar\/a\.png has \d+ bytes/,
    ],
    [
      'an upload with the same size but other bytes',
      (folder) =>
        fs.writeFileSync(path.join(folder, 'uploads/avatar/a.png'), Buffer.alloc(PICTURE.length, 7)),
      /uploads\/avatar\/a\.png does not match its hash/,
    ],
    [
      'a missing upload',
      (folder) => fs.rmSync(path.join(folder, 'uploads/avatar/a.png')),
      /uploads\/avatar\/a\.png is missing/,
    ],
    [
      'a manifest naming a file outside the backup',
      (folder) => {
        const manifest = readManifest(folder);
        // The path begins like a proper upload, but its first '..' cancels uploads and the other
        // two climb two levels above the backup folder. A check of the prefix alone would accept
        // it.
        manifest.files.push({ path: 'uploads/../../../etc/passwd', size: 1, sha256: '0'.repeat(64) });
        writeManifest(folder, manifest);
      },
      /outside the backup/,
    ],
    [
      'a manifest of another shape',
      (folder) => fs.writeFileSync(path.join(folder, 'manifest.json'), '{"format":"zip"}'),
      /not a backup manifest/,
    ],
    [
      'a database damaged inside, its manifest rewritten to match',
      (folder) =>
        rewrite(folder, DATABASE_FILE, (file) => {
          // Overwrites bytes 12288 to 14335 and keeps the file's length. Which refusal comes first
          // depends on what that page holds, so the pattern accepts three.
          const bytes = fs.readFileSync(file);
          // past the header: a page of the tables, not the file's first page
          bytes.fill(0x5a, 4096 * 3, 4096 * 3 + 2048);
          fs.writeFileSync(file, bytes);
        }),
      /integrity check|not a shop database|does not open/,
    ],
    [
      'a schema newer than this build',
      (folder) =>
        rewrite(folder, DATABASE_FILE, (file) => {
          const db = new SQLite(file);
          db.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)').run('999_future', 'now');
          // Closed before rewrite hashes the file, so that the hash covers the finished insert.
          db.close();
        }),
      /newer than this build \(unknown migrations: 999_future\)/,
    ],
  ])('%s', async (_name, damage, refusal) => {
    const folder = await backupNow();
    // Some rows return a promise and others nothing; await handles both.
    await damage(folder);
    const settings = freshShopSettings();
    // Names the manifest file, where other tests name the folder: restore takes either.
    const result = await shop(['restore', path.join(folder, 'manifest.json')], settings);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(refusal);
    // A refused restore must not leave a database behind in the target shop.
    expect(fs.existsSync(settings.sqlitePath)).toBe(false);
  });
});

describe.runIf(onSqlite)('restore and the processes holding the database', () => {
  it('refuses while a process holds the database, and leaves it as it was', async () => {
    const folder = await backupNow();
    // Held by this live test process on the real clock, so the server's own database counts as in
    // use when the restore below targets it.
    const lease = await startIdLease(server.db, { now: Date.now });
    try {
      const before = await sha256Of(server.settings.sqlitePath);
      const result = await shop(['restore', folder]);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/a shop process holds .*stop the server first/);
      // Equal hashes show that the refusal came before anything was written to the database file.
      expect(await sha256Of(server.settings.sqlitePath)).toBe(before);
    } finally {
      await lease.release();
    }
  });

  it('restores over a stopped shop whose lease was left by a process that has ended, keeping the old data', async () => {
    const folder = await backupNow();
    const settings = freshShopSettings();
    expect((await shop(['restore', folder], settings)).code).toBe(0);
    const stopped = new SQLite(settings.sqlitePath);
    // The lease has a minute left, so expiry cannot be what frees it. The holder names this
    // machine, cut to 30 characters, and a process number that is not expected to be running, so
    // restore has to notice that the process is gone.
    stopped
      .prepare('UPDATE id_node_lease SET holder = ?, expires_at = ? WHERE node = 7')
      .run(`${hostname().slice(0, 30)}:999999999:dead`, Date.now() + 60_000);
    // A marker written after the backup: it must be gone from the restored database.
    stopped
      .prepare("INSERT INTO config_value (key, value, updated_at) VALUES ('after_backup', '1', 0)")
      .run();
    stopped.close();

    const result = await shop(['restore', folder], settings);
    expect(result.code, result.err).toBe(0);
    // Restore prints the folder to which it moved the old data; the old database must still be
    // there.
    const aside = result.out.match(/are in (\S+)/)?.[1] as string;
    expect(fs.existsSync(path.join(aside, DATABASE_FILE))).toBe(true);
    const db = new SQLite(settings.sqlitePath, { readonly: true });
    try {
      expect(db.prepare("SELECT 1 FROM config_value WHERE key = 'after_backup'").get()).toBeUndefined();
      // the restored copy holds no leases of the processes that ran when it was taken
      expect(db.prepare("SELECT count(*) AS n FROM id_node_lease WHERE holder <> ''").get()).toEqual({
        n: 0,
      });
    } finally {
      db.close();
    }
  });
});

describe.runIf(onSqlite)('the daily backup', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('takes one a day and keeps the newest BACKUP_KEEP', async () => {
    const dir = path.join(scratch, 'daily');
    const start = Date.UTC(2026, 0, 1, 3);
    const schedule = { dir, keep: 2 };
    expect(await takeDueBackup(server.settings, schedule, start)).not.toBeNull();
    // One minute short of a full day after the first backup, nothing is due yet.
    expect(await takeDueBackup(server.settings, schedule, start + DAY - 60_000)).toBeNull();
    // Backups fall due on 2, 3 and 4 January at 03:00 UTC. With the first one that makes four, and
    // keep = 2 leaves those of the 3rd and 4th.
    for (let day = 1; day <= 3; day++)
      expect(await takeDueBackup(server.settings, schedule, start + day * DAY)).not.toBeNull();
    expect(listBackups(dir)).toEqual(['tamsel-backup-20260103T030000Z', 'tamsel-backup-20260104T030000Z']);
    // A limit above the number of backups present removes nothing.
    expect(pruneBackups(dir, 5)).toEqual([]);
  });
});

describe('backup settings', () => {
  it('are off by default, and BACKUP_DIR is refused on PostgreSQL', () => {
    expect(readSettings({})).toMatchObject({ backupDir: undefined, backupKeep: 7 });
    expect(readSettings({ BACKUP_DIR: '/var/backups/shop', BACKUP_KEEP: '3' })).toMatchObject({
      backupDir: '/var/backups/shop',
      backupKeep: 3,
    });
    // Either setting is accepted without the other; only the pair is refused.
    expect(() => readSettings({ BACKUP_DIR: '/b', DATABASE_URL: 'postgres://127.0.0.1/shop' })).toThrow(
      /BACKUP_DIR takes backups of a SQLite shop/,
    );
    expect(() => readSettings({ BACKUP_KEEP: '0' })).toThrow('BACKUP_KEEP must be a positive whole number');
  });
});
