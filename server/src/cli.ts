// The shop's command line: `npm run shop -- COMMAND ...`. Opens the database of the settings
// (migrating it first), runs one command of the table in cli/commands.ts and exits with its code.
import { runCommand } from './cli/runCommand';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { type Deps, systemClock } from './http/deps';
import { cryptoRandom } from './http/random';
import { readSettings } from './settings';

async function main(): Promise<number> {
  const settings = readSettings();
  const handle = openDatabase({ databaseUrl: settings.databaseUrl, sqlitePath: settings.sqlitePath });
  try {
    await migrateToLatest(handle.db);
    const deps: Deps = {
      db: handle.db,
      dialect: handle.dialect,
      settings,
      clock: systemClock,
      random: cryptoRandom,
    };
    return await runCommand(process.argv.slice(2), {
      deps,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await handle.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
