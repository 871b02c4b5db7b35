// Commands that work on the shop's settings and files rather than through an open database: they run
// without migrating the database or leasing an id node, so `restore` finds no holder of its own and
// `backup` changes nothing in the shop it copies.
import { migrations } from '../../migrations/index';
import { backupFolderOf, RestoreRefused, restoreBackup } from '../db/backup/restoreBackup';
import { takeBackup } from '../db/backup/takeBackup';
import type { Settings } from '../settings';
import { UsageError } from './commandTypes';
import { settingsReport } from './settingsReport';

export interface DataCommandContext {
  settings: Settings;
  now: number;
  out(line: string): void;
  err(line: string): void;
}

export interface DataCommand {
  usage: string;
  describe: string;
  run(args: string[], ctx: DataCommandContext): Promise<number>;
}

const SQLITE_ONLY =
  'backup and restore work on a SQLite shop; on PostgreSQL use pg_dump / pg_restore (see the README)';

function oneArgument(args: string[], what: string): string {
  if (args.length !== 1 || !args[0]) throw new UsageError(`give one ${what}`);
  return args[0];
}

export const dataCommands: Record<string, DataCommand> = {
  settings: {
    usage: 'settings',
    describe: 'print the settings in force, secrets masked',
    async run(args, { settings, out }) {
      if (args.length > 0) throw new UsageError('settings takes no arguments');
      for (const line of settingsReport(settings)) out(line);
      return 0;
    },
  },
  backup: {
    usage: 'backup DIR',
    describe: 'copy the database (online, while the server runs) and the uploads into a new folder under DIR',
    async run(args, { settings, now, out, err }) {
      const dir = oneArgument(args, 'folder to put the backup in');
      if (settings.databaseUrl) {
        err(SQLITE_ONLY);
        return 1;
      }
      const taken = await takeBackup(settings, dir, now);
      out(
        `backup ${taken.folder}: ${taken.files} files, ${taken.bytes} bytes, schema ${taken.schemaVersion}`,
      );
      return 0;
    },
  },
  restore: {
    usage: 'restore FILE',
    describe: 'check a backup (its folder or manifest.json) and restore it; the server must be stopped',
    async run(args, { settings, now, out, err }) {
      const folder = backupFolderOf(oneArgument(args, 'backup folder or manifest'));
      if (settings.databaseUrl) {
        err(SQLITE_ONLY);
        return 1;
      }
      try {
        const restored = await restoreBackup(
          folder,
          { ...settings, knownMigrations: Object.keys(migrations) },
          now,
        );
        out(
          `restored the backup of ${restored.manifest.createdAt} (schema ${restored.manifest.schemaVersion})`,
        );
        if (restored.setAside) out(`the replaced database and uploads are in ${restored.setAside}`);
        return 0;
      } catch (error) {
        if (!(error instanceof RestoreRefused)) throw error;
        err(`refused: ${error.message}`);
        return 1;
      }
    },
  },
};
