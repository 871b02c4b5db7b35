// Runs one command of the table against an open database; shared by cli.ts and the tests.
import { AppError } from '../kernel/errors';
import { type CommandContext, commands, UsageError } from './commands';
import { dataCommands } from './dataCommands';

export function usageText(): string {
  const lines = ['usage: npm run shop -- COMMAND [options]', '', 'commands:'];
  for (const command of [...Object.values(dataCommands), ...Object.values(commands)])
    lines.push(`  ${command.usage}`, `      ${command.describe}`);
  return lines.join('\n');
}

export async function runCommand(
  argv: string[],
  ctx: CommandContext & { err(line: string): void },
): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    ctx.err(name ? `unknown command: ${name}` : 'no command given');
    ctx.err(usageText());
    return 2;
  }
  try {
    return await command.run(args, ctx);
  } catch (err) {
    if (err instanceof UsageError || (err instanceof TypeError && 'code' in err)) {
      ctx.err(`${err.message}\nusage: npm run shop -- ${command.usage}`);
      return 2;
    }
    if (err instanceof AppError) {
      ctx.err(`refused: ${err.message}`);
      return 1;
    }
    throw err;
  }
}
