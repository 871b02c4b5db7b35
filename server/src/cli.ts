// The shop's command line: `npm run shop -- COMMAND ...`. Opens the database of the settings
// (migrating it first), runs one command of the table in cli/commands.ts and exits with its code.
import { runCommand } from './cli/runCommand';
import { openShop } from './openShop';
import { readSettings } from './settings';

async function main(): Promise<number> {
  const shop = await openShop(readSettings());
  try {
    return await runCommand(process.argv.slice(2), {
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
