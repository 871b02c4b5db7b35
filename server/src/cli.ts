// The shop's command line: `npm run shop -- COMMAND ...`. Opens the database of the settings
// (migrating it first), runs one command of the table in cli/commands.ts and exits with its code. The
// commands of cli/dataCommands.ts (settings, backup, restore) run on the settings alone.
import { runCommand } from './cli/runCommand';
import { isDataCommand, runDataCommand } from './cli/runDataCommand';
import { openShop } from './openShop';
import { readSettings } from './settings';

async function main(): Promise<number> {
  const settings = readSettings();
  const argv = process.argv.slice(2);
  if (isDataCommand(argv[0]))
    return runDataCommand(argv, {
      settings,
      now: Date.now(),
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  const shop = await openShop(settings);
  try {
    return await runCommand(argv, {
      deps: shop.deps,
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await shop.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
