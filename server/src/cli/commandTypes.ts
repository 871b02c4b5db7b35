// What a shop command is: its usage line, description and the work it does.
import type { Deps } from '../kernel/deps';

export interface CommandContext {
  deps: Deps;
  /** Prints one line of the command's output. */
  out(line: string): void;
}

export interface Command {
  usage: string;
  describe: string;
  /** Answers the process exit code. */
  run(args: string[], ctx: CommandContext): Promise<number>;
}

export class UsageError extends Error {}
