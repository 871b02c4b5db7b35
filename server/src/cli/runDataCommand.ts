// Runs one of the commands that need only the settings (cli/dataCommands.ts); shared by cli.ts and
// the tests.
import { UsageError } from './commandTypes';
import { type DataCommandContext, dataCommands } from './dataCommands';

export function isDataCommand(name: string | undefined): boolean {
  return name !== undefined && Object.hasOwn(dataCommands, name);
}

export async function runDataCommand(argv: string[], ctx: DataCommandContext): Promise<number> {
  const [name, ...args] = argv;
  const command = name !== undefined ? dataCommands[name] : undefined;
  if (!command) throw new Error(`not a data command: ${name}`);
  try {
    return await command.run(args, ctx);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    ctx.err(`${error.message}\nusage: npm run shop -- ${command.usage}`);
    return 2;
  }
}
