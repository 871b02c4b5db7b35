// Runs a `npm run shop` command against a test server's database and collects what it prints.
import { runCommand } from '../cli/runCommand';
import type { TestServer } from './createTestServer';

export async function runShop(server: TestServer, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(argv, {
    deps: server.deps,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
