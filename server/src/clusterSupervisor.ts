// The primary's care of the server processes (WORKERS > 1): starts them, starts another when one dies,
// stops them all gracefully, and replaces them one at a time (a new one listens before an old one is
// asked to stop), so the shop keeps answering while its code or settings change.
import cluster, { type Worker } from 'node:cluster';

export interface SupervisorOptions {
  workers: number;
  /** How long a worker is given to finish its requests before the primary stops waiting. */
  graceMs: number;
  /** A worker dying within this time of its start is started again only after this pause. */
  restartPauseMs: number;
  /** Called once, when the first set of workers all listen. */
  onAllListening(): void;
  log(line: string): void;
}

export interface Supervisor {
  /** Asks every worker to stop and waits until they have ended (at most the grace period and a bit). */
  stop(): Promise<void>;
  /** Replaces every running worker with a new one, one at a time; a second call while one runs waits for it. */
  replaceAll(): Promise<void>;
}

/** Workers leaving on purpose (stopped or replaced): their exit starts no other. */
const leaving = new WeakSet<Worker>();

function exited(worker: Worker, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) return resolve();
    const timer = setTimeout(() => {
      worker.process.kill('SIGKILL');
      resolve();
    }, timeoutMs);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function listening(worker: Worker, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    worker.once('listening', () => {
      clearTimeout(timer);
      resolve(true);
    });
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

export function superviseWorkers(options: SupervisorOptions): Supervisor {
  let stopping = false;
  let firstListening = 0;
  let replacing: Promise<void> | null = null;

  const fork = (): Worker => {
    const started = Date.now();
    const worker = cluster.fork();
    worker.once('listening', () => {
      firstListening++;
      if (firstListening === options.workers) options.onAllListening();
    });
    worker.on('exit', (code, signal) => {
      if (stopping || leaving.has(worker)) return;
      options.log(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      const pause = Date.now() - started < options.restartPauseMs ? options.restartPauseMs : 0;
      setTimeout(() => {
        if (!stopping) fork();
      }, pause);
    });
    return worker;
  };

  const retire = async (worker: Worker) => {
    leaving.add(worker);
    worker.process.kill('SIGTERM');
    await exited(worker, options.graceMs + 5000);
  };

  const running = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !leaving.has(w));

  for (let i = 0; i < options.workers; i++) fork();

  return {
    async stop() {
      if (stopping) return;
      stopping = true;
      await Promise.all(Object.values(cluster.workers ?? {}).map((w) => (w ? retire(w) : undefined)));
    },
    replaceAll() {
      if (replacing) return replacing;
      replacing = (async () => {
        for (const old of running()) {
          if (stopping) return;
          const fresh = fork();
          if (!(await listening(fresh, 60_000))) {
            options.log('a new server process did not start listening; the replacement stops here');
            return;
          }
          await retire(old);
        }
        options.log('every server process has been replaced');
      })().finally(() => {
        replacing = null;
      });
      return replacing;
    },
  };
}
