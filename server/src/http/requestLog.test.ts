/*
 * Runs small Fastify apps whose log goes into an array, and checks which requests leave a line at
 * which level and what that line holds. Each call of `appLoggingAt` builds its own app and array,
 * so levels and thresholds don't mix. The request id generators are tested on their own, without
 * an app.
 */
import { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requestIds } from './app';
import { logRequests } from './requestLog';

async function appLoggingAt(level: string, slowRequestMs: number) {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // The logger hands over one complete JSON line per write, so each chunk can be parsed by
      // itself.
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  // Fastify's own request lines are switched off, leaving those of `logRequests` to be counted.
  const app = Fastify({
    logger: { level, stream },
    logController: new LogController({ disableRequestLogging: true }),
  });
  logRequests(app, slowRequestMs);
  app.post('/fast', async () => ({ code: '0' }));
  app.post('/slow', async () => {
    // 40 ms against the 20 ms threshold used below leaves room for a timer that fires slightly
    // early.
    await new Promise((r) => setTimeout(r, 40));
    return { code: '0' };
  });
  app.post('/fails', async (_request, reply) => reply.code(500).send({ code: 'FAIL' }));
  await app.ready();
  return { app, lines };
}

describe('request log', () => {
  it('writes routine requests only at info, with no query string', async () => {
    // With a threshold of 10 s, `/fast` counts as routine, and at `warn` its info line is not
    // written.
    const quiet = await appLoggingAt('warn', 10_000);
    await quiet.app.inject({ method: 'POST', url: '/fast' });
    expect(quiet.lines).toEqual([]);
    const chatty = await appLoggingAt('info', 10_000);
    await chatty.app.inject({ method: 'POST', url: '/fast?token=abc' });
    expect(chatty.lines).toHaveLength(1);
    expect(chatty.lines[0]).toMatchObject({ msg: 'request', path: '/fast', status: 200 });
    expect(JSON.stringify(chatty.lines)).not.toContain('abc');
  });

  it('always writes slow requests and failures', async () => {
    const { app, lines } = await appLoggingAt('warn', 20);
    await app.inject({ method: 'POST', url: '/slow' });
    // Status 500 decides the level before the time is looked at, so this line is a failure however
    // quick the answer was.
    await app.inject({ method: 'POST', url: '/fails' });
    expect(lines.map((l) => l.msg)).toEqual(['slow request', 'request failed']);
    expect(Number(lines[0]!.ms)).toBeGreaterThanOrEqual(20);
  });
});

describe('request ids', () => {
  it('never repeat within an app or between two apps (two processes of a shop)', () => {
    const one = requestIds();
    const two = requestIds();
    const seen = new Set<string>();
    for (let i = 0; i < 1000; i++) {
      seen.add(one());
      seen.add(two());
    }
    // The set drops duplicates, so a single repeat among the 2 × 1000 ids would leave fewer than
    // 2000.
    expect(seen.size).toBe(2000);
  });
});
